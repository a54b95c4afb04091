/**
 * The panels, drawn from their own module, which is fetched as soon as the screen is up:
 * by the time a person can tap, it is in. A panel asked to open before that opens the
 * moment it arrives, from the state kept on the screen: no tap is lost.
 */
import { type ComponentProps, type FunctionComponent, h } from "preact";
import { useEffect } from "preact/hooks";
import { Store } from "../common/store";
import { useStore } from "./useStore";

type PanelModule = typeof import("./panelModule");
type PanelName = keyof PanelModule;

/** The panels' module once it is in; until then no panel is drawn. */
const arrived = new Store<PanelModule | undefined>(undefined);
let loading: Promise<unknown> | undefined;

/** Fetches the panels' module once; a failed fetch is tried again at the next call. */
export function loadPanels(): Promise<unknown> {
  loading ??= import("./panelModule").then(
    (module) => arrived.set(module),
    (error: unknown) => {
      loading = undefined;
      console.error(error);
    },
  );
  return loading;
}

/**
 * The named panel of the module, or nothing until the module is in. One asked to open while
 * the module is missing (its fetch failed) asks for it again.
 */
function later<Name extends PanelName>(name: Name) {
  type Props = ComponentProps<PanelModule[Name]>;
  return function LaterPanel(props: Props) {
    const module = useStore(arrived);
    const wanted = (props as { open?: boolean }).open ?? true;
    useEffect(() => {
      if (wanted && !module) void loadPanels();
    }, [wanted, module]);
    if (!module) return null;
    return h(module[name] as unknown as FunctionComponent<object>, props as object);
  };
}

export const CalHistoryDrawer = later("CalHistoryDrawer");
export const CopyMenu = later("CopyMenu");
export const SettingsDialog = later("SettingsDialog");
