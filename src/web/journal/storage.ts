// The journal on the device: one save operation, loading at page start, one journal per account, the per-tab
// draft of today's unconfirmed workout, and the deletion records.

import { normalizeWorkout } from "../../core/normalize";
import { persistedView } from "../../core/persisted";
import { completedSetCount } from "../../core/records";
import { deletionMap } from "../../core/tombstones";
import type { TrainingState, Workout } from "../../core/types";
import { EXERCISES } from "./catalogue";
import { journal } from "./context";
import { createEmptyState, newWorkout, normalizeStoredState, todayISO } from "./records";

export const STORAGE_KEY = "zelvaro.tracker.v1";
export const ACCOUNT_STORAGE_PREFIX = "zelvaro.tracker.account.v1.";
export const LEGACY_STORAGE_OWNER_KEY = "zelvaro.tracker.legacy-owner.v1";
export const SESSION_DRAFT_KEY = "zelvaro.workout-draft.v1";
export const STATE_SAVED_EVENT = "zelvaro:state-saved";
export const UNSAVED_LABEL = "Nie zapisano na urządzeniu";
/** Where an unreadable journal text is kept before the next save replaces it, so it can still be recovered. */
export const UNREADABLE_SUFFIX = ".unreadable";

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

/** The text stored for a journal: only workouts with a confirmed set, written in one piece. */
export function persistedStateText(state: TrainingState): string {
  // The shallow view is enough: JSON.stringify makes the copy, so the journal is not cloned on every keystroke.
  return JSON.stringify(persistedView(state));
}

function isUnconfirmedToday(workout: Workout | undefined): workout is Workout {
  return workout !== undefined && workout.date === todayISO() && completedSetCount(workout) === 0;
}

function writeDraft(state: TrainingState): void {
  const active = state.workouts.find((workout) => workout.id === state.activeId);
  try {
    if (isUnconfirmedToday(active)) sessionStorage.setItem(draftKey(), JSON.stringify(active));
    else sessionStorage.removeItem(draftKey());
  } catch (error) {
    console.warn("Nie udało się zapisać szkicu treningu w tej karcie", error);
  }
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

/** Writes the whole journal to the device and tells the page it was saved. */
export function saveState(message = "Zapisano", { touch = true, emit = true }: SaveOptions = {}): void {
  const state = journal();
  indicator().element?.classList.add("saving");
  if (!state.meta || typeof state.meta !== "object") state.meta = { deletedWorkouts: {}, deletedScheduleEvents: {} };
  if (touch) state.meta.updatedAt = new Date().toISOString();

  const text = persistedStateText(state);
  writeDraft(state);
  let stored = true;
  try {
    localStorage.setItem(activeStateStorageKey, text);
  } catch (error) {
    // The journal stays in memory, and synchronisation can still carry the change to the server.
    stored = false;
    console.warn("Nie udało się zapisać dziennika na urządzeniu", error);
  }

  if (emit) {
    let snapshot: TrainingState | undefined;
    const detail: StateSavedDetail = {
      message,
      storageKey: activeStateStorageKey,
      get state() {
        snapshot ??= JSON.parse(text) as TrainingState;
        return snapshot;
      },
    };
    document.dispatchEvent(new CustomEvent(STATE_SAVED_EVENT, { detail }));
  }
  const label = ++labelCount;
  nextFrame(() => {
    if (label === labelCount) showLabel(stored ? message : UNSAVED_LABEL, !stored);
  });
}

function readText(storage: Storage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function keepUnreadable(key: string, text: string): void {
  try {
    if (localStorage.getItem(key + UNREADABLE_SUFFIX) === null) localStorage.setItem(key + UNREADABLE_SUFFIX, text);
  } catch {
    // Nothing more can be done without storage.
  }
}

/** The normalised journal stored under a key, or none. */
export function readStoredState(storageKey: string): TrainingState | null {
  if (!storageKey) return null;
  const text = readText(localStorage, storageKey);
  if (text === null || text === "") return null;
  try {
    const state = normalizeStoredState(JSON.parse(text));
    if (state) return state;
  } catch (error) {
    console.warn("Nie udało się odczytać danych", error);
    keepUnreadable(storageKey, text);
    return null;
  }
  console.warn("Nie udało się odczytać danych");
  keepUnreadable(storageKey, text);
  return null;
}

function readDraft(): Workout | null {
  const text = readText(sessionStorage, draftKey());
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

export function loadState(): TrainingState {
  return restoreSessionWorkoutDraft(readStoredState(activeStateStorageKey) ?? createEmptyState());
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
  claimedLegacy: boolean;
}

/** Switches this page to the account's own journal key and says which journals the account may combine. */
export function activateAccountStorage(userId: unknown): AccountStorage {
  const safeId = safeAccountId(userId);
  if (!safeId) throw new Error("Brak identyfikatora konta dla magazynu danych.");
  const storageKey = ACCOUNT_STORAGE_PREFIX + safeId;
  activeStateStorageKey = storageKey;

  const owner = readText(localStorage, LEGACY_STORAGE_OWNER_KEY);
  let legacy: TrainingState | null = null;
  let claimedLegacy = false;
  if (!owner || owner === safeId) {
    legacy = readStoredState(STORAGE_KEY);
    if (!owner) {
      try {
        localStorage.setItem(LEGACY_STORAGE_OWNER_KEY, safeId);
      } catch (error) {
        console.warn("Nie udało się zapisać właściciela starszej historii", error);
      }
      claimedLegacy = legacy !== null;
    }
  }
  return { storageKey, scoped: readStoredState(storageKey), legacy, claimedLegacy };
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
  const meta = ensureMeta(journal());
  meta.deletedWorkouts = workoutDeletionMap([workoutId], meta.deletedWorkouts);
}

export function recordScheduleDeletion(eventId: string): void {
  const meta = ensureMeta(journal());
  meta.deletedScheduleEvents = scheduleDeletionMap([eventId], meta.deletedScheduleEvents);
}
