// Where the journal lives on the device: in IndexedDB, a record per workout, written change by change; in local
// storage, as one text, only where IndexedDB cannot open. A journal still found under its old local-storage key is
// moved into the store when it is first read, and that text is removed once the store holds it.
import { joinJournal } from "../../core/journal-records";
import { mergeTrainingStates } from "../../core/merge";
import { isRecord } from "../../core/normalize";
import { persistedView } from "../../core/persisted";
import type { TrainingState, Workout } from "../../core/types";
import { readStored, removeStored, storedKeys, writeStored } from "../site/browser-storage";
import { EXERCISES } from "./catalogue";
import { deviceStoreOffered, openDeviceStore, readRecords, readRevision, type StoredRecords, writeRecords } from "./device-store";
import { JournalWriter } from "./journal-writer";
import { normalizeStoredState } from "./records";
import { takeStorePreload } from "./store-preload";

/** Where an unreadable journal text is kept, so that it can still be recovered. */
export const UNREADABLE_SUFFIX = ".unreadable";
/** Between the journal key and a page's own mark: the changes that page had not yet seen confirmed when it was left. */
export const UNSAVED_INFIX = ".unsaved.";
const PAGE_MARK = Math.random().toString(36).slice(2, 10);
const READ_FAILURE = "Nie udało się odczytać danych";

export interface SaveRequest {
  key: string;
  /** The journal object to write: a save requested before the page's journal was replaced still writes its own. */
  state: TrainingState;
  message: string;
  emit: boolean;
  label: number;
}

/** Called once per write with the newest of the saves folded into it. */
export type SaveReport = (request: SaveRequest, stored: boolean, snapshot: () => TrainingState) => void;

const writers = new Map<string, JournalWriter>();
/** Per journal key, the count of its writes when this tab last read it or had a write confirmed. */
const seenRevisions = new Map<string, number>();
/** Per journal key, whether this tab's last write of it was confirmed. */
const lastWriteStored = new Map<string, boolean>();
function writerFor(key: string): JournalWriter {
  let writer = writers.get(key);
  if (!writer) {
    writer = new JournalWriter();
    writers.set(key, writer);
  }
  return writer;
}

/** The text local storage keeps for a journal: only workouts with a confirmed set. */
export function persistedStateText(state: TrainingState): string {
  // The shallow view is enough: JSON.stringify makes the copy, so the journal is not cloned first.
  return JSON.stringify(persistedView(state));
}

/**
 * The same journal's text as sent to the service, made of the texts this tab knows the device holds: only the
 * workouts changed since are serialised, not years of history for every push. Letters outside ASCII come as `\u`
 * escapes, as the device keeps them.
 */
export function sendableJournalText(key: string, state: TrainingState): string {
  const writer = writers.get(key);
  return localOnly || !writer ? persistedStateText(state) : writer.plan(state).snapshotText();
}

// ——— reading ———

const readLocalText = (key: string) => readStored("local", key);

/** Keeps an unreadable text aside; true when it is safe to remove the original. */
function keepUnreadable(key: string, text: string): boolean {
  const aside = readStored("local", key + UNREADABLE_SUFFIX);
  if (aside === null) return writeStored("local", key + UNREADABLE_SUFFIX, text);
  return aside === text;
}

function parseJournalText(key: string, text: string): TrainingState | null {
  try {
    const state = normalizeStoredState(JSON.parse(text));
    if (state) return state;
    console.warn(READ_FAILURE);
  } catch (error) {
    console.warn(READ_FAILURE, error);
  }
  keepUnreadable(key, text);
  return null;
}

function localJournal(key: string): TrainingState | null {
  const text = readLocalText(key);
  return text ? parseJournalText(key, text) : null;
}

