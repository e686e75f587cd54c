// Cloud synchronisation: the account's journal follows it across devices. The device's copy is always saved
// first; pushes are debounced, carry the last known server revision, and merge when the server holds newer work.

import type { Profile } from "../../core/access";
import { addsNothing, mergeTrainingStates, stateFreshness } from "../../core/merge";
import { persistedView } from "../../core/persisted";
import { textDigest } from "../../core/text-digest";
import type { TrainingState } from "../../core/types";
import type { DigestRequest } from "../site/gzip";
import { rememberAdoptedLegacy } from "../site/legacy-adoption";
import { requestService, ServiceError } from "../site/service";
import { EXERCISES } from "./catalogue";
import { page } from "./context";
import { createEmptyState, normalizeStoredState, workoutHasCompletedExercise } from "./records";
import { renderApp } from "./router";
import {
  activateAccountStorage,
  activeStorageKey,
  restoreSessionWorkoutDraft,
  STATE_SAVED_EVENT,
  safeAccountId,
  saveState,
  savesStored,
  sendableJournalText,
  setSaveIndicator,
} from "./storage";
import { knownTag, rememberSynced } from "./sync-mark";
import { initializeWorkoutDateContext } from "./workout-date";

export const SYNC_DELAY_MS = 650;
export const TRAINING_STATE_PATH = "/api/v1/training-state";
const PULL_RETRY_MS = 30_000;
/** How often a page that stays open and seen looks for the other devices' work. */
export const REFRESH_MS = 3 * 60_000;
const STORE_UNAVAILABLE = "Magazyn danych jest niedostępny.";

export interface DataStatus {
  kind: "demo" | "syncing" | "pending" | "synced" | "offline" | "error";
  label: string;
  detail: string;
  updatedAt: string;
}

interface AccountContext {
  userId: string;
  getAccessToken: (refresh?: boolean) => Promise<string> | string;
}

interface ServerRow {
  revision: number;
  updatedAt?: string;
  state: unknown;
  conflict?: boolean;
}

const STATUSES = {
  demo: ["demo", "Zapis na urządzeniu", "Dane tego trybu pozostają na urządzeniu"],
  pulling: ["syncing", "Wczytywanie danych…", "Sprawdzanie zapisanych treningów"],
  pushing: ["syncing", "Zapisywanie…", "Zapisywanie zmian na koncie"],
  pending: ["pending", "Zapisywanie…", "Zmiana zostanie zapisana automatycznie"],
  synced: ["synced", "Wszystko zapisane", "Twoje zmiany są aktualne"],
  offline: ["offline", "Zapisano na urządzeniu", "Synchronizacja nastąpi po połączeniu z internetem"],
  error: ["error", "Zapisano na urządzeniu", "Ponowimy zapis automatycznie"],
} as const;

const sync = {
  account: null as AccountContext | null,
  stateReady: false,
  initializedAccount: "",
  remoteRevision: null as number | null,
  timer: null as ReturnType<typeof setTimeout> | null,
  syncing: false,
  pending: false,
  started: false,
  failures: 0,
};

function setStatus(name: keyof typeof STATUSES): void {
  const [kind, label, detail] = STATUSES[name];
  const status: DataStatus = { kind, label, detail, updatedAt: new Date().toISOString() };
  window.ZV_DATA_STATUS = status;
  document.documentElement.dataset.dataSync = kind;
  const storageLine = document.getElementById("shellStorageLabel");
  if (storageLine) storageLine.textContent = detail;
  const settingsLabel = document.getElementById("dataSyncLabel");
  if (settingsLabel) settingsLabel.textContent = label;
  const settingsDetail = document.getElementById("dataSyncDetail");
  if (settingsDetail) settingsDetail.textContent = detail;
  for (const card of document.querySelectorAll<HTMLElement>("[data-data-sync-status]")) card.dataset.status = kind;
  document.dispatchEvent(new CustomEvent("zelvaro:data-status", { detail: status }));
}

const online = () => typeof navigator === "undefined" || navigator.onLine !== false;
const mergeContext = () => ({ index: EXERCISES, now: Date.now() });

