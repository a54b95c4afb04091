/**
 * The panels over the screen, which the first screen never draws: their module is loaded
 * once the screen is up (see `laterPanels.tsx`), so that the app's own module holds only
 * what the first screen needs.
 */
export { CalHistoryDrawer } from "./CalHistoryDrawer";
export { CopyMenu } from "./CopyMenu";
export { SettingsDialog } from "./SettingsDialog";
