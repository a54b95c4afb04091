/*
 * Renders a fixed label into the page.
 */
import { render } from "preact";

function MyApp() {
  return <main>Calculator</main>;
}

// `app` must already exist: `!` checks nothing at run time.
render(<MyApp />, document.getElementById("app")!);