/** The stored records as one normalised journal, and each readable record's object before normalisation. */
function assemble(key: string, records: StoredRecords) {
  const objects = new Map<string, Workout>();
  for (const { id, value } of records.workouts) {
    if (isRecord(value)) objects.set(id, value as Workout);
    else console.warn(READ_FAILURE, id);
  }
  const readable = [...objects.values()];
  if (records.rest === undefined && readable.length === 0) return { state: null, objects };
  let rest: Record<string, unknown> = {};
  try {
    rest = records.rest === undefined ? {} : JSON.parse(records.rest);
  } catch (error) {
    console.warn(READ_FAILURE, error);
    keepUnreadable(key, records.rest as string);
  }
  return { state: normalizeStoredState(joinJournal(rest, readable, records.tombstones)), objects };
}

/**
 * The normalised journal stored under a key, or none. `ready` is awaited between reading and normalising, so that
 * the page start can read while the catalogue index it normalises with is still loading.
 */
export async function readJournal(key: string, ready?: Promise<unknown>): Promise<TrainingState | null> {
  const preloaded = takeStorePreload(window as never, key);
  const store = await openDeviceStore();
  if (!store) {
    await ready;
    return localJournal(key);
  }
  const records = (await preloaded) ?? (await readRecords(store, key));
  performance.mark("zelvaro:store-read");
  await ready;
  const { state, objects } = assemble(key, records);
  performance.mark("zelvaro:journal-built");
  seenRevisions.set(key, records.revision);
  const writer = writerFor(key);
  // Only what became a workout is known: a record that could not be read is never touched by this tab.
  writer.seed({ ...records, workouts: records.workouts.filter((workout) => objects.has(workout.id)) }, objects);
  const leftovers = leftoverKeys(key);
  return leftovers.length > 0 ? moveIn(key, leftovers, state) : state;
}

/**
 * Texts of this journal that wait in local storage: the whole journal an earlier version of the page kept there,
 * and the changes a page left when it was closed before the store confirmed them.
 */
function leftoverKeys(key: string): string[] {
  // Without local storage there is nothing to move in.
  return storedKeys("local").filter((name) => name === key || name.startsWith(key + UNSAVED_INFIX));
}

async function moveIn(key: string, leftovers: string[], stored: TrainingState | null): Promise<TrainingState | null> {
  let journal = stored;
  const readable: string[] = [];
  for (const name of leftovers) {
    const text = readLocalText(name);
    const old = text ? parseJournalText(name, text) : null;
    if (!old) {
      if (!text || keepUnreadable(name, text)) removeLocal(name);
      continue;
    }
    journal = journal ? mergeTrainingStates(old, journal, { index: EXERCISES, now: Date.now() }) : old;
    readable.push(name);
  }
  const store = await openDeviceStore();
  if (!journal || !store || readable.length === 0) return journal;
  const planned = writerFor(key).plan(journal);
  try {
    seenRevisions.set(key, await writeRecords(store, key, planned.change));
    planned.commit();
    for (const name of readable) removeLocal(name);
  } catch (error) {
    // The texts stay where they are, and the next start tries again.
    console.warn("Nie udało się przenieść dziennika do magazynu na urządzeniu", error);
  }
  return journal;
}

// What cannot be removed now is left for the next start.
const removeLocal = (key: string) => void removeStored("local", key);

// ——— writing ———

interface Write {
  request: SaveRequest;
  report: SaveReport;
}

const pending: Write[] = [];
let writing = 0;
let drained: Array<() => void> = [];
/** Per journal key, the newest journal a save asked to write while any write is outstanding. */
const outstanding = new Map<string, TrainingState>();
/** Keys whose unconfirmed changes this page left in local storage, and whether a write failed since. */
const leftBehind = new Map<string, boolean>();

/** True while the page keeps its journal in local storage (no IndexedDB), where a save is written at once. */
let localOnly = !deviceStoreOffered();
void openDeviceStore().then((store) => {
  localOnly = store === null;
});

function writeLocal({ request, report }: Write): void {
  const text = persistedStateText(request.state);
  const stored = writeStored("local", request.key, text);
  if (!stored) console.warn("Nie udało się zapisać dziennika na urządzeniu");
  let snapshot: TrainingState | undefined;
  report(request, stored, () => {
    snapshot ??= JSON.parse(text) as TrainingState;
    return snapshot;
  });
}

