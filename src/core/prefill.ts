// A repeated set costs one tap: a row left empty starts from the row above it once that one is confirmed, and a row
// added with "+ seria" starts from the last row. Rows holding anything typed (or filled by entry memory) stay.
import { isUnreadableNumber } from "./numbers";
import { isFilled } from "./records";
import type { ExerciseEntry, SetEntry } from "./types";

export type RowValues = Pick<SetEntry, "kg" | "reps" | "rir">;

/** A row with nothing in it: no load, repetitions or RIR, and not confirmed. */
export const isBlankRow = (set: Partial<SetEntry> | null | undefined) =>
  !!set && set.done !== true && !isFilled(set.kg) && !isFilled(set.reps) && !isFilled(set.rir);

/** The values a row hands on: a load or a count that is not a number is left for the trainee to type. */
function handedOn(set: Partial<SetEntry>): RowValues {
  const readable = (value: unknown) => (isFilled(value) && !isUnreadableNumber(value) ? String(value) : "");
  return { kg: readable(set.kg), reps: readable(set.reps), rir: isFilled(set.rir) ? String(set.rir) : "" };
}

const holdsAny = (values: RowValues) => values.kg !== "" || values.reps !== "" || values.rir !== "";

/** What the row after a just confirmed row `index` starts with, or none when that row is not empty (or absent). */
export function nextRowStart(entry: Pick<ExerciseEntry, "sets">, index: number): RowValues | null {
  const confirmed = entry.sets[index];
  if (confirmed?.done !== true || !isBlankRow(entry.sets[index + 1])) return null;
  const values = handedOn(confirmed);
  return holdsAny(values) ? values : null;
}

/** The row "+ seria" appends: the last row's values, not confirmed. */
export function newSetRow(entry: Pick<ExerciseEntry, "sets">): SetEntry {
  const last = entry.sets.at(-1);
  return { ...(last ? handedOn(last) : { kg: "", reps: "", rir: "" }), done: false };
}
