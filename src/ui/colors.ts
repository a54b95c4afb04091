/** The screen's colours, by name: their values stand once, as custom properties in styles.css. */
export const colors = {
  accent: "var(--accent)",
  operatorFace: "var(--operator-face)",
  white: "var(--white)",
  black: "var(--black)",
  digitFace: "var(--digit-face)",
  functionFace: "var(--function-face)",
  enabledIcon: "var(--enabled-icon)",
  disabledIcon: "var(--disabled-icon)",
  panel: "var(--panel)",
  clearHistory: "var(--clear-history)",
} as const;
