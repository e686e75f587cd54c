// Where the journal lives on the device: in IndexedDB, a record per workout, written change by change; in local
// storage, as one text, only where IndexedDB cannot open. A journal still found under its old local-storage key is
// moved into the store when it is first read, and that text is removed once the store holds it.
import { joinJournal } from "../../core/journal-records";
import { mergeTrainingStates } from "../../core/merge";
import { persistedView } from "../../core/persisted";
import type { TrainingState, Workout } from "../../core/types";
import { EXERCISES } from "./catalogue";
import { deviceStoreOffered, openDeviceStore, readRecords, type StoredRecords, writeRecords } from "./device-store";
import { JournalWriter } from "./journal-writer";
import { normalizeStoredState } from "./records";

/** Where an unreadable journal text is kept, so that it can still be recovered. */
export const UNREADABLE_SUFFIX = ".unreadable";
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

// ——— reading ———

function readLocalText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Keeps an unreadable text aside; true when it is safe to remove the original. */
function keepUnreadable(key: string, text: string): boolean {
  try {
    const aside = localStorage.getItem(key + UNREADABLE_SUFFIX);
    if (aside === null) localStorage.setItem(key + UNREADABLE_SUFFIX, text);
    return aside === null || aside === text;
  } catch {
    return false;
  }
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
  const workouts: Workout[] = [];
  for (const [id, text] of records.workouts) {
    try {
      const workout = JSON.parse(text) as Workout;
      objects.set(id, workout);
      workouts.push(workout);
    } catch (error) {
      // The record stays in the store untouched: this tab never removes a record it could not read.
      console.warn(READ_FAILURE, id, error);
    }
  }
  if (records.rest === undefined && workouts.length === 0) return { state: null, objects };
  let rest: Record<string, unknown> = {};
  try {
    rest = records.rest === undefined ? {} : JSON.parse(records.rest);
  } catch (error) {
    console.warn(READ_FAILURE, error);
    keepUnreadable(key, records.rest as string);
  }
  return { state: normalizeStoredState(joinJournal(rest, workouts, records.tombstones)), objects };
}

/**
 * The normalised journal stored under a key, or none. `ready` is awaited between reading and normalising, so that
 * the page start can read while the catalogue index it normalises with is still loading.
 */
export async function readJournal(key: string, ready?: Promise<unknown>): Promise<TrainingState | null> {
  const store = await openDeviceStore();
  if (!store) {
    await ready;
    return localJournal(key);
  }
  const records = await readRecords(store, key);
  await ready;
  const { state, objects } = assemble(key, records);
  const writer = writerFor(key);
  writer.seed(records, objects);
  const oldText = readLocalText(key);
  if (!oldText) return state;
  return moveIn(key, oldText, state);
}

async function moveIn(key: string, oldText: string, stored: TrainingState | null): Promise<TrainingState | null> {
  const old = parseJournalText(key, oldText);
  if (!old) {
    if (keepUnreadable(key, oldText)) removeLocal(key);
    return stored;
  }
  const journal = stored ? mergeTrainingStates(old, stored, { index: EXERCISES, now: Date.now() }) : old;
  if (!journal) return stored;
  const store = await openDeviceStore();
  if (!store) return journal;
  const planned = writerFor(key).plan(journal);
  try {
    await writeRecords(store, key, planned.change);
    planned.commit();
    removeLocal(key);
  } catch (error) {
    // The old text stays where it is, and the next start tries again.
    console.warn("Nie udało się przenieść dziennika do magazynu na urządzeniu", error);
  }
  return journal;
}

function removeLocal(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Left for the next start.
  }
}

// ——— writing ———

interface Write {
  request: SaveRequest;
  report: SaveReport;
}

const pending: Write[] = [];
let writing = 0;
let drained: Array<() => void> = [];

/** True while the page keeps its journal in local storage (no IndexedDB), where a save is written at once. */
let localOnly = !deviceStoreOffered();
void openDeviceStore().then((store) => {
  localOnly = store === null;
});

function writeLocal({ request, report }: Write): void {
  const text = persistedStateText(request.state);
  let stored = true;
  try {
    localStorage.setItem(request.key, text);
  } catch (error) {
    stored = false;
    console.warn("Nie udało się zapisać dziennika na urządzeniu", error);
  }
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
    await writeRecords(store, request.key, planned.change);
    planned.commit();
  } catch (error) {
    // Nothing of this change was written; the next save writes it again, and synchronisation still carries it.
    stored = false;
    console.warn("Nie udało się zapisać dziennika na urządzeniu", error);
  }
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
  const last = pending.at(-1);
  if (last && last.request.key === request.key && last.request.state === request.state) {
    pending[pending.length - 1] = { request: { ...request, emit: request.emit || last.request.emit }, report };
  } else {
    pending.push({ request, report });
  }
  pump();
}

/**
 * Starts every waiting write at once, when the page is being hidden or left and may not get another turn. The
 * store keeps the order in which transactions begin, and each write holds all that its journal changed since the
 * last confirmed one, so writing them side by side loses nothing.
 */
export function writeWaitingSaves(): void {
  while (pending.length > 0) start(pending.shift() as Write);
}

/** Resolves once every save requested so far is on the device, or refused. */
export function flushSaves(): Promise<void> {
  if (writing === 0 && pending.length === 0) return Promise.resolve();
  return new Promise((resolve) => drained.push(resolve));
}
