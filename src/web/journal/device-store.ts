// The device store in IndexedDB: per journal key one record for the rest of the journal, one per month of confirmed
// workouts (each workout kept as its JSON text under its id) and one per tombstone. A month, not a workout, is the
// record because reading ten years of separate workout records costs several times a parse of the whole journal,
// while a month stays small enough to rewrite on a keystroke. A save changes only its own workouts in a month, and
// all its writes are made at once after its reads, so a save is never half-written, not even by a page closed
// mid-way, and two tabs never undo each other's workouts.
import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB, type StoreNames } from "idb";
import { asciiJson, type TombstoneKind, type Tombstones } from "../../core/journal-records";

export const DEVICE_STORE_NAME = "zelvaro.journal.v1";
/** 2: a month's texts kept as bytes of ASCII text, which the browser reads back several times faster than a string. */
const STORE_VERSION = 2;
/** The journal of no account (demo and signed-out use), the one a page starts with. */
export const UNSCOPED_JOURNAL_KEY = "zelvaro.tracker.v1";
/** An account's own journal is under this prefix and the account's id. */
export const ACCOUNT_JOURNAL_PREFIX = "zelvaro.tracker.account.v1.";
/** Some private modes leave the opening request unanswered; the page then keeps the journal in local storage. */
const OPEN_TIMEOUT_MS = 4000;
/** Months read by one request: each part is parsed while the next ones are still being read. */
const MONTHS_PER_READ = 12;
/**
 * Beside a journal's rest record, the count of its writes, raised in each write's own transaction: a page can tell
 * whether a journal changed since it last read it without reading ten years of it. Journal keys never hold a "#".
 */
const REVISION_SUFFIX = "#revision";
const revisionKey = (journalKey: string) => journalKey + REVISION_SUFFIX;
const revisionOf = (stored: string | undefined) => Number(stored ?? 0) || 0;

interface JournalSchema extends DBSchema {
  /** Journal key → the rest record's text; the key with `REVISION_SUFFIX` → how many writes the journal has had. */
  journals: { key: string; value: string };
  /** [journal key, month "YYYY-MM"] → its workouts. */
  months: { key: [string, string]; value: MonthRecord };
  /** [journal key, kind, id] → the deletion time: a tab writes only its own, so tabs never undo each other's. */
  tombstones: { key: [string, TombstoneKind, string]; value: number };
}

export type DeviceStore = IDBPDatabase<JournalSchema>;

/**
 * A month's workouts as one ASCII text (`asciiJson`): the JSON array of their texts, with each one's id and length in
 * characters. One record is read back several times faster than one per workout, and the bytes parse as they are.
 */
export interface MonthRecord {
  ids: string[];
  lengths: number[];
  bytes: ArrayBuffer;
}

/** How the first version of the store kept a month: the texts joined by commas, without brackets, as a string. */
interface TextMonthRecord {
  ids: string[];
  lengths: number[];
  text: string;
}

export interface StoredWorkout {
  id: string;
  month: string;
  text: string;
}

export interface ReadWorkout extends StoredWorkout {
  /** The parsed text; none when it is not JSON. */
  value: unknown;
}

