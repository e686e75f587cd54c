// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultSettings } from "../../../src/core/records";
import { nativeId } from "../../../src/core/reminders";
import type { ScheduleEvent } from "../../../src/core/types";
import { event, journal } from "../../fixtures/journals";
import { freshJournalPage, startEachTestOn } from "./page-modules";

const TODAY = "2024-05-20";
// The clock is set to 10:00 on this day before each test and only Date is faked, so promises still
// settle by themselves. That hour makes a 09:00 training on TODAY past and any training on the
// 21st future.
startEachTestOn(TODAY);

/** The wrapper's local-notification service as a test double that records what the page hands it. */
function deviceDouble(display = "granted") {
  // One log shared by schedule and cancel, so a test can check the order between them, which two
  // separate mocks would not show directly.
  const calls: string[] = [];
  const plugin = {
    display,
    scheduled: [] as Array<{ id: number; extra: { eventId?: string } }>,
    checkPermissions: vi.fn(async () => ({ display: plugin.display })),
    requestPermissions: vi.fn(async () => {
      // The answer is kept on the plugin, so a checkPermissions call made after the request sees
      // "granted" too and not the state the test began with.
      plugin.display = "granted";
      return { display: "granted" };
    }),
    schedule: vi.fn(async ({ notifications }: { notifications: Array<{ id: number; extra: { eventId?: string } }> }) => {
      calls.push(`schedule ${notifications.map((note) => note.id).join(",")}`);
      // Notifications pile up here and cancel does not take them out, so index 0 is the first one
      // ever handed over and at(-1) the latest.
      plugin.scheduled.push(...notifications);
    }),
    cancel: vi.fn(async ({ notifications }: { notifications: Array<{ id: number }> }) => {
      calls.push(`cancel ${notifications.map((note) => note.id).join(",")}`);
    }),
    addListener: vi.fn(),
  };
  return { plugin, calls };
}

/**
 * An empty `native` stands for a browser page; any other value puts the wrapper on the window and
 * is the permission its device reports. The order matters: host first, then the runtime, then the
 * journal state, and the reminders module last, so whatever one of them reads while starting is
 * already in place.
 */
async function remindersIn(schedule: ScheduleEvent[], { native = "", notifications = true } = {}) {
  const modules = await freshJournalPage("settings");
  // The double is built in the browser case as well, but it is not attached to the window there,
  // so nothing can reach it.
  const double = deviceDouble(native || "granted");
  const host = window as unknown as { ZelvaroNativeHost?: object };
  if (native) host.ZelvaroNativeHost = { plugins: { LocalNotifications: double.plugin } };
  else delete host.ZelvaroNativeHost;
  const { createRuntime } = await import("../../../src/web/site/runtime");
  window.ZV_RUNTIME = createRuntime();
  modules.context.page.state = journal([], {
    settings: { ...defaultSettings(), trainingSchedule: schedule, deviceNotifications: notifications },
  });
  const reminders = await import("../../../src/web/journal/reminders");
  return { ...modules, ...double, reminders };
}

// Properties set on window outlive vi.resetModules, so a wrapper or runtime left behind would
// still be there for the next test.
afterEach(() => {
  delete (window as unknown as { ZelvaroNativeHost?: object }).ZelvaroNativeHost;
  delete window.ZV_RUNTIME;
});

const tomorrow = (id: string, time: string, fields: Partial<ScheduleEvent> = {}) =>
  event(id, 1, { date: "2024-05-21", time, ...fields });

