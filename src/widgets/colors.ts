/** The screen's colours, from their ARGB values. */
export const colors = {
  accent: "#ffab40",
  white: "#ffffff",
  black: "#000000",
  digitFace: "#322f32",
  /** 0xF0CACACC: light grey, slightly translucent. */
  functionFace: "rgba(202, 202, 204, 0.941)",
  enabledIcon: "#9e9e9e",
  /** White at 30 %: disabled icons, and a switch's track when off. */
  disabledIcon: "rgba(255, 255, 255, 0.3)",
  /** Black at 87 %: the drawer, the dialog and the toast. */
  panel: "rgba(0, 0, 0, 0.867)",
  clearHistory: "#ff5252",
} as const;
