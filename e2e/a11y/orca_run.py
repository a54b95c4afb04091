"""Starts Orca in this process, with its log and settings in folders of the test's own.

The stock launcher ends every other Orca on the machine and refuses to run beside one, so
the test starts Orca's own entry point instead and ends it by its process id.

Usage: orca_run.py LOG_FILE SETTINGS_DIR
"""
import sys

from orca import debug

debug.debugLevel = debug.LEVEL_INFO
debug.eventDebugLevel = debug.LEVEL_OFF
# Line-buffered, so that what Orca says can be read as soon as it says it.
debug.debugFile = open(sys.argv[1], "w", buffering=1)

from orca import orca  # noqa: E402  (after the debug settings, which it reads at import)

manager = orca.getSettingsManager()
# Key echo off: the test listens for what the page makes Orca say, not for its own keys.
manager.activate(sys.argv[2], {"enableKeyEcho": False, "enableEchoByCharacter": False})
sys.path.insert(0, manager.getPrefsDir())
sys.exit(orca.main())