export interface StoredRecords {
  rest: string | undefined;
  /** The count of the journal's writes when it was read. */
  revision: number;
  /** Oldest month first. */
  workouts: ReadWorkout[];
  tombstones: Tombstones;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function monthTexts(month: string, record: MonthRecord | undefined): StoredWorkout[] {
  if (!record) return [];
  return splitMonth(month, record.ids, record.lengths, decoder.decode(record.bytes), 1);
}

/** The workouts' texts, the first one starting at `first`, each followed by one comma or the closing bracket. */
function splitMonth(month: string, ids: string[], lengths: number[], text: string, first: number): StoredWorkout[] {
  const workouts: StoredWorkout[] = [];
  let offset = first;
  ids.forEach((id, position) => {
    const length = lengths[position] as number;
    workouts.push({ id, month, text: text.slice(offset, offset + length) });
    offset += length + 1;
  });
  return workouts;
}

/** A month's workouts parsed at once, as that is several times faster than one by one; one by one only when it fails. */
function readMonth(month: string, record: MonthRecord): ReadWorkout[] {
  const text = decoder.decode(record.bytes);
  const workouts = splitMonth(month, record.ids, record.lengths, text, 1);
  try {
    const values = JSON.parse(text) as unknown[];
    if (values.length === workouts.length) return workouts.map((workout, position) => ({ ...workout, value: values[position] }));
  } catch {
    // Some workout's text is unreadable: find it below.
  }
  return workouts.map((workout) => {
    try {
      return { ...workout, value: JSON.parse(workout.text) };
    } catch {
      return { ...workout, value: undefined };
    }
  });
}

/** The texts are ASCII already: the writer gives them so, and the upgrade converts the first layout's. */
function monthRecord(workouts: ReadonlyMap<string, string>): MonthRecord {
  const texts = [...workouts.values()];
  const bytes = encoder.encode(`[${texts.join(",")}]`);
  return { ids: [...workouts.keys()], lengths: texts.map((text) => text.length), bytes: bytes.buffer as ArrayBuffer };
}

export interface RecordChange {
  /** The new rest record, when it changed. */
  rest?: string;
  put: StoredWorkout[];
  remove: Array<Omit<StoredWorkout, "text">>;
  tombstones: Array<[TombstoneKind, string, number]>;
}

let opening: Promise<DeviceStore | null> | null = null;

/** Where the first script of a page to open the store leaves its connection for the page's other scripts. */
export interface StoreHost {
  ZV_DEVICE_STORE?: Promise<DeviceStore | null>;
}

/** True when the browser offers IndexedDB at all; whether it opens is known only after `openDeviceStore`. */
export const deviceStoreOffered = () => typeof indexedDB !== "undefined" && indexedDB !== null;

/** The store, opened once per page; none where IndexedDB is missing or refuses to open. */
export function openDeviceStore(): Promise<DeviceStore | null> {
  opening ??= (globalThis as StoreHost).ZV_DEVICE_STORE ?? (deviceStoreOffered() ? openOrGiveUp() : Promise.resolve(null));
  return opening;
}

/**
 * Lets the page's later scripts use this connection: a second opening would wait in the browser until the reads
 * made on this one are served.
 */
export function shareDeviceStore(host: StoreHost): Promise<DeviceStore | null> {
  host.ZV_DEVICE_STORE = openDeviceStore();
  return host.ZV_DEVICE_STORE;
}

async function openOrGiveUp(): Promise<DeviceStore | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), OPEN_TIMEOUT_MS);
  });
  // Some browsers refuse at once, by throwing, rather than through the request.
  const open = Promise.resolve()
    .then(() =>
      openDB<JournalSchema>(DEVICE_STORE_NAME, STORE_VERSION, {
        upgrade(db, oldVersion, _newVersion, tx) {
          // The store has answered: converting ten years of months may take longer than the wait for an answer.
          clearTimeout(timer);
          if (oldVersion < 1) {
            db.createObjectStore("journals");
            db.createObjectStore("months");
            db.createObjectStore("tombstones");
          } else if (oldVersion < 2) {
            void monthsToBytes(tx);
          }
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

/** Within the upgrade's transaction: if it fails, the store stays as it was and the page keeps to local storage. */
async function monthsToBytes(tx: IDBPTransaction<JournalSchema, StoreNames<JournalSchema>[], "versionchange">) {
  let cursor = await tx.objectStore("months").openCursor();
  while (cursor) {
    const { ids, lengths, text } = cursor.value as unknown as TextMonthRecord;
    const workouts = splitMonth("", ids, lengths, text, 0);
    await cursor.update(monthRecord(new Map(workouts.map((workout) => [workout.id, asciiJson(workout.text)]))));
    cursor = await cursor.continue();
  }
}

export async function readRecords(store: DeviceStore, journalKey: string): Promise<StoredRecords> {
  const tx = store.transaction(STORES, "readonly");
  const months = tx.objectStore("months");
  const deletions = tx.objectStore("tombstones");
  const range = journalRange(journalKey);
  const monthKeys = months.getAllKeys(range);
  const rest = tx.objectStore("journals").get(journalKey);
  const revision = tx.objectStore("journals").get(revisionKey(journalKey));
  const deletionKeys = deletions.getAllKeys(range);
  const times = deletions.getAll(range);
  const keys = await monthKeys;
  const parts: Array<Promise<ReadWorkout[]>> = [];
  for (let first = 0; first < keys.length; first += MONTHS_PER_READ) {
    const part = keys.slice(first, first + MONTHS_PER_READ);
    const bounds = IDBKeyRange.bound(part[0], part.at(-1));
    parts.push(
      months
        .getAll(bounds)
        .then((records) => records.flatMap((record, position) => readMonth(part[position]?.[1] as string, record))),
    );
  }
  const [workouts, tombstones] = await Promise.all([
    Promise.all(parts).then((read) => read.flat()),
    Promise.all([deletionKeys, times]).then(([ids, moments]) => {
      const read: Tombstones = { deletedWorkouts: {}, deletedScheduleEvents: {} };
      ids.forEach(([, kind, id], position) => {
        Object.defineProperty(read[kind], id, { value: moments[position], enumerable: true, writable: true, configurable: true });
      });
      return read;
    }),
  ]);
  // Every request has answered: a read-only transaction has nothing more to give, and its end takes its own while.
  tx.done.catch(() => undefined);
  return { rest: await rest, revision: revisionOf(await revision), workouts, tombstones };
}

/** The count of a journal's writes, read on its own. */
export async function readRevision(store: DeviceStore, journalKey: string): Promise<number> {
  return revisionOf(await store.get("journals", revisionKey(journalKey)));
}

/** Writes a change in one transaction and gives the journal's new count of writes; rejects with nothing written. */
export async function writeRecords(store: DeviceStore, journalKey: string, change: RecordChange): Promise<number> {
  const tx = store.transaction(STORES, "readwrite");
  const requests: Array<Promise<unknown>> = [];
  let revision = 0;
  try {
    const months = tx.objectStore("months");
    const journals = tx.objectStore("journals");
    const touched = [...new Set([...change.put, ...change.remove].map((workout) => workout.month))];
    // Other tabs' workouts of these months stay as they are stored, and so does their count of writes.
    const [written, ...stored] = await Promise.all([
      journals.get(revisionKey(journalKey)),
      ...touched.map((month) => months.get([journalKey, month])),
    ]);
    const writes = touched.length > 0 || change.tombstones.length > 0 || change.rest !== undefined;
    // A save that changes nothing (the start's own, with values only prepared) leaves the count as it is.
    revision = revisionOf(written as string | undefined) + (writes ? 1 : 0);
    // From here every write is made in this one turn: a page closed before it has changed nothing.
    touched.forEach((month, position) => {
      const workouts = new Map(
        monthTexts(month, stored[position] as MonthRecord | undefined).map((workout) => [workout.id, workout.text]),
      );
      for (const workout of change.remove) if (workout.month === month) workouts.delete(workout.id);
      for (const workout of change.put) if (workout.month === month) workouts.set(workout.id, workout.text);
      const key: [string, string] = [journalKey, month];
      requests.push(workouts.size > 0 ? months.put(monthRecord(workouts), key) : months.delete(key));
    });
    const deletions = tx.objectStore("tombstones");
    for (const [kind, id, time] of change.tombstones) requests.push(deletions.put(time, [journalKey, kind, id]));
    if (change.rest !== undefined) requests.push(journals.put(change.rest, journalKey));
    if (writes) requests.push(journals.put(String(revision), revisionKey(journalKey)));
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
  return revision;
}
