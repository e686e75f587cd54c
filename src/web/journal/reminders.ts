// Reminders of planned trainings on every journal page (ZV_REMINDERS). In a browser the page checks what is due and
// shows it through the offline worker; inside the phone wrapper the device is handed every future reminder ahead of
// time. Also the permission flow and the test notification behind the settings' and the calendar's buttons.
import {
  type DeviceNotification,
  deviceReminderPlan,
  dueReminders,
  firedMarkerKey,
  NATIVE_IDS_KEY,
  NATIVE_PERMISSION_KEY,
  nativeId,
  pageBody,
  REMINDER_URL,
  reminderTitle,
  storedNativeIds,
} from "../../core/reminders";
import { normalizeTrainingSchedule } from "../../core/schedule";
import type { ScheduleEvent } from "../../core/types";
import { readStored, removeStored, writeStored } from "../site/browser-storage";
import { STATE_READY_EVENT } from "./boot";
import { page } from "./context";
import { screenRenderers } from "./router";
import { STATE_SAVED_EVENT, saveState } from "./storage";
import { showToast } from "./toast";

/**
 * Used only in a browser; in the wrapper the device holds the plan and no interval is started.
 */
export const CHECK_INTERVAL_MS = 30_000;
export const SAVE_SETTLE_MS = 500;
const NATIVE_TEST_DELAY_MS = 800;
/**
 * Answers after which the device may still be asked. Any other, such as "denied", is taken as it
 * stands and no request is made.
 */
const ASKABLE = new Set(["prompt", "prompt-with-rationale", "default"]);

export interface RemindersModule {
  status(): string;
  requestOrTest(): Promise<string>;
  checkDue(): Promise<ScheduleEvent[]>;
  dueEvents(now?: number): ScheduleEvent[];
  synchronizeNativeSchedule(): Promise<DeviceNotification[]>;
}

interface PermissionRecord {
  display?: unknown;
}

/** The device's local-notification service as the wrapper offers it. */
interface LocalNotifications {
  /**
   * The methods are optional and called with `?.`, so a wrapper that lacks one makes that call do
   * nothing instead of throwing.
   */
  checkPermissions?: () => Promise<PermissionRecord>;
  requestPermissions?: () => Promise<PermissionRecord>;
  schedule?: (options: { notifications: DeviceNotification[] }) => Promise<unknown>;
  cancel?: (options: { notifications: Array<{ id: number }> }) => Promise<unknown>;
  addListener?: (event: string, listener: () => void) => unknown;
}

/**
 * Undefined sends callers down the browser path. The lookup is repeated on each call, so nothing
 * here depends on a plugin object kept from earlier.
 */
function devicePlugin(): LocalNotifications | undefined {
  const runtime = window.ZV_RUNTIME;
  if (!runtime?.isNative || typeof runtime.plugin !== "function") return undefined;
  const plugin = runtime.plugin("LocalNotifications");
  return typeof plugin === "object" && plugin !== null ? (plugin as LocalNotifications) : undefined;
}

const readItem = (key: string) => readStored("local", key);

/**
 * A write that fails is only logged; the caller goes on as if it had succeeded.
 */
function writeItem(key: string, value: string): void {
  if (!writeStored("local", key, value)) console.warn("Przypomnienie o treningu: nie zapisano znacznika", key);
}

const removeItem = (key: string) => void removeStored("local", key);

const browserSupportsNotifications = () => typeof Notification !== "undefined" && "serviceWorker" in navigator;

/**
 * Synchronous, so in the wrapper it gives the last remembered permission, or "default" before one
 * is stored. `refreshNativePermission` is what brings that record up to date.
 */
export function status(): string {
  if (devicePlugin()) return readItem(NATIVE_PERMISSION_KEY) || "default";
  if (!browserSupportsNotifications()) return "unsupported";
  return Notification.permission;
}

/**
 * A missing method, a non-string or an empty string all become "default", which is in `ASKABLE`,
 * so an unclear answer leads to a request and is not read as a refusal.
 */
const displayOf = (record: PermissionRecord | undefined) =>
  typeof record?.display === "string" && record.display ? record.display : "default";