describe("the device plan in the phone wrapper", () => {
  it("withdraws the last plan, hands over the future reminders and remembers their ids", async () => {
    // Of the three trainings only plan-morning-1 may reach the device: this one started an hour
    // before the faked 10:00, and plan-silent-1 has its reminder set to 0 minutes.
    const past = event("plan-earlier-1", 1, { date: TODAY, time: "09:00" });
    const { reminders, plugin, calls } = await remindersIn(
      [past, tomorrow("plan-morning-1", "07:00"), tomorrow("plan-silent-1", "08:00", { reminderMinutes: 0 })],
      { native: "granted" },
    );
    // Ids 11 and 12 play the plan of an earlier start. They exist only in storage, so the cancel
    // call below proves that the list is read from there.
    localStorage.setItem("zelvaro.native-notification-ids.v1", "[11, 12]");
    const plan = await reminders.synchronizeNativeSchedule();
    // Cancel has to come before schedule. As ids repeat between runs, the opposite order would
    // withdraw the reminders just handed over.
    expect(calls).toEqual([`cancel 11,12`, `schedule ${nativeId("plan-morning-1")}`]);
    expect(plan.map((note) => note.extra.eventId)).toEqual(["plan-morning-1"]);
    expect(plugin.scheduled[0]).toMatchObject({ title: "Czas na Trening", body: "07:00" });
    expect(JSON.parse(localStorage.getItem("zelvaro.native-notification-ids.v1") ?? "")).toEqual([nativeId("plan-morning-1")]);
    expect(localStorage.getItem("zelvaro.native-notifications.v1")).toBe("granted");

    // Rebuilt whole: the same training gets the same id, so the device replaces rather than doubles it.
    await reminders.synchronizeNativeSchedule();
    // The first run made two calls, so slice(2) leaves those of the second: it cancels the id the
    // first run stored and schedules the same id again.
    expect(calls.slice(2)).toEqual([`cancel ${nativeId("plan-morning-1")}`, `schedule ${nativeId("plan-morning-1")}`]);
  });

  it.each([
    ["notifications off for the account", { native: "granted", notifications: false }],
    ["the device's permission denied", { native: "denied", notifications: true }],
  ])("empties the plan with %s", async (_name, options) => {
    const { reminders, plugin } = await remindersIn([tomorrow("plan-morning-1", "07:00")], options);
    localStorage.setItem("zelvaro.native-notification-ids.v1", "[5]");
    expect(await reminders.synchronizeNativeSchedule()).toEqual([]);
    // Each case turns off just one of the two conditions, account flag or device permission, and
    // either is enough to hand over nothing. The stored list ends as "[]", so id 5 is not
    // remembered for a later run.
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(localStorage.getItem("zelvaro.native-notification-ids.v1")).toBe("[]");
  });

  it("asks a device that has not decided, switches the account's flag on and sends the test", async () => {
    // Both switches start undecided or off. The schedule is empty, so the notification found at
    // the end can only be the test one.
    const { reminders, plugin, context } = await remindersIn([], { native: "prompt", notifications: false });
    expect(await reminders.requestOrTest()).toBe("granted");
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(context.page.state?.settings.deviceNotifications).toBe(true);
    expect(plugin.scheduled.at(-1)).toMatchObject({ id: nativeId("zelvaro-test"), title: "Zelvaro" });
    expect(document.getElementById("toast")?.textContent).toBe("Wysłano testowe powiadomienie");
  });
});

describe("browser reminders", () => {
  function browserNotifications(permission: string, show: () => Promise<void>) {
    const showNotification = vi.fn(show);
    vi.stubGlobal("Notification", { permission, requestPermission: vi.fn(async () => permission) });
    // The property is defined by hand, so vi.unstubAllGlobals does not undo it; configurable lets
    // afterEach delete it. `ready` never settles, so code that waited for it would hang, and the
    // worker has to come from getRegistration.
    Object.defineProperty(navigator, "serviceWorker", {
      configurable: true,
      value: { getRegistration: async () => ({ active: {}, showNotification }), ready: new Promise(() => undefined) },
    });
    return showNotification;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    delete (navigator as unknown as { serviceWorker?: unknown }).serviceWorker;
  });

  it("shows a due reminder once through the worker, and retries one that could not be shown", async () => {
    // Half an hour before the 18:00 training, a moment at which its reminder is already due.
    vi.setSystemTime(new Date("2024-05-20T17:30:00"));
    const evening = event("plan-evening-1", 1, { date: TODAY, time: "18:00", groups: ["Nogi"] });
    const { reminders } = await remindersIn([evening]);
    let fail = true;
    const show = browserNotifications("granted", async () => {
      if (fail) throw new Error("no worker");
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);

    expect(await reminders.checkDue()).toEqual([]);
    // A failed attempt must leave no fired mark, because the mark would stop the retry below.
    expect(localStorage.getItem("zelvaro.reminder-fired.v1.plan-evening-1.1")).toBeNull();
    fail = false;
    // Two checks run at once and their results are joined: the reminder may appear in one of them
    // only, even though neither has finished when the other begins.
    const [first, second] = await Promise.all([reminders.checkDue(), reminders.checkDue()]);
    expect([...first, ...second].map((shown) => shown.id)).toEqual(["plan-evening-1"]);
    expect(show).toHaveBeenLastCalledWith(
      "Czas na Nogi",
      expect.objectContaining({ body: "Start o 18:00 · Nogi", tag: "zelvaro-plan-evening-1" }),
    );
    // One failed call plus one successful call; a third would mean that both parallel checks had
    // shown it.
    expect(show).toHaveBeenCalledTimes(2);
    // The exact match works because the faked Date stands still between the check and this line.
    expect(localStorage.getItem("zelvaro.reminder-fired.v1.plan-evening-1.1")).toBe(new Date().toISOString());
  });

  it("never shows anything while the browser's permission is denied", async () => {
    vi.setSystemTime(new Date("2024-05-20T17:30:00"));
    const { reminders } = await remindersIn([event("plan-evening-1", 1, { date: TODAY })]);
    const show = browserNotifications("denied", async () => undefined);
    expect(reminders.status()).toBe("denied");
    expect(await reminders.checkDue()).toEqual([]);
    expect(show).not.toHaveBeenCalled();
  });
});
