"""Waits until some application on the accessibility bus shows a push button of a name.

The browsers run as a user's would, out of reach of the test's automation, so the page's
own readiness is read off the tree the screen reader reads: the keypad is there once the
app has started.

Usage: wait_for_button.py NAME TIMEOUT_SECONDS
"""
import sys
import time

import pyatspi

name, timeout = sys.argv[1], float(sys.argv[2])


def is_the_button(accessible):
    try:
        return accessible.getRole() == pyatspi.ROLE_PUSH_BUTTON and accessible.name == name
    except Exception:  # an object that went away while it was looked at
        return False


deadline = time.monotonic() + timeout
while time.monotonic() < deadline:
    desktop = pyatspi.Registry.getDesktop(0)
    for app in desktop:
        if app is not None and pyatspi.findDescendant(app, is_the_button) is not None:
            sys.exit(0)
    time.sleep(0.2)
sys.exit(f"no push button named {name!r} appeared in {timeout} s")
