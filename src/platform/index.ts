export type { UpdateWatcher } from "./appUpdate";
export { canReadClipboard, copyToClipboard, readClipboard } from "./clipboard";
export { downloadText, readPickedFile } from "./download";
export { openExternal, shareText } from "./handOver";
export { keepToastIn, showToast } from "./toast";
export { vibrate, withoutVibration } from "./vibration";
export type { Viewport } from "./viewport";