const sameJournal = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Makes a merged journal the page's own: saved on the device without a new moment and without a push of its own. */
function useMergedState(next: unknown, message: string): void {
  const normalized = normalizeStoredState(next);
  if (!normalized) return;
  page.state = restoreSessionWorkoutDraft(normalized);
  saveState(message, { touch: false, emit: false });
  initializeWorkoutDateContext();
  renderApp();
}

async function apiRequest(
  method: "GET" | "PUT",
  json?: string,
  refreshToken = false,
  knownTag?: string,
  digest?: DigestRequest,
): Promise<{ status: number; row: ServerRow | null }> {
  const account = sync.account;
  const token = account ? await account.getAccessToken(refreshToken) : "";
  if (!token) throw new ServiceError("Brak aktywnej sesji.", 401, undefined, undefined);
  try {
    const row = await requestService<ServerRow | null>(TRAINING_STATE_PATH, {
      method,
      ...(json === undefined ? {} : { json }),
      // Years of journal shrink about thirteen-fold on the way up. Its answer needs only the new revision: the page
      // holds the journal it sent (a conflict still brings the server's copy).
      compress: method === "PUT",
      ...(digest ? { digest } : {}),
      minimalAnswer: method === "PUT",
      token,
      noStore: true,
      ...(knownTag ? { ifNoneMatch: knownTag } : {}),
      fallbackError: STORE_UNAVAILABLE,
    });
    return { status: 200, row: row ?? null };
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error;
    if (error.status === 401 && !refreshToken) return apiRequest(method, json, true, knownTag, digest);
    // A revision conflict is an answer, not a failure: it carries the server's row. So is "unchanged".
    if (error.status === 409) return { status: 409, row: (error.data as ServerRow | null) ?? null };
    if (error.status === 304 && knownTag) return { status: 304, row: null };
    throw error;
  }
}

function revisionOf(row: ServerRow | null): number | null {
  const revision = Number(row?.revision);
  return row && Number.isFinite(revision) ? revision : null;
}

interface Outgoing {
  text: string;
  freshness: number;
  version: unknown;
}

/** The text the page sends of its journal now, made of the texts the device holds (storage.sendableJournalText). */
const journalText = () => sendableJournalText(activeStorageKey(), page.state as TrainingState);

/** What the page sends of its journal now: the text, and what the push says of it. */
function outgoing(): Outgoing {
  const view = persistedView(page.state as TrainingState);
  return { text: journalText(), freshness: stateFreshness(view), version: view.version };
}

interface Pushed {
  row: ServerRow;
  text: string;
  /** The digest of `text` (textDigest), when the compression worker took it. */
  digest: string | null;
}

/** Pushes this journal; gives the stored row and the text it stored, which a conflict may have changed. */
async function pushSnapshot(journal: Outgoing, expectedRevision: number | null, retry = true): Promise<Pushed> {
  const { text, freshness, version } = journal;
  const schemaVersion = typeof version === "number" ? version : 3;
  const clientUpdatedAt = new Date(freshness > 0 ? freshness : Date.now()).toISOString();
  // The body is put together around the journal's text, so that megabytes are neither parsed nor serialised again.
  const head = `{"expectedRevision":${JSON.stringify(expectedRevision)},"state":`;
  const body = `${head}${text},"schemaVersion":${schemaVersion},"clientUpdatedAt":"${clientUpdatedAt}"}`;
  let digest: string | null = null;
  // Years of text digested on this thread would hold it up after every confirmed set: the worker has the text anyway.
  const span = { from: head.length, to: head.length + text.length, take: (taken: string) => (digest = taken) };
  const { status, row } = await apiRequest("PUT", body, false, undefined, span);
  if (!row) throw new Error("Magazyn danych nie zwrócił potwierdzenia zapisu.");
  sync.remoteRevision = revisionOf(row);
  if (status === 409 || row.conflict === true) {
    const merged = mergeTrainingStates(row.state, JSON.parse(journalText()), mergeContext());
    if (merged && !sameJournal(merged, page.state)) useMergedState(merged, "Połączono historię z drugiego urządzenia");
    if (!retry) throw new Error("Nie udało się uzgodnić równoczesnych zmian.");
    return pushSnapshot(outgoing(), sync.remoteRevision, false);
  }
  return { row, text, digest };
}

function describe(error: unknown): string {
  if (error instanceof ServiceError) return error.requestId ? `${error.message} (${error.requestId})` : error.message;
  return error instanceof Error ? error.message : String(error);
}

