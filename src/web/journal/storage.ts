// The journal on the device: one save operation, loading at page start, one journal per account, the per-tab
// draft of today's unconfirmed workout, and the deletion records. Where and how the journal is written is the
// device store's concern (journal-store).

import { normalizeWorkout } from "../../core/normalize";
import { completedSetCount } from "../../core/records";
import { workoutPartIds } from "../../core/same-day";
import { deletionMap } from "../../core/tombstones";
import type { TrainingState, Workout } from "../../core/types";
import { readStored, removeStored, writeStored } from "../site/browser-storage";
import { rememberJournalAccount } from "../site/journal-account";
import { adoptedLegacyRevision } from "../site/legacy-adoption";
import { EXERCISES } from "./catalogue";
import { journal } from "./context";
import { ACCOUNT_JOURNAL_PREFIX, UNSCOPED_JOURNAL_KEY } from "./device-store";
import {
  flushSaves,
  journalUnchangedSince,
  protectUnconfirmedSaves,
  queueSave,
  readJournal,
  type SaveRequest,
  seenRevision,
} from "./journal-store";
import { createEmptyState, newWorkout, todayISO } from "./records";
import { dropStorePreloads } from "./store-preload";

export { flushSaves, persistedStateText, savesStored, sendableJournalText, UNREADABLE_SUFFIX } from "./journal-store";

export const STORAGE_KEY = UNSCOPED_JOURNAL_KEY;
export const ACCOUNT_STORAGE_PREFIX = ACCOUNT_JOURNAL_PREFIX;
export const LEGACY_STORAGE_OWNER_KEY = "zelvaro.tracker.legacy-owner.v1";
export const SESSION_DRAFT_KEY = "zelvaro.workout-draft.v1";
export const STATE_SAVED_EVENT = "zelvaro:state-saved";
export const UNSAVED_LABEL = "Nie zapisano na urządzeniu";

let activeStateStorageKey = STORAGE_KEY;

export const activeStorageKey = () => activeStateStorageKey;
const draftKey = () => `${SESSION_DRAFT_KEY}.${activeStateStorageKey}`;

export interface StateSavedDetail {
  message: string;
  storageKey: string;
  readonly state: TrainingState;
}

function indicator() {
  const element = document.getElementById("saveState");
  return { element, text: element?.querySelector<HTMLElement>(".save-text") ?? element };
}

/** Counts the labels given to the indicator, so that a save's label held for the next frame never covers a newer one. */
let labelCount = 0;

/** Sets the header's save indicator; synchronisation uses it for its own labels too. */
export function setSaveIndicator(message: string, failed = false): void {
  labelCount += 1;
  showLabel(message, failed);
}

function showLabel(message: string, failed: boolean): void {
  const { element, text } = indicator();
  if (!element || !text) return;
  element.classList.remove("saving");
  element.classList.toggle("error", failed);
  text.textContent = message;
}

const nextFrame = (run: () => void) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(run) : setTimeout(run, 0);

function isUnconfirmedToday(workout: Workout | undefined): workout is Workout {
  return workout !== undefined && workout.date === todayISO() && completedSetCount(workout) === 0;
}

function writeDraft(state: TrainingState): void {
  const active = state.workouts.find((workout) => workout.id === state.activeId);
  const kept = isUnconfirmedToday(active)
    ? writeStored("session", draftKey(), JSON.stringify(active))
    : removeStored("session", draftKey());
  if (!kept) console.warn("Nie udało się zapisać szkicu treningu w tej karcie");
}

export interface SaveOptions {
  /**
   * Whether the save records a change of the journal's moment (`meta.updatedAt`). Saves that the page makes by
   * itself (today's workout opened, start values prepared) pass false, so that opening a page on a new device never
   * makes its copy look fresher than the server's and win the settings.
   */
  touch?: boolean;
  emit?: boolean;
}

/**
 * Writes the journal to the device and tells the page once the device holds it: the indicator's label and the
 * announcement follow the store's confirmation, never precede it.
 */
export function saveState(message = "Zapisano", { touch = true, emit = true }: SaveOptions = {}): void {
  const state = journal();
  indicator().element?.classList.add("saving");
  if (!state.meta || typeof state.meta !== "object") state.meta = { deletedWorkouts: {}, deletedScheduleEvents: {} };
  if (touch) state.meta.updatedAt = new Date().toISOString();
  writeDraft(state);
  queueSave({ key: activeStateStorageKey, state, message, emit, label: ++labelCount }, reportSave);
}

function reportSave(request: SaveRequest, stored: boolean, snapshot: () => TrainingState): void {
  if (request.emit) {
    const detail: StateSavedDetail = {
      message: request.message,
      storageKey: request.key,
      get state() {
        return snapshot();
      },
    };
    document.dispatchEvent(new CustomEvent(STATE_SAVED_EVENT, { detail }));
  }
  nextFrame(() => {
    if (request.label === labelCount) showLabel(stored ? request.message : UNSAVED_LABEL, !stored);
  });
}