/** The device's permission asked afresh and remembered; outside the wrapper the browser's status. */
export async function refreshNativePermission(): Promise<string> {
  const plugin = devicePlugin();
  if (!plugin) return status();
  const permission = displayOf(await plugin.checkPermissions?.());
  writeItem(NATIVE_PERMISSION_KEY, permission);
  return permission;
}

function plannedTrainings(): ScheduleEvent[] {
  return normalizeTrainingSchedule(page.state?.settings?.trainingSchedule, Date.now());
}

/**
 * Strictly true: a missing setting or a journal not yet loaded means no reminders.
 */
const notificationsWanted = () => page.state?.settings?.deviceNotifications === true;

/**
 * Only the marker's presence counts; the time stored in it is not looked at.
 */
const isShown = (event: ScheduleEvent) => readItem(firedMarkerKey(event)) !== null;

/**
 * `checkDue` passes its own `now`, so the choice of events, the marker and the notification's text
 * all use the same moment.
 */
export function dueEvents(now: number = Date.now()): ScheduleEvent[] {
  if (!page.state) return [];
  return dueReminders(plannedTrainings(), notificationsWanted(), now, isShown);
}

/**
 * The closing slash makes the root a directory. A root of "/app" becomes "/app/", and
 * "icons/icon-192.png" resolves to "/app/icons/icon-192.png"; without the slash the "app" part
 * would be dropped.
 */
const rootUrl = () => new URL(`${window.ZV_ROOT || ".."}/`, location.href);

async function workerRegistration(): Promise<ServiceWorkerRegistration> {
  if (!("serviceWorker" in navigator)) throw new Error("Brak aktywnego service workera.");
  const registration = await navigator.serviceWorker.getRegistration();
  // A worker still installing cannot show anything yet: wait until one is active.
  return registration?.active ? registration : navigator.serviceWorker.ready;
}

/** One notification now: through the device in the wrapper, through the offline worker in a browser. */
export async function showReminder(title: string, body: string, tag: string): Promise<void> {
  const plugin = devicePlugin();
  if (plugin) {
    // Scheduled 800 ms ahead, so this promise settles on the device's answer to the request, not
    // on the notification appearing.
    await plugin.schedule?.({
      notifications: [
        {
          id: nativeId(tag),
          title,
          body,
          schedule: { at: new Date(Date.now() + NATIVE_TEST_DELAY_MS), allowWhileIdle: true },
          extra: { url: REMINDER_URL },
        },
      ],
    });
    return;
  }
  const registration = await workerRegistration();
  const root = rootUrl();
  const icon = new URL("icons/icon-192.png", root).href;
  // `renotify` and `vibrate` are read by browsers that know them, though the DOM types lack them.
  const options: NotificationOptions & { renotify: boolean; vibrate: number[] } = {
    body,
    tag,
    renotify: true,
    icon,
    badge: icon,
    data: { url: new URL(REMINDER_URL, root).href },
    vibrate: [180, 80, 180],
  };
  await registration.showNotification(title, options);
}

export async function checkDue(): Promise<ScheduleEvent[]> {
  // Leaves before any marker is written, so an event that could not be shown for lack of
  // permission is not recorded as shown.
  if (status() !== "granted") return [];
  const now = Date.now();
  const shown: ScheduleEvent[] = [];
  for (const event of dueEvents(now)) {
    // Another check may have taken this one while this check awaited an earlier notification.
    if (isShown(event)) continue;
    const key = firedMarkerKey(event);
    // Written before the await: a check started meanwhile by the timer or by focus finds the
    // marker and skips the event. Written afterwards, both checks could show it.
    writeItem(key, new Date(now).toISOString());
    try {
      await showReminder(reminderTitle(event), pageBody(event, now), `zelvaro-${event.id}`);
      shown.push(event);
    } catch (error) {
      // Taking the marker back lets a later check try again while the event is still due. The
      // error stays inside the loop, so the remaining events get their turn.
      removeItem(key);
      console.warn("Przypomnienie o treningu", error);
    }
  }
  return shown;
}

