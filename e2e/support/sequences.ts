/** Key sequences with what each mode shows after them, for every engine's tests. */

export interface Mode {
  name: string;
  /** The stored settings the app starts with. */
  settings: Record<string, boolean>;
  /** Whether the formula line is shown, and whether the main line is the Tevvo display. */
  formula: boolean;
  tevvo: boolean;
}

export const MODES: Mode[] = [
  { name: "normal", settings: {}, formula: true, tevvo: false },
  {
    name: "Tevvo Style with formula",
    settings: { tevvoStyle: true, showFormula: true },
    formula: true,
    tevvo: true,
  },
  { name: "Tevvo Style", settings: { tevvoStyle: true }, formula: false, tevvo: true },
];

/** keys, expression, live result, Tevvo display */
export const SEQUENCES: [string, string, string, string][] = [
  ["1234", "1,234", "", "1,234"],
  ["12+34x", "12+34x", "", "46"],
  ["5x±3", "5x-3", "-15", "-3"],
  ["50%", "50%", "0.5", "0.5"],
  ["1÷3", "1÷3", "0.3333333333", "3"],
  ["9-4=", "5", "", "5"],
];