if (typeof window !== "undefined") {
  // A hidden page may be closed without another turn: what waits for the store is written now.
  window.addEventListener("pagehide", protectUnconfirmedSaves);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") protectUnconfirmedSaves();
  });
}

/** The normalised journal stored under a key, or none. */
export function readStoredState(storageKey: string): Promise<TrainingState | null> {
  return storageKey ? readJournal(storageKey) : Promise.resolve(null);
}

function readDraft(): Workout | null {
  const text = readStored("session", draftKey());
  if (!text) return null;
  try {
    const draft = JSON.parse(text) as Workout;
    if (!draft || typeof draft !== "object" || !isUnconfirmedToday(draft)) return null;
    return normalizeWorkout(draft, EXERCISES);
  } catch {
    return null;
  }
}

export function restoreSessionWorkoutDraft(target: TrainingState): TrainingState {
  const draft = readDraft();
  if (draft && !target.workouts.some((workout) => workout.date === draft.date)) {
    target.workouts.unshift(draft);
    target.activeId = draft.id;
  }
  return target;
}

/** The journal of the active key with this tab's draft; `ready` (the catalogue index) is awaited before normalising. */
export async function loadState(ready?: Promise<unknown>): Promise<TrainingState> {
  const stored = await readJournal(activeStateStorageKey, ready);
  return restoreSessionWorkoutDraft(stored ?? createEmptyState());
}

export function safeAccountId(userId: unknown): string {
  return String(userId ?? "")
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, "");
}

export interface AccountStorage {
  storageKey: string;
  scoped: TrainingState | null;
  legacy: TrainingState | null;
  /** The count of the legacy journal's writes when it was read; none when it was not read or keeps no count. */
  legacyRevision: number | null;
  claimedLegacy: boolean;
}

/**
 * Switches this page to the account's own journal key and says which journals the account may combine. The key
 * changes only once both are read, so that saves made meanwhile stay with the journal the page still shows.
 */
export async function activateAccountStorage(userId: unknown): Promise<AccountStorage> {
  const safeId = safeAccountId(userId);
  if (!safeId) throw new Error("Brak identyfikatora konta dla magazynu danych.");
  const storageKey = ACCOUNT_STORAGE_PREFIX + safeId;
  // The unscoped journal this account may adopt includes the page's last changes.
  await flushSaves();

  const owner = readStored("local", LEGACY_STORAGE_OWNER_KEY);
  const scoped = await readStoredState(storageKey);
  let legacy: TrainingState | null = null;
  let legacyRevision: number | null = null;
  let claimedLegacy = false;
  if (!owner || owner === safeId) {
    // Once the account's journal on this device holds all of the legacy one, that journal is read again only after
    // it changed: a merge of what the account holds already would give the account's journal back.
    const adopted = owner === safeId && scoped !== null ? adoptedLegacyRevision(safeId) : null;
    if (adopted === null || !(await journalUnchangedSince(STORAGE_KEY, adopted))) {
      legacy = await readStoredState(STORAGE_KEY);
      legacyRevision = seenRevision(STORAGE_KEY);
    }
    if (!owner) {
      if (!writeStored("local", LEGACY_STORAGE_OWNER_KEY, safeId)) {
        console.warn("Nie udało się zapisać właściciela starszej historii");
      }
      claimedLegacy = legacy !== null;
    }
  }
  // What was read ahead for another account is not needed any more; the next page reads this one ahead.
  dropStorePreloads(window as never);
  rememberJournalAccount(safeId);
  activeStateStorageKey = storageKey;
  return { storageKey, scoped, legacy, legacyRevision, claimedLegacy };
}

/** The workout the screens show; a missing one is replaced by today's. */
export function activeWorkout(): Workout {
  const state = journal();
  let workout = state.workouts.find((candidate) => candidate.id === state.activeId);
  if (!workout) {
    workout = newWorkout();
    state.workouts.unshift(workout);
    state.activeId = workout.id;
    saveState("Zapisano", { touch: false });
  }
  return normalizeWorkout(workout, EXERCISES);
}

export function workoutDeletionMap(workoutIds: readonly string[], existing?: Record<string, number>) {
  return deletionMap(workoutIds, existing, Date.now());
}

export const scheduleDeletionMap = workoutDeletionMap;

function ensureMeta(state: TrainingState) {
  if (!state.meta || typeof state.meta !== "object") state.meta = { deletedWorkouts: {}, deletedScheduleEvents: {} };
  return state.meta;
}

export function recordWorkoutDeletion(workoutId: string): void {
  const state = journal();
  const meta = ensureMeta(state);
  // A day fused from several devices' workouts goes with all of them.
  const workout = state.workouts.find((candidate) => candidate.id === workoutId);
  meta.deletedWorkouts = workoutDeletionMap(workout ? workoutPartIds(workout) : [workoutId], meta.deletedWorkouts);
}

export function recordScheduleDeletion(eventId: string): void {
  const meta = ensureMeta(journal());
  meta.deletedScheduleEvents = scheduleDeletionMap([eventId], meta.deletedScheduleEvents);
}
