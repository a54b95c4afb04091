export { applyUpdate, subscribeToUpdates, updateWaiting } from "./appUpdate";
export { copyToClipboard } from "./clipboard";
export { openExternal, shareText } from "./handOver";
export { keepToastIn, showToast } from "./toast";
export { vibrate } from "./vibration";
export { currentViewport, useViewport, type Viewport } from "./viewport";
