/**
 * Reads a number typed by the trainee: the first comma is the decimal point, surrounding white space is ignored,
 * and anything empty, unreadable or not finite reads as 0.
 */
export function num(value: unknown): number {
  const text = String(value ?? "")
    .replace(",", ".")
    .trim();
  if (text === "") return 0;
  // Number() also accepts hex, binary and "Infinity"; a typed load is only ever a plain decimal.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}
