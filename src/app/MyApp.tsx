import { useLayoutEffect } from "preact/hooks";
import { NormalCalculator, type NormalCalculatorProps } from "../ui";

/** The application shell: one screen, in US English, titled "Calculator". */
export function MyApp(props: NormalCalculatorProps & { onShown: () => void }) {
  // In the task that draws the screen, so that the app is up as soon as its keys answer,
  // not a frame later. Layout effects run children first: the screen's own listeners are
  // in place by now.
  useLayoutEffect(() => {
    document.title = "Calculator";
    document.documentElement.lang = "en-US";
    props.onShown();
  }, []);
  return <NormalCalculator {...props} />;
}
