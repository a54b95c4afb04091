export { applyUpdate, subscribeToUpdates, updateWaiting } from "./appUpdate";
export { useCloseOnBack } from "./backAction";
export { copyToClipboard } from "./clipboard";
export { useEdgeSwipe } from "./edgeSwipe";
export { openExternal, shareText } from "./handOver";
export { useModalFocus } from "./modal";
export { showToast } from "./toast";
export { vibrate } from "./vibration";
export { currentViewport, useViewport, type Viewport } from "./viewport";
