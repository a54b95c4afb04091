import { useEffect } from "preact/hooks";
import { NormalCalculator, type NormalCalculatorProps } from "../ui";

/** The application shell: one screen, in US English, titled "Calculator". */
export function MyApp(props: NormalCalculatorProps & { onShown: () => void }) {
  useEffect(() => {
    document.title = "Calculator";
    document.documentElement.lang = "en-US";
    // Effects run children first, so the screen's own listeners are in place by now.
    props.onShown();
  }, []);
  return <NormalCalculator {...props} />;
}
