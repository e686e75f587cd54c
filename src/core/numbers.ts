const NON_DECIMAL_NOTATION = /[xXbBoO]/;

/**
 * Reads a number typed by the trainee: the first comma is the decimal point, surrounding white space is ignored,
 * and anything empty, unreadable or not finite reads as 0.
 */
export function num(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  const text = typeof value === "string" ? value : String(value ?? "");
  if (text === "") return 0;
  const decimal = text.includes(",") ? text.replace(",", ".") : text;
  const parsed = Number(decimal);
  // Number() also reads hexadecimal, binary and octal notations; a typed load is only ever a plain decimal.
  if (!Number.isFinite(parsed) || NON_DECIMAL_NOTATION.test(decimal)) return 0;
  return parsed;
}
