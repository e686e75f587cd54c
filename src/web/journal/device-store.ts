// The device store in IndexedDB: per journal key one record for the rest of the journal, one per month of confirmed
// workouts (each workout kept as its JSON text under its id) and one per tombstone. A month, not a workout, is the
// record because reading ten years of separate workout records costs several times a parse of the whole journal,
// while a month stays small enough to rewrite on a keystroke. A save changes only its own workouts in a month, and
// all its writes are made at once after its reads, so a save is never half-written, not even by a page closed
// mid-way, and two tabs never undo each other's workouts.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { TombstoneKind, Tombstones } from "../../core/journal-records";

export const DEVICE_STORE_NAME = "zelvaro.journal.v1";
/** The journal of no account (demo and signed-out use), the one a page starts with. */
export const UNSCOPED_JOURNAL_KEY = "zelvaro.tracker.v1";
/** Some private modes leave the opening request unanswered; the page then keeps the journal in local storage. */
const OPEN_TIMEOUT_MS = 4000;

interface JournalSchema extends DBSchema {
  /** Journal key → the rest record's text. */
  journals: { key: string; value: string };
  /** [journal key, month "YYYY-MM"] → its workouts. */
  months: { key: [string, string]; value: MonthRecord };
  /** [journal key, kind, id] → the deletion time: a tab writes only its own, so tabs never undo each other's. */
  tombstones: { key: [string, TombstoneKind, string]; value: number };
}

export type DeviceStore = IDBPDatabase<JournalSchema>;

/**
 * A month's workouts as one text, their JSON texts joined by commas, with each one's id and length: one string
 * is read back several times faster than one per workout, and the month's texts joined again are one JSON array.
 */
export interface MonthRecord {
  ids: string[];
  lengths: number[];
  text: string;
}

export interface StoredWorkout {
  id: string;
  month: string;
  text: string;
}

export interface StoredRecords {
  rest: string | undefined;
  /** Oldest month first. */
  workouts: StoredWorkout[];
  /** All of them as the inside of one JSON array. */
  joinedText: string;
  tombstones: Tombstones;
}

function monthWorkouts(month: string, record: MonthRecord | undefined): StoredWorkout[] {
  const workouts: StoredWorkout[] = [];
  let offset = 0;
  record?.ids.forEach((id, position) => {
    const length = record.lengths[position] as number;
    workouts.push({ id, month, text: record.text.slice(offset, offset + length) });
    offset += length + 1;
  });
  return workouts;
}

function monthRecord(workouts: ReadonlyMap<string, string>): MonthRecord {
  const texts = [...workouts.values()];
  return { ids: [...workouts.keys()], lengths: texts.map((text) => text.length), text: texts.join(",") };
}

export interface RecordChange {
  /** The new rest record, when it changed. */
  rest?: string;
  put: StoredWorkout[];
  remove: Array<Omit<StoredWorkout, "text">>;
  tombstones: Array<[TombstoneKind, string, number]>;
}

let opening: Promise<DeviceStore | null> | null = null;

/** True when the browser offers IndexedDB at all; whether it opens is known only after `openDeviceStore`. */
export const deviceStoreOffered = () => typeof indexedDB !== "undefined" && indexedDB !== null;

/** The store, opened once per page; none where IndexedDB is missing or refuses to open. */
export function openDeviceStore(): Promise<DeviceStore | null> {
  opening ??= deviceStoreOffered() ? openOrGiveUp() : Promise.resolve(null);
  return opening;
}

async function openOrGiveUp(): Promise<DeviceStore | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), OPEN_TIMEOUT_MS);
  });
  // Some browsers refuse at once, by throwing, rather than through the request.
  const open = Promise.resolve()
    .then(() =>
      openDB<JournalSchema>(DEVICE_STORE_NAME, 1, {
        upgrade(db) {
          db.createObjectStore("journals");
          db.createObjectStore("months");
          db.createObjectStore("tombstones");
        },
      }),
    )
    .then(
      (db) => {
        // A newer page version that needs another layout asks this one to let go.
        db.addEventListener("versionchange", () => db.close());
        return db;
      },
      (error: unknown) => {
        console.warn("Nie udało się otworzyć magazynu na urządzeniu", error);
        return null;
      },
    );
  const store = await Promise.race([open, timeout]);
  clearTimeout(timer);
  if (!store) console.warn("Magazyn na urządzeniu niedostępny: dziennik zostaje w pamięci lokalnej przeglądarki");
  return store;
}

const journalRange = (journalKey: string) => IDBKeyRange.bound([journalKey], [journalKey, []]);
const STORES = ["journals", "months", "tombstones"] as const;

export async function readRecords(store: DeviceStore, journalKey: string): Promise<StoredRecords> {
  const tx = store.transaction(STORES, "readonly");
  const months = tx.objectStore("months");
  const deletions = tx.objectStore("tombstones");
  const [rest, monthKeys, monthRecords, deletionKeys, times] = await Promise.all([
    tx.objectStore("journals").get(journalKey),
    months.getAllKeys(journalRange(journalKey)),
    months.getAll(journalRange(journalKey)),
    deletions.getAllKeys(journalRange(journalKey)),
    deletions.getAll(journalRange(journalKey)),
    tx.done,
  ]);
  const workouts = monthKeys.flatMap(([, month], position) => monthWorkouts(month, monthRecords[position]));
  const joinedText = monthRecords
    .filter((record) => record.ids.length > 0)
    .map((record) => record.text)
    .join(",");
  const tombstones: Tombstones = { deletedWorkouts: {}, deletedScheduleEvents: {} };
  deletionKeys.forEach(([, kind, id], position) => {
    Object.defineProperty(tombstones[kind], id, { value: times[position], enumerable: true, writable: true, configurable: true });
  });
  return { rest, workouts, joinedText, tombstones };
}

/** Writes a change in one transaction; rejects with nothing written. */
export async function writeRecords(store: DeviceStore, journalKey: string, change: RecordChange): Promise<void> {
  const tx = store.transaction(STORES, "readwrite");
  const requests: Array<Promise<unknown>> = [];
  try {
    const months = tx.objectStore("months");
    const touched = [...new Set([...change.put, ...change.remove].map((workout) => workout.month))];
    // Other tabs' workouts of these months stay as they are stored.
    const stored = touched.length > 0 ? await Promise.all(touched.map((month) => months.get([journalKey, month]))) : [];
    // From here every write is made in this one turn: a page closed before it has changed nothing.
    touched.forEach((month, position) => {
      const workouts = new Map(monthWorkouts(month, stored[position]).map((workout) => [workout.id, workout.text]));
      for (const workout of change.remove) if (workout.month === month) workouts.delete(workout.id);
      for (const workout of change.put) if (workout.month === month) workouts.set(workout.id, workout.text);
      const key: [string, string] = [journalKey, month];
      requests.push(workouts.size > 0 ? months.put(monthRecord(workouts), key) : months.delete(key));
    });
    const deletions = tx.objectStore("tombstones");
    for (const [kind, id, time] of change.tombstones) requests.push(deletions.put(time, [journalKey, kind, id]));
    if (change.rest !== undefined) requests.push(tx.objectStore("journals").put(change.rest, journalKey));
    // Nothing more will be asked of it: the browser may commit at once instead of waiting for a next turn.
    tx.commit?.();
  } catch (error) {
    for (const request of requests) request.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // Already ended: the browser rolled it back itself.
    }
    await tx.done.catch(() => undefined);
    throw error;
  }
  await Promise.all([...requests, tx.done]);
}