async function rebuildDevicePlan(): Promise<DeviceNotification[]> {
  const plugin = devicePlugin();
  if (!plugin) return [];
  // The ids come from storage, not from memory, so a plan handed over by an earlier page load can
  // be withdrawn by this one.
  const previous = storedNativeIds(readItem(NATIVE_IDS_KEY));
  if (previous.length > 0) {
    try {
      await plugin.cancel?.({ notifications: previous.map((id) => ({ id })) });
    } catch {
      // A withdrawal that fails leaves at worst a stale reminder; the new plan is handed over all the same.
    }
  }
  // Comes after the withdrawal, so that switching reminders off also cancels what was planned
  // before. The device is asked for its permission only when reminders are wanted.
  if (!notificationsWanted() || (await refreshNativePermission()) !== "granted") {
    writeItem(NATIVE_IDS_KEY, "[]");
    return [];
  }
  const plan = deviceReminderPlan(plannedTrainings(), Date.now());
  if (plan.length > 0) await plugin.schedule?.({ notifications: plan });
  // The next rebuild reads these ids back as the ones to cancel. An empty plan skips the hand-over
  // but is still stored, as "[]".
  writeItem(NATIVE_IDS_KEY, JSON.stringify(plan.map((notification) => notification.id)));
  return plan;
}

let planQueue: Promise<unknown> = Promise.resolve();

/** Rebuilds run one after another, so two never interleave their withdrawal and hand-over. */
export function synchronizeNativeSchedule(): Promise<DeviceNotification[]> {
  const next = planQueue.then(rebuildDevicePlan, rebuildDevicePlan);
  // The queue keeps a version that cannot reject, so one failed rebuild does not stop the next.
  // The caller gets `next` itself and has to handle its failure.
  planQueue = next.catch(() => undefined);
  return next;
}

/**
 * Stores the answer in the setting that `notificationsWanted` reads, so a refusal also switches
 * reminders off. Without a loaded journal nothing is saved.
 */
function rememberPermission(granted: boolean): void {
  const state = page.state;
  if (!state) return;
  state.settings.deviceNotifications = granted;
  saveState(granted ? "Powiadomienia aktywne" : "Powiadomienia wyłączone");
}

const TEST_TITLE = "Zelvaro";
const TEST_TAG = "zelvaro-test";
const TEST_SENT = "Wysłano testowe powiadomienie";

async function requestOnDevice(plugin: LocalNotifications): Promise<string> {
  let permission = await refreshNativePermission();
  // Asks only when the answer is still open; the result, asked or not, is stored on the next line
  // so that `status` can report it.
  if (ASKABLE.has(permission)) permission = displayOf(await plugin.requestPermissions?.());
  writeItem(NATIVE_PERMISSION_KEY, permission);
  const granted = permission === "granted";
  rememberPermission(granted);
  if (!granted) {
    showToast("Włącz powiadomienia w ustawieniach telefonu");
    return permission;
  }
  // Must follow `rememberPermission`: the rebuild reads that setting, and with it still off would
  // cancel the old plan and hand over nothing.
  await synchronizeNativeSchedule();
  await showReminder(TEST_TITLE, "Powiadomienia działają. Przypomnimy Ci o zaplanowanym treningu.", TEST_TAG);
  showToast(TEST_SENT);
  return permission;
}

async function requestInBrowser(): Promise<string> {
  let permission = status();
  if (permission === "unsupported") {
    showToast("Ta przeglądarka nie obsługuje powiadomień aplikacji");
    return permission;
  }
  // Browsers show the prompt only in the "default" state, so a decision already made is used
  // directly.
  if (permission === "default") permission = await Notification.requestPermission();
  const granted = permission === "granted";
  rememberPermission(granted);
  if (!granted) {
    showToast("Powiadomienia są zablokowane w ustawieniach przeglądarki");
    return permission;
  }
  await showReminder(TEST_TITLE, "Powiadomienia na tym urządzeniu działają. Zaplanowane sesje przypomną o treningu.", TEST_TAG);
  showToast(TEST_SENT);
  return permission;
}

