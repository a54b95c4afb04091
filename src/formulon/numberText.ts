/**
 * The shortest text that reads back as exactly `value`, with a whole number written
 * with one fractional digit ("5.0") so that the text always looks like a double.
 * Plain decimal from 1e-6 up to 1e21, exponent form outside ("1e-7", "2.5e-8", "1e+21").
 */
export function doubleToString(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  if (value === Infinity) return "Infinity";
  if (value === -Infinity) return "-Infinity";
  const text = String(value);
  // NaN, exponent forms and texts that already have a point are final.
  if (text === "NaN" || text.includes(".") || text.includes("e")) return text;
  return `${text}.0`;
}