async function writeToStore({ request, report }: Write): Promise<void> {
  const store = await openDeviceStore();
  if (!store) {
    writeLocal({ request, report });
    return;
  }
  const planned = writerFor(request.key).plan(request.state);
  let stored = true;
  try {
    seenRevisions.set(request.key, await writeRecords(store, request.key, planned.change));
    planned.commit();
  } catch (error) {
    // Nothing of this change was written; the next save writes it again, and synchronisation still carries it.
    stored = false;
    if (leftBehind.has(request.key)) leftBehind.set(request.key, true);
    console.warn("Nie udało się zapisać dziennika na urządzeniu", error);
  }
  lastWriteStored.set(request.key, stored);
  let snapshot: TrainingState | undefined;
  report(request, stored, () => {
    snapshot ??= JSON.parse(planned.snapshotText()) as TrainingState;
    return snapshot;
  });
}

function start(write: Write): void {
  writing += 1;
  void writeToStore(write).finally(() => {
    writing -= 1;
    pump();
  });
}

function pump(): void {
  if (writing > 0) return;
  const next = pending.shift();
  if (next) {
    start(next);
    return;
  }
  outstanding.clear();
  // Everything is confirmed now: the copies left for a page that might not have come back are not needed.
  for (const [key, failed] of leftBehind) if (!failed) removeLocal(unsavedKey(key));
  leftBehind.clear();
  const waiting = drained;
  drained = [];
  for (const resolve of waiting) resolve();
}

/**
 * Writes the journal of a save. Saves of one journal made while a write is under way are folded into one write of
 * the newest values; its report carries the newest save, announced when any of the folded ones asked for it.
 */
export function queueSave(request: SaveRequest, report: SaveReport): void {
  if (localOnly) {
    writeLocal({ request, report });
    return;
  }
  outstanding.set(request.key, request.state);
  const last = pending.at(-1);
  if (last && last.request.key === request.key && last.request.state === request.state) {
    pending[pending.length - 1] = { request: { ...request, emit: request.emit || last.request.emit }, report };
  } else {
    pending.push({ request, report });
  }
  pump();
}

const unsavedKey = (key: string) => key + UNSAVED_INFIX + PAGE_MARK;

/**
 * For a page being hidden or left, which may not get another turn: what the store has not confirmed yet is written
 * to local storage at once (only what changed, so it is small), to be moved in by the next page of this journal,
 * and every waiting write is started. The store keeps the order in which transactions begin, and each write holds
 * all that its journal changed since the last confirmed one, so writing them side by side loses nothing.
 */
export function protectUnconfirmedSaves(): void {
  for (const [key, state] of outstanding) {
    const { change, changesText } = writerFor(key).plan(state);
    if (change.put.length === 0 && change.rest === undefined && change.tombstones.length === 0) continue;
    if (writeStored("local", unsavedKey(key), changesText())) leftBehind.set(key, leftBehind.get(key) ?? false);
    else console.warn("Nie udało się zabezpieczyć niezapisanych zmian");
  }
  while (pending.length > 0) start(pending.shift() as Write);
}

/**
 * The count of a journal's writes as this tab last saw it, read or written (`journalUnchangedSince` compares it with
 * the store's). None where the journal lives in local storage, which keeps no count.
 */
export function seenRevision(key: string): number | null {
  return localOnly ? null : (seenRevisions.get(key) ?? null);
}

/** True when the store's journal has had no write since that count, and no change of it waits in local storage. */
export async function journalUnchangedSince(key: string, revision: number): Promise<boolean> {
  const store = await openDeviceStore();
  if (!store || leftoverKeys(key).length > 0) return false;
  return (await readRevision(store, key)) === revision;
}

/** True once every save requested so far is written and the last one of this journal was confirmed. */
export async function savesStored(key: string): Promise<boolean> {
  await flushSaves();
  return !localOnly && lastWriteStored.get(key) === true;
}

/** Resolves once every save requested so far is on the device, or refused. */
export function flushSaves(): Promise<void> {
  if (writing === 0 && pending.length === 0) return Promise.resolve();
  return new Promise((resolve) => drained.push(resolve));
}
