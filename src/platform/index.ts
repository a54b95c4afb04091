export { isTablet } from "./device";
export { lockPortrait } from "./orientation";
export { getPreferences, type PreferenceStore, storageKey } from "./preferences";
export { requestPersistentStorage } from "./storage";
export { showToast } from "./toast";
export { vibrate } from "./vibration";
export { type Insets, readViewport, useViewport, type Viewport } from "./viewport";