export async function synchronize(): Promise<void> {
  if (!sync.started || !sync.account || sync.syncing) {
    sync.pending = true;
    return;
  }
  if (!online()) {
    sync.pending = true;
    setStatus("offline");
    setSaveIndicator("Zapisano offline");
    return;
  }
  sync.syncing = true;
  sync.pending = false;
  setStatus("pushing");
  try {
    const account = sync.account;
    const { row, text, digest } = await pushSnapshot(outgoing(), sync.remoteRevision);
    sync.remoteRevision = revisionOf(row);
    rememberSynced(account.userId, row, digest ?? textDigest(text));
    sync.failures = 0;
    showInStep();
  } catch (error) {
    sync.pending = true;
    sync.failures += 1;
    console.warn("Synchronizacja danych treningowych", describe(error));
    setStatus("error");
    setSaveIndicator("Zapisano na urządzeniu");
  } finally {
    sync.syncing = false;
    // A change saved during a stored push goes out as any other; after a failure the wait grows.
    if (sync.pending && sync.started && online()) {
      scheduleSync(sync.failures === 0 ? SYNC_DELAY_MS : Math.min(60_000, 5_000 * 2 ** Math.min(sync.failures, 4)));
    }
  }
}

/** After an exchange: in step with the server, unless a change saved meanwhile still waits for its own push. */
function showInStep(): void {
  if (sync.pending) {
    setStatus("pending");
    return;
  }
  setStatus("synced");
  setSaveIndicator("Wszystko zapisane");
}

export function scheduleSync(delay = SYNC_DELAY_MS): void {
  if (!sync.started) return;
  sync.pending = true;
  if (sync.timer) clearTimeout(sync.timer);
  sync.timer = setTimeout(() => {
    sync.timer = null;
    void synchronize();
  }, delay);
}

/** Only a confirmed workout or a planned training is history worth the words: the page's own start makes neither. */
export function holdsHistory(journal: TrainingState | null): boolean {
  if (!journal) return false;
  return journal.workouts.some(workoutHasCompletedExercise) || (journal.settings?.trainingSchedule?.length ?? 0) > 0;
}

/** Pulls the server's copy, merges it into the page's journal, and pushes when the server lacks something. */
async function pullServerCopy(message: string): Promise<void> {
  const userId = sync.account?.userId ?? "";
  const mineText = journalText();
  // Taken here, not in a worker: the pull must not wait on another thread.
  const digest = textDigest(mineText);
  const mark = knownTag(userId, digest);
  const { status, row } = await apiRequest("GET", undefined, false, mark?.tag);
  if (status === 304 && mark) {
    // Both sides still hold the journal they held at the last synchronisation: nothing to merge or push.
    sync.remoteRevision = mark.revision;
    showInStep();
    return;
  }
  sync.remoteRevision = revisionOf(row);
  const mine = JSON.parse(mineText) as TrainingState;
  const merged = row ? mergeTrainingStates(row.state, mine, mergeContext()) : mine;
  const changed = merged !== null && !sameJournal(merged, mine);
  if (changed) useMergedState(merged, message);
  if (!row || !sameJournal(merged, normalizeStoredState(JSON.parse(JSON.stringify(row.state))))) {
    await synchronize();
  } else {
    // The copies are one journal now: the page's own, merged or as it was when it asked.
    rememberSynced(userId, row, changed ? textDigest(journalText()) : digest);
    showInStep();
  }
}

let refreshing = false;

/**
 * An open page learns of the other devices' work: when it comes back to the foreground or online, and every few
 * minutes while it is seen. Nothing is pulled while a push is owed or under way: its answer merges the same.
 */
async function refreshFromServer(): Promise<void> {
  if (!sync.started || !sync.account || sync.syncing || sync.pending || refreshing || !online()) return;
  if (typeof document !== "undefined" && document.visibilityState === "hidden") return;
  refreshing = true;
  try {
    await pullServerCopy("Połączono historię z drugiego urządzenia");
  } catch (error) {
    // A failed look changes nothing: the next one, or the next push, tries again.
    console.warn("Odczyt magazynu danych", describe(error));
  } finally {
    refreshing = false;
  }
}