/**
 * With the permission already granted, both paths skip the prompt and send the test notification,
 * so one button serves for asking and for testing. A refusal resolves with the permission's name;
 * it does not reject.
 */
export function requestOrTest(): Promise<string> {
  const plugin = devicePlugin();
  return plugin ? requestOnDevice(plugin) : requestInBrowser();
}

export const reminders: RemindersModule = { status, requestOrTest, checkDue, dueEvents, synchronizeNativeSchedule };

let checkTimer: ReturnType<typeof setInterval> | null = null;
let saveTimer: ReturnType<typeof setTimeout> | null = null;

function startChecks(): void {
  // A repeated ready event replaces the interval, so two never run side by side.
  if (checkTimer) clearInterval(checkTimer);
  checkTimer = null;
  if (devicePlugin()) {
    // The refresh is not left to the rebuild, which skips it when reminders are not wanted; this
    // way `status` is brought up to date in that case too.
    void refreshNativePermission()
      .then(() => synchronizeNativeSchedule())
      .catch((error) => console.warn("Powiadomienia telefonu", error));
    return;
  }
  // The first check runs at once; the interval alone would delay it by 30 seconds.
  void checkDue();
  checkTimer = setInterval(() => void checkDue(), CHECK_INTERVAL_MS);
}

/**
 * Each save restarts the wait, so a burst ends in one run: saves at 0, 200 and 400 ms lead to a
 * single run at about 900 ms. A save may have changed the schedule, hence a new plan on the device
 * or a new check in a browser.
 */
function afterSave(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    saveTimer = null;
    if (devicePlugin()) void synchronizeNativeSchedule().catch((error) => console.warn("Plan powiadomień", error));
    else void checkDue();
  }, SAVE_SETTLE_MS);
}

const isSettingsPage = () => (window.ZV_PAGE || document.body?.dataset.page) === "settings";

function handleReminderButton(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  // The click may land on an element inside the button, so the button is looked up from the
  // target. Listening on the document also covers buttons drawn after installation.
  const button = event.target.closest<HTMLButtonElement>("[data-reminders-action]");
  if (!button || button.disabled) return;
  requestOrTest()
    .then(() => {
      // Redrawn after the answer is known, so the settings screen can reflect the new permission.
      if (isSettingsPage()) screenRenderers.settings?.();
    })
    .catch((error) => {
      console.warn("Ustawienia powiadomień", error);
      showToast("Nie udało się uruchomić powiadomień na tym urządzeniu");
    });
}

/** Publishes ZV_REMINDERS and starts listening; gives back a function that stops. */
export function installReminders(): () => void {
  window.ZV_REMINDERS = reminders;
  const check = () => void checkDue();
  const visible = () => {
    if (document.visibilityState === "visible") check();
  };
  document.addEventListener(STATE_READY_EVENT, startChecks);
  document.addEventListener(STATE_SAVED_EVENT, afterSave);
  // Browsers slow down timers in hidden tabs, so coming back to the page triggers a check without
  // waiting for the next tick.
  window.addEventListener("focus", check);
  document.addEventListener("visibilitychange", visible);
  document.addEventListener("click", handleReminderButton);
  const plugin = devicePlugin();
  plugin?.addListener?.("localNotificationActionPerformed", () => {
    // Resolved from the site root, not from the current page's folder, so a tap leads to the same
    // address from any journal page.
    location.assign(new URL(REMINDER_URL, rootUrl()).href);
  });
  // Removal works only with the same function objects that were added, which is why `check` and
  // `visible` are held in constants. Clearing `saveTimer` also drops a run still waiting after a
  // save.
  return () => {
    if (checkTimer) clearInterval(checkTimer);
    if (saveTimer) clearTimeout(saveTimer);
    checkTimer = null;
    saveTimer = null;
    document.removeEventListener(STATE_READY_EVENT, startChecks);
    document.removeEventListener(STATE_SAVED_EVENT, afterSave);
    window.removeEventListener("focus", check);
    document.removeEventListener("visibilitychange", visible);
    document.removeEventListener("click", handleReminderButton);
  };
}
