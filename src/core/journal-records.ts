// The journal as the device store keeps it: one JSON text per confirmed workout, one deletion time per tombstone,
// and one text for the rest (settings, planned trainings, the active id, the moment of the last save and whatever
// else the journal carries), so that a save writes only the records that changed.
import { isRecord } from "./normalize";
import { tombstoneTime } from "./tombstones";

export const TOMBSTONE_KINDS = ["deletedWorkouts", "deletedScheduleEvents"] as const;
export type TombstoneKind = (typeof TOMBSTONE_KINDS)[number];
export type Tombstones = Record<TombstoneKind, Record<string, number>>;

/** The month a workout is stored under; workouts without a readable date share one record. */
export function storageMonth(date: unknown): string {
  const text = String(date ?? "");
  return /^\d{4}-\d{2}-/.test(text) ? text.slice(0, 7) : "";
}

const NON_ASCII = /[\u0080-\uffff]/g;

/**
 * The same JSON with every character outside ASCII written as its `\u` escape. The device store keeps workouts so:
 * a browser decodes ASCII bytes to text three times faster than bytes with a single Polish letter, and a month of
 * workouts rarely lacks one.
 */
export function asciiJson(text: string): string {
  return text.replace(NON_ASCII, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** The rest record of a journal: every field but the workouts and the tombstones, which have records of their own. */
export function restText(journal: Record<string, unknown>): string {
  const { workouts: _workouts, ...rest } = journal;
  if (isRecord(rest.meta)) {
    const { deletedWorkouts: _workoutTombstones, deletedScheduleEvents: _scheduleTombstones, ...meta } = rest.meta;
    rest.meta = meta;
  }
  return JSON.stringify(rest);
}

export function tombstonesOf(journal: { meta?: unknown }): Tombstones {
  const meta = isRecord(journal.meta) ? journal.meta : {};
  const map = (kind: TombstoneKind) => (isRecord(meta[kind]) ? meta[kind] : {}) as Record<string, number>;
  return { deletedWorkouts: map("deletedWorkouts"), deletedScheduleEvents: map("deletedScheduleEvents") };
}

/** The journal's text from its records' texts, workouts in the order given; only the small rest is parsed. */
export function snapshotText(rest: string, workoutTexts: readonly string[], tombstones: Tombstones): string {
  const head = JSON.stringify(joinJournal(JSON.parse(rest), [], tombstones));
  // The first key that can read so: only the version and the active id come before it, and no text holds a bare quote.
  return head.replace('"workouts":[]', () => `"workouts":[${workoutTexts.join(",")}]`);
}

/**
 * Joins the stored records back into one journal, workouts in the order given, its fields in the order every copy
 * of the journal has them, so that a journal read back serialises exactly as the copy it was written from.
 */
export function joinJournal(rest: Record<string, unknown>, workouts: unknown[], tombstones: Tombstones) {
  const { version, activeId, settings, meta: restMeta, ...others } = rest;
  const meta = isRecord(restMeta) ? restMeta : {};
  // Tombstones a journal kept inside its rest record (never written so by this store, but kept if found) count too.
  const joined = { ...tombstonesOf(rest) };
  for (const kind of TOMBSTONE_KINDS) {
    // Defined, not assigned: an id such as "__proto__" is a key like any other.
    const map: Record<string, number> = {};
    const put = (id: string, time: unknown) => {
      const kept = Object.hasOwn(map, id) ? (map[id] as number) : 0;
      Object.defineProperty(map, id, {
        value: Math.max(kept, tombstoneTime(time)),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    };
    // By id, as the store gives them back, so that a journal's text does not depend on the order of its deletions.
    const entries = [...Object.entries(joined[kind]), ...Object.entries(tombstones[kind])];
    for (const [id, time] of entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) put(id, time);
    joined[kind] = map;
  }
  return { version, activeId, workouts, settings, meta: { ...meta, ...joined }, ...others };
}