async function initialize(): Promise<void> {
  const account = sync.account;
  if (!sync.stateReady || !account?.userId || !account.getAccessToken) return;
  if (sync.initializedAccount === account.userId) return;
  sync.initializedAccount = account.userId;
  sync.remoteRevision = null;
  sync.failures = 0;

  let activation: Awaited<ReturnType<typeof activateAccountStorage>>;
  try {
    activation = await activateAccountStorage(account.userId);
  } catch (error) {
    // Without a usable account key the page stays on the device's journal and nothing leaves it.
    console.warn("Synchronizacja danych treningowych", describe(error));
    sync.started = false;
    setStatus("demo");
    return;
  }
  // Only now: saves made while the device store was read belong to the journal shown before, not to the account.
  sync.started = true;
  // Without a journal to adopt, the account's own is used as read, so the store sees its workouts unchanged. The
  // device's journal of no account, made afresh at each page start, adopts nothing.
  const { legacy, scoped } = activation;
  const adopting = legacy !== null && !(addsNothing(legacy) && stateFreshness(scoped) > 0);
  const local = (adopting ? mergeTrainingStates(legacy, scoped, mergeContext()) : scoped) ?? createEmptyState();
  const adopted = activation.claimedLegacy && holdsHistory(activation.legacy);
  useMergedState(local, adopted ? "Przeniesiono starszą historię do konta" : "Wczytano historię konta");
  const { legacyRevision, storageKey } = activation;
  if (legacy !== null && legacyRevision !== null) {
    // Once the account's journal with all of the legacy one is on the device, later starts may leave the legacy be.
    void savesStored(storageKey).then((stored) => {
      if (stored && sync.initializedAccount === account.userId)
        rememberAdoptedLegacy(safeAccountId(account.userId), legacyRevision);
    });
  }

  setStatus("pulling");
  try {
    await pullServerCopy("Połączono pełną historię konta");
  } catch (error) {
    sync.pending = true;
    sync.failures += 1;
    console.warn("Odczyt magazynu danych", describe(error));
    setStatus("error");
    scheduleSync(PULL_RETRY_MS);
  }
}

function onAuthReady(profile: Profile | null | undefined): void {
  const context = window.ZV_AUTH;
  if (!context || context.isDemo) {
    setStatus("demo");
    return;
  }
  const userId = String(profile?.id || context.userId || "");
  const getAccessToken = context.getAccessToken;
  if (!getAccessToken) return;
  sync.account = { userId, getAccessToken };
  // The same account signed in again (its session had ended): what waited goes out now.
  if (sync.started && sync.initializedAccount === userId && sync.pending) scheduleSync(0);
  void initialize();
}

/** Starts listening; the returned function stops it again (a page never needs to, tests do). */
export function installCloudSync(): () => void {
  const listeners: Array<[EventTarget, string, EventListener]> = [
    [document, "zelvaro:auth-ready", (event) => onAuthReady((event as CustomEvent<Profile | null>).detail)],
    [
      document,
      "zelvaro:state-ready",
      () => {
        sync.stateReady = true;
        void initialize();
      },
    ],
    [
      document,
      STATE_SAVED_EVENT,
      () => {
        if (!sync.started) return;
        setStatus("pending");
        scheduleSync(SYNC_DELAY_MS);
      },
    ],
    [
      window,
      "online",
      () => {
        // What waited goes out; with nothing owed, the page only looks for the other devices' work.
        if (sync.started && sync.pending) void synchronize();
        else void refreshFromServer();
      },
    ],
    [
      document,
      "visibilitychange",
      () => {
        if (document.visibilityState === "visible") void refreshFromServer();
      },
    ],
    [
      window,
      "offline",
      () => {
        if (sync.account) setStatus("offline");
      },
    ],
    [
      window,
      "pagehide",
      () => {
        if (sync.timer) clearTimeout(sync.timer);
      },
    ],
  ];
  for (const [target, name, listener] of listeners) target.addEventListener(name, listener);
  const refreshTimer = setInterval(() => void refreshFromServer(), REFRESH_MS);
  // The gate may have opened the page before this module ran.
  if (window.ZV_AUTH) onAuthReady(window.ZV_AUTH.profile);
  return () => {
    for (const [target, name, listener] of listeners) target.removeEventListener(name, listener);
    clearInterval(refreshTimer);
    if (sync.timer) clearTimeout(sync.timer);
    sync.started = false;
  };
}
