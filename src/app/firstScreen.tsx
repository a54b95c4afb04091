/**
 * The screen as the app first draws it, as HTML for the built page (the build renders it
 * with this module, see scripts/firstScreen.ts): the very components the app draws, on a
 * first start with no history and the settings at their defaults. The markup carries no
 * style of its own (the page's policy forbids inline styles, and it must fit any window):
 * the stylesheet lays it out from the window by the layout's own arithmetic.
 */
import { options, type VNode } from "preact";
import { renderToString } from "preact-render-to-string";
import { Store } from "../common/store";
import { CalculationHistory } from "../history/page/calculation_history";
import { MyApp } from "./MyApp";
import { Settings } from "./settings";

const NO_STORE = {
  getCalculationList: () => Promise.resolve([]),
  insertCalculation: () => Promise.resolve(),
  deleteCalculation: () => Promise.resolve(),
};

export function firstScreenHtml(): string {
  const parts = {
    history: new CalculationHistory(NO_STORE),
    settings: new Settings(),
    updates: { waiting: new Store(false), apply() {} },
    // Any phone: the sizes it gives are the ones left out of the markup.
    viewport: new Store({
      width: 360,
      height: 640,
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      textScale: 1,
    }),
  };
  const before = options.vnode;
  options.vnode = (vnode: VNode) => {
    if (typeof vnode.type === "string") delete (vnode.props as { style?: unknown }).style;
    before?.(vnode);
  };
  try {
    return renderToString(<MyApp {...parts} onShown={() => undefined} />);
  } finally {
    options.vnode = before;
  }
}
