#!/usr/bin/python3
"""The history across relaunches of a persistent WebKitGTK profile.

WebKitGTK keeps IndexedDB and localStorage in a profile of its own but gives no sync
access handles, so the app keeps its history in IndexedDB there. One launch of a window on
PROFILE runs one STEP against the app at URL and prints what it found as one JSON line:

  first     types 1+1= and 2+2=, waits for the store, and reports the time to the first
            answer, the toasts, the private file system's names and the count hint
  check     reports the records the database holds (asked over the tabs' channel)
  kill N    types N+0= and kills the whole process at once after "="

Run under a display (xvfb-run -a), with Debian's python3 and gir1.2-webkit2-4.1:
  xvfb-run -a scripts/webkitgtk-relaunch.py PROFILE http://localhost:4422/ first
"""

import json
import os
import signal
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

profile, url, step = sys.argv[1:4]
expression = f"{sys.argv[4]}+0" if len(sys.argv) > 4 else "3+3"

COMMON = """
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const until = async (test) => { for (let i = 0; i < 1000 && !test(); i++) await sleep(10); };
const press = (text) => {
  for (const key of text) window.dispatchEvent(new KeyboardEvent("keydown", { key }));
};
const toasts = [];
new MutationObserver(() => {
  const text = document.querySelector('[data-role="toast"]')?.textContent ?? "";
  if (text && toasts.at(-1) !== text) toasts.push(text);
}).observe(document.body, { subtree: true, childList: true, characterData: true });
await until(() => window.__calculatorReady === true);
await until(() => performance.getEntriesByName("calculator:history-load").length > 0);
const loadMs = performance.getEntriesByName("calculator:history-load")[0]?.duration;
const files = async () => {
  const names = [];
  for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
  return names;
};
const stored = () => new Promise((resolve) => {
  const channel = new BroadcastChannel("calculator-history-db");
  channel.onmessage = ({ data }) => {
    if (data?.type !== "relayed-reply" || data.to !== "probe") return;
    channel.close();
    const { rows, packed } = data.reply;
    if (!packed) return resolve(rows.map((row) => row.expression));
    const texts = [];
    const { bytes, byteStarts, byteLengths, columns } = packed;
    for (let i = columns.indexOf("expression"); i < byteStarts.length; i += columns.length)
      texts.push(new TextDecoder().decode(bytes.subarray(byteStarts[i], byteStarts[i] + byteLengths[i])));
    resolve(texts);
  };
  channel.postMessage({ type: "relay", from: "probe", id: 1, operation: { kind: "load" } });
});
"""

STEPS = {
    "first": """
press("1+1="); press("2+2=");
await until(() => window.__historyStoreIdle === true);
await sleep(300);
return JSON.stringify({ loadMs, toasts, files: await files(),
  hint: localStorage.getItem("calculator.historyCount"), stored: await stored() });
""",
    "check": """
await sleep(300);
return JSON.stringify({ loadMs, toasts, files: await files(),
  hint: localStorage.getItem("calculator.historyCount"), stored: await stored() });
""",
    "kill": """
press(EXPRESSION + "=");
return "typed";
""",
}

manager = WebKit2.WebsiteDataManager(
    base_data_directory=f"{profile}/data", base_cache_directory=f"{profile}/cache"
)
context = WebKit2.WebContext(website_data_manager=manager)
settings = WebKit2.Settings(enable_developer_extras=True)
features = WebKit2.Settings.get_all_features()
wanted = {"FileSystem", "FileSystemWritableStream", "StorageAPI", "StorageAPIEstimate", "AccessHandle"}
for i in range(features.get_length()):
    feature = features.get(i)
    if feature.get_identifier() in wanted:
        settings.set_feature_enabled(feature, True)
view = WebKit2.WebView(web_context=context, settings=settings)
window = Gtk.Window()
window.set_default_size(360, 640)
window.add(view)
window.show_all()


def finished(source, result):
    try:
        value = source.call_async_javascript_function_finish(result)
        print(value.to_string(), flush=True)
    except GLib.Error as error:
        print(json.dumps({"error": error.message}), flush=True)
    if step == "kill":
        os.kill(os.getpid(), signal.SIGKILL)
    Gtk.main_quit()


def loaded(_view, event):
    if event != WebKit2.LoadEvent.FINISHED:
        return
    view.call_async_javascript_function(
        f"const EXPRESSION = {json.dumps(expression)};" + COMMON + STEPS[step], -1, None, None, None, None, finished
    )


view.connect("load-changed", loaded)
view.load_uri(url)
GLib.timeout_add_seconds(60, Gtk.main_quit)
Gtk.main()
