// What counts as a journal when one arrives from outside (the server's store, another device): the test both sides
// apply before they keep a copy. Everything inside the workouts is the normaliser's business, not this rule's.
import { isRecord } from "./normalize";

/**
 * The largest journal the service keeps, in bytes of its JSON text: ten years of training (2 600 workouts) take
 * about 14 MB, so this leaves room for as many again and more.
 */
export const MAX_JOURNAL_BYTES = 40 * 1024 * 1024;

export type JournalShapeProblem = "not-object" | "no-workouts" | "workout-not-object";

/** Why a value is not a journal, or null when it is one: an object whose `workouts` is a list of records. */
export function journalShapeProblem(value: unknown): JournalShapeProblem | null {
  if (!isRecord(value)) return "not-object";
  if (!Array.isArray(value.workouts)) return "no-workouts";
  // The normaliser refuses a workout that is not a record, so such a copy would break every device that loads it.
  if (!value.workouts.every(isRecord)) return "workout-not-object";
  return null;
}

export const isJournalShape = (value: unknown): value is Record<string, unknown> & { workouts: Record<string, unknown>[] } =>
  journalShapeProblem(value) === null;
