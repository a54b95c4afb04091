/**
 * The page's first script, inline at the top of its head. A module script, even an `async`
 * one, runs only once the page has been parsed, styled and painted, which on a slow phone
 * is a few hundred milliseconds; this one runs before the body is parsed. On a page served
 * from the app's own cache it starts the history's worker and asks it for the history at
 * once, and leaves both for `earlyWorker.ts`, which owns them from then on.
 *
 * The browser starts the worker's thread only in a task of the page's own, which while the
 * page is parsed, styled and painted is mostly after the first paint; made here, its script
 * is fetched by then, and the thread starts at the first free task. Made a task after the
 * paint instead, it started some 30 ms later, and at 4x CPU the history came 50 to 90 ms
 * later.
 *
 * A page that no service worker of the app controls (a first visit, or a reload that passed
 * it by) fetches its files over the network: there the worker's script and SQLite's wasm,
 * several times the size of the keypad's own files, would share the link with them, so
 * the worker is left to the history store, which starts it once the app's files are in.
 *
 * It is a fixed text, allowed by the page's policy by its hash (`securityHeaders.ts`), so
 * the hash changes only when the text does; the worker's address, which changes with every
 * build of the worker, is given in the script's `data-worker` attribute. Refused by an
 * older policy, it leaves no worker behind, and the store starts one as on a first visit.
 */
import { EARLY_LOAD_ID } from "../shared/sqlite_protocol.ts";

/** Where the script leaves the worker and its load, as `earlyWorker.ts` takes them. */
export const EARLY_WORKER_GLOBAL = "__calculatorEarlyWorker";

/** Written compact: the page carries it on every visit, and its hash stands in the policy. */
export const EARLY_WORKER_SCRIPT = `(() => {
if (typeof Worker != "function" || !navigator.serviceWorker?.controller) return;
const worker = new Worker(document.currentScript.dataset.worker, {type: "module"});
const load = {id: ${EARLY_LOAD_ID}, heard: []};
worker.onmessage = ({data}) => void load.heard.push(data);
worker.onerror = (event) => { event.preventDefault(); load.failed = event.message; };
worker.postMessage({type: "operation", id: ${EARLY_LOAD_ID}, operation: {kind: "load"}});
window.${EARLY_WORKER_GLOBAL} = {worker, load};
})();`;
