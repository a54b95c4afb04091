/**
 * The page's entry, small so that it runs at once: the history's worker is started first,
 * presses on the first screen (already painted from the page's HTML) are kept, and only
 * then is the app evaluated, in a task of its own. A worker starts when the task that made
 * it has ended, so the app's evaluation and first drawing never hold it back.
 */
import "../history/page/earlyWorker";
import "./earlyInput";
// The stylesheet is the page's own, linked from its head: the first screen is laid out by it.
import "../ui/styles.css";
import "virtual:label-widths.css";

await new Promise((resolve) => setTimeout(resolve, 0));
await import("./main");
