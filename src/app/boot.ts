/**
 * The page's entry, the one script the first screen needs: it takes over the history's
 * worker that the page's first script started, answers presses on the first screen
 * (already painted from the page's HTML) and keeps them, and only then has the app
 * evaluated, in a task of its own. Everything it imports is in its own chunk, so that a
 * press shows after one file of script, however slow the link.
 */
import "../history/page/earlyWorker";
import "./earlyInput";
// The stylesheet is the page's own, linked from its head: the first screen is laid out by it.
import "../ui/styles.css";
import "virtual:label-widths.css";

// Not awaited: the app's chunk imports from this one, whose evaluation must have ended
// for that import to finish.
setTimeout(() => void import("./main"), 0);
