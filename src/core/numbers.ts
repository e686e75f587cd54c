const NON_DECIMAL_NOTATION = /[xXbBoO]/;

/**
 * Reads a number typed by the trainee: the first comma is the decimal point and surrounding white space is ignored.
 * Anything empty, unreadable or not finite gives none.
 */
function readNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  const text = typeof value === "string" ? value : String(value ?? "");
  if (text.trim() === "") return null;
  const decimal = text.includes(",") ? text.replace(",", ".") : text;
  const parsed = Number(decimal);
  // Number() also reads hexadecimal, binary and octal notations; a typed load is only ever a plain decimal.
  if (!Number.isFinite(parsed) || NON_DECIMAL_NOTATION.test(decimal)) return null;
  return parsed;
}

/** A typed number as the figures count it: anything empty or unreadable counts as 0. */
export function num(value: unknown): number {
  return readNumber(value) ?? 0;
}

/** True for a typed value that is there but is not a number ("42,5 kg", "abc"): kept as typed, it counts as 0. */
export function isUnreadableNumber(value: unknown): boolean {
  return String(value ?? "").trim() !== "" && readNumber(value) === null;
}

/** How many done sets carry a load or repetitions that are not numbers, so the figures leave them out. */
export function uncountedSetCount(sets: ReadonlyArray<{ kg?: unknown; reps?: unknown; done?: unknown }>): number {
  return sets.filter((set) => set?.done === true && (isUnreadableNumber(set.kg) || isUnreadableNumber(set.reps))).length;
}
