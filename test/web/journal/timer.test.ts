// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultSettings } from "../../../src/core/records";
import type { TrainingState } from "../../../src/core/types";
import { overlaysMarkup } from "../../../src/web/journal/frame-markup";
import type { NativeHost } from "../../../src/web/site/native-host";
import { journal } from "../../fixtures/journals";
import { freshJournalPage } from "./page-modules";

const PAGE_TITLE = "Trening · Zelvaro";
/**
 * The session storage key of the tab's countdown record. It is separate from the journal's key in
 * local storage, which holds the saved settings.
 */
const RECORD_KEY = "zelvaro.rest-timer.v1";

/**
 * The cast hides a missing element, so a wrong id shows up as an error on first use.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => byId(id).textContent;
const dockShown = () => !byId("timerDock").hidden;
const toast = () => text("toast");
/**
 * Advancing the fake timers fires the due ticks and moves Date along with them, so the countdown
 * sees both change together.
 */
const seconds = (count: number) => vi.advanceTimersByTime(count * 1000);

/** What the trainee sees of the countdown at one moment. */
const view = () => ({
  display: text("timerDisplay"),
  sheetButton: text("timerToggle"),
  dock: dockShown() ? `${text("timerDockDisplay")} ${text("timerDockToggle")}` : "hidden",
  title: document.title,
});

/** One journal page as start-up leaves it: shell overlays drawn, journal loaded, the timer restored. */
async function openPage(settings: Partial<TrainingState["settings"]> = {}) {
  // The title is set before the timer starts up, because the tests expect exactly this text back
  // whenever no rest is running.
  document.title = PAGE_TITLE;
  const modules = await freshJournalPage("workout");
  // The overlays bring their own toast. With two elements of the same id, lookups would find the
  // first and the tests could read the wrong one.
  document.getElementById("toast")?.remove();
  document.body.insertAdjacentHTML("beforeend", overlaysMarkup());
  // The settings must be in the state before initializeTimer, which takes the selected rest and
  // the presets from them.
  modules.context.page.state = journal([], { settings: { ...defaultSettings(), ...settings } });
  // Importing here, after the page's modules are loaded, lets the timer share their context; that
  // is why run reflects what the timer does.
  const timer = await import("../../../src/web/journal/timer");
  timer.initializeTimer();
  return { ...modules, timer, run: modules.context.page.timer };
}

/** The page goes away: its ticks die with it (clearing them rewinds the fake clock, so it is put back); the tab's storage stays. */
function leavePage(): void {
  const now = Date.now();
  vi.clearAllTimers();
  vi.setSystemTime(now);
}

/**
 * Throws when nothing has been saved, so it fits only after an action that writes the journal.
 * Tests that expect no write look at the raw key instead.
 */
const savedSettings = () => (JSON.parse(localStorage.getItem("zelvaro.tracker.v1") ?? "null") as TrainingState).settings;

/**
 * Puts a host with three recording functions on the window. The satisfies check holds it to the
 * NativeHost shape while keeping the mock types, so tests can still read the calls and swap
 * implementations.
 */
function installNativeHost() {
  const host = {
    scheduleRestTimerNotification: vi.fn(),
    cancelRestTimerNotification: vi.fn(),
    haptic: vi.fn(),
  } satisfies NativeHost;
  (window as unknown as { ZelvaroNativeHost?: NativeHost }).ZelvaroNativeHost = host;
  return host;
}

/**
 * What one oscillator was told to do. The at field is the moment its frequency was set, and gain
 * lists the volume steps in order as kind, value and time.
 */
interface Tone {
  type: string;
  frequency: number;
  at: number;
  start: number;
  stop: number;
  gain: Array<[string, number, number]>;
}

/** A sound output that records what would play. */
function installAudio(initialState: AudioContextState = "running") {
  // Every constructed output is kept here, so the length of the list tells how many the timer has
  // opened.
  const made: FakeAudioContext[] = [];
  class FakeAudioContext {
    state = initialState;
    /**
     * A clock that does not start at zero exposes tones scheduled at absolute times instead of
     * relative to the output's current time.
     */
    currentTime = 3;
    destination = {};
    tones: Tone[] = [];
    private gains: Tone["gain"][] = [];
    /**
     * Waking succeeds and changes the state, so a later press finds the output running and has no
     * reason to call resume again.
     */
    resume = vi.fn(async () => {
      this.state = "running";
    });
    constructor() {
      made.push(this);
    }
    createOscillator() {
      // Times begin as NaN, so a tone that was never scheduled cannot pass the comparisons by
      // accident.
      const tone: Tone = { type: "", frequency: 0, at: Number.NaN, start: Number.NaN, stop: Number.NaN, gain: [] };
      this.tones.push(tone);
      return {
        set type(value: string) {
          tone.type = value;
        },
        frequency: {
          setValueAtTime: (value: number, at: number) => Object.assign(tone, { frequency: value, at }),
        },
        connect: () => undefined,
        start: (at: number) => Object.assign(tone, { start: at }),
        stop: (at: number) => Object.assign(tone, { stop: at }),
      };
    }
    createGain() {
      const steps: Tone["gain"] = [];
      this.gains.push(steps);
      // A gain is credited to the newest oscillator, so the fake relies on each tone's oscillator
      // being created before its gain. The array is shared by reference, and steps pushed later
      // appear in the tone.
      const tone = this.tones[this.tones.length - 1];
      if (tone) tone.gain = steps;
      return {
        gain: {
          setValueAtTime: (value: number, at: number) => steps.push(["set", value, at]),
          exponentialRampToValueAtTime: (value: number, at: number) => steps.push(["ramp", value, at]),
        },
        connect: () => undefined,
      };
    }
  }
  Object.assign(window, { AudioContext: FakeAudioContext });
  return made;
}

const tonesPlayed = (made: ReturnType<typeof installAudio>) => made.flatMap((output) => output.tones);

let vibrate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Faking the timers also fixes Date, from which the countdown's end moment is worked out.
  vi.useFakeTimers({ now: new Date("2024-05-10T10:00:00") });
  localStorage.clear();
  sessionStorage.clear();
  vibrate = vi.fn(() => true);
  // jsdom offers no vibrate, so it is defined here. It must be configurable, or the clean-up and
  // the test for a device without vibration could not delete it.
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, "vibrate");
  // The audio output, the native host and the runtime are put on window by individual tests; left
  // there, they would give later tests signals they did not ask for.
  Reflect.deleteProperty(window, "AudioContext");
  Reflect.deleteProperty(window, "ZelvaroNativeHost");
  window.ZV_RUNTIME = undefined;
});

describe("the countdown's states", () => {
  it("starts, pauses, resumes, finishes and starts again from the selected rest", async () => {
    const { timer, run } = await openPage();
    expect(view()).toEqual({ display: "2:00", sheetButton: "Start", dock: "hidden", title: PAGE_TITLE });

    timer.toggleTimer();
    expect(view()).toEqual({ display: "2:00", sheetButton: "Pauza", dock: "2:00 Pauza", title: "2:00 · Zelvaro" });
    seconds(30);
    expect(view()).toEqual({ display: "1:30", sheetButton: "Pauza", dock: "1:30 Pauza", title: "1:30 · Zelvaro" });

    timer.toggleTimer();
    // Twenty seconds pass during the pause and the display stays at 1:30. The end moment and the
    // tick are both cleared, so nothing is left to count.
    seconds(20);
    expect(view()).toEqual({ display: "1:30", sheetButton: "Start", dock: "1:30 Wznów", title: PAGE_TITLE });
    expect(run).toMatchObject({ running: false, endsAt: null, tick: null });

    timer.toggleTimer();
    // Ninety seconds remained at the pause, so 89 more leave one. The last second is advanced
    // separately to catch a rest that ends too early.
    seconds(89);
    expect(view().display).toBe("0:01");
    seconds(1);
    expect(view()).toEqual({ display: "0:00", sheetButton: "Jeszcze raz", dock: "0:00 Ponów", title: PAGE_TITLE });
    expect(byId("timerDisplay").classList.contains("finished")).toBe(true);
    expect(toast()).toBe("Koniec przerwy · czas na serię");
    expect(text("timerAutoStatus")).toBe("Przerwa zakończona · czas na kolejną serię");

    // From the finished state the same button starts over with the selected 120 seconds, not with
    // the zero that is left.
    timer.toggleTimer();
    expect(view()).toEqual({ display: "2:00", sheetButton: "Pauza", dock: "2:00 Pauza", title: "2:00 · Zelvaro" });
    expect(byId("timerDisplay").classList.contains("finished")).toBe(false);
  });

  it("counts the last fifteen seconds down one by one to the end", async () => {
    const { timer } = await openPage();
    timer.startTimer();
    seconds(105);
    const shown: string[] = [];
    // The display is read before the clock moves, so the first entry is 0:15 and the fifteenth
    // 0:01; the zero is checked after the loop.
    for (let second = 0; second < 15; second += 1) {
      shown.push(view().display ?? "");
      seconds(1);
    }
    expect(shown).toEqual([
      "0:15",
      "0:14",
      "0:13",
      "0:12",
      "0:11",
      "0:10",
      "0:09",
      "0:08",
      "0:07",
      "0:06",
      "0:05",
      "0:04",
      "0:03",
      "0:02",
      "0:01",
    ]);
    expect(view().display).toBe("0:00");
  });

  it("leaves no tick behind when started twice and then paused", async () => {
    const { timer } = await openPage();
    // The spies go in after the page is open, so they count only the intervals made by these
    // calls.
    const started = vi.spyOn(window, "setInterval");
    const cleared = vi.spyOn(window, "clearInterval");
    timer.startTimer();
    timer.startTimer();
    timer.stopTimer();
    const handles = started.mock.results.map((result) => result.value);
    expect(handles).toHaveLength(2);
    // Two starts make two intervals, and both handles must be cleared. Losing the first would
    // leave a tick running that no pause could stop. Extra clears are allowed.
    expect(cleared.mock.calls.map(([handle]) => handle)).toEqual(expect.arrayContaining(handles));
  });

  it("takes the time from the end moment when a suspended page is shown again", async () => {
    const { timer, run } = await openPage();
    timer.startTimer();
    // Setting the clock without advancing the timers moves time while no tick fires, as on a
    // suspended page. Of 120 seconds 74.5 remain, and the display rounds up to 1:15.
    vi.setSystemTime(Date.now() + 45_500);
    timer.resumeTimerOnReturn();
    expect(view().display).toBe("1:15");

    // The end moment is now long past, so returning to the page finishes the rest at zero, with
    // its message, instead of showing a negative time.
    vi.setSystemTime(Date.now() + 200_000);
    timer.resumeTimerOnReturn();
    expect(run.running).toBe(false);
    expect(view().display).toBe("0:00");
    expect(toast()).toBe("Koniec przerwy · czas na serię");
  });

  it("resets to the selected rest and hides the dock", async () => {
    const { timer, run } = await openPage();
    timer.startTimer();
    seconds(40);
    timer.resetTimer();
    expect(view()).toEqual({ display: "2:00", sheetButton: "Start", dock: "hidden", title: PAGE_TITLE });
    expect(run).toMatchObject({ running: false, remaining: 120, dockHidden: true });
    // The tab's record is reset as well; otherwise the next page would bring the old countdown
    // back.
    expect(JSON.parse(sessionStorage.getItem(RECORD_KEY) ?? "")).toEqual({
      selected: 120,
      remaining: 120,
      running: false,
      endsAt: null,
    });
  });
});

describe("adding time", () => {
  it("stops at 15:00 and moves the end of a running rest", async () => {
    // 900 is among the presets so that it counts as a valid choice for the default rest.
    const { timer, run } = await openPage({ restPresets: [60, 90, 120, 900], restSeconds: 900 });
    timer.startTimer();
    seconds(10);
    expect(view().display).toBe("14:50");
    // With 890 seconds left, the added time would go past the limit, so the rest is capped at 900.
    // The next steps show that the end moment moved too: it still runs after 899 seconds and stops
    // at the 900th.
    timer.addTimerSeconds();
    expect(view().display).toBe("15:00");
    seconds(899);
    expect(run.running).toBe(true);
    seconds(1);
    expect(run.running).toBe(false);
  });

  it("turns a finished rest into a paused 0:15 that then runs fifteen seconds", async () => {
    const { timer, run } = await openPage();
    timer.startTimer();
    seconds(120);
    // Time added to a finished rest counts from zero and does not start it. The 30 seconds that
    // follow would have used it up if it were running.
    timer.addTimerSeconds(15);
    expect(view()).toEqual({ display: "0:15", sheetButton: "Start", dock: "0:15 Wznów", title: PAGE_TITLE });
    seconds(30);
    expect(run.running).toBe(false);

    timer.startTimer();
    seconds(14);
    expect(view().display).toBe("0:01");
    seconds(1);
    expect(view().display).toBe("0:00");
    expect(run.running).toBe(false);
  });

  it("lengthens a fresh countdown without starting it and shows the dock", async () => {
    const { timer, run } = await openPage();
    // An amount that is not a number falls back to 15 seconds: 120 + 15 gives 2:15.
    timer.addTimerSeconds("abc");
    expect(view()).toEqual({ display: "2:15", sheetButton: "Start", dock: "2:15 Wznów", title: PAGE_TITLE });
    expect(run.running).toBe(false);
  });
});

describe("the dock", () => {
  it("stays hidden for a fresh countdown, also when the sheet closes", async () => {
    const { timer } = await openPage();
    timer.openTimer();
    // Closing the sheet normally brings the dock back, but an untouched countdown has nothing to
    // show there.
    timer.closeTimer();
    expect(dockShown()).toBe(false);
  });

  it("hides while the sheet is open and comes back when it closes", async () => {
    const { timer } = await openPage();
    timer.startTimer();
    timer.openTimer();
    // Two ticks redraw the countdown while the sheet is open, and neither may bring the dock back.
    seconds(2);
    expect(dockShown()).toBe(false);
    expect(byId("timerSheet").classList.contains("open")).toBe(true);
    expect(byId("timerBackdrop").hidden).toBe(false);
    timer.closeTimer();
    expect(dockShown()).toBe(true);
    expect(byId("timerSheet").getAttribute("aria-hidden")).toBe("true");
    expect(byId("timerSheet").inert).toBe(true);
  });

  // Each row supplies the action that should end the dismissal. The same steps run before it, so
  // the three ways are tested from one state.
  it.each([
    ["the sheet closes", (timer: Timer) => timer.closeTimer()],
    ["time is added", (timer: Timer) => timer.addTimerSeconds(15)],
    ["a rest starts", (timer: Timer) => timer.startAutomaticRestTimer()],
  ])("after × stays hidden through the end until %s", async (_event, reveal) => {
    const { timer, run } = await openPage();
    timer.startTimer();
    seconds(10);
    timer.dismissTimerDock();
    // The rest is at 70 of its 120 seconds here and still running. The next 60 carry it past the
    // end, and neither the ticks nor the finish may show the dismissed dock.
    seconds(60);
    expect(dockShown()).toBe(false);
    expect(run.running).toBe(true);
    seconds(60);
    expect(toast()).toBe("Koniec przerwy · czas na serię");
    expect(dockShown()).toBe(false);
    reveal(timer);
    expect(dockShown()).toBe(true);
  });
});

/**
 * Derived from what openPage returns, so it follows the timer module's exports without a second
 * import.
 */
type Timer = Awaited<ReturnType<typeof openPage>>["timer"];

describe("the automatic rest after a set", () => {
  it("restarts a running rest from the full default time", async () => {
    const { timer } = await openPage({ restSeconds: 90 });
    timer.startAutomaticRestTimer();
    seconds(50);
    expect(view().display).toBe("0:40");
    // The second confirmed set comes with 40 seconds left, and the rest goes back to the full 90
    // instead of adding to what remains.
    timer.startAutomaticRestTimer();
    expect(view()).toEqual({ display: "1:30", sheetButton: "Pauza", dock: "1:30 Pauza", title: "1:30 · Zelvaro" });
    expect(toast()).toBe("Przerwa 1:30 działa w tle");
    expect(text("timerAutoStatus")).toBe("Seria zapisana · timer działa w tle i nie blokuje treningu");
    expect(byId("timerPresets").querySelector('[aria-pressed="true"]')?.getAttribute("data-timer-seconds")).toBe("90");
  });
});

describe("the sheet", () => {
  it("draws the presets, fields and switches from the settings", async () => {
    // The presets are given out of order on purpose: buttons and fields must both show them
    // ascending, and the pressed one is found by its value, 150, now third.
    const { timer } = await openPage({ restPresets: [240, 45, 150, 90], restSeconds: 150, timerSound: false });
    timer.openTimer();
    const buttons = [...byId("timerPresets").querySelectorAll("button")];
    expect(buttons.map((button) => button.getAttribute("aria-label"))).toEqual([
      "Przerwa 1: 0:45",
      "Przerwa 2: 1:30",
      "Przerwa 3: 2:30",
      "Przerwa 4: 4:00",
    ]);
    expect(buttons.map((button) => button.getAttribute("aria-pressed"))).toEqual(["false", "false", "true", "false"]);
    expect(buttons[2]?.classList.contains("chosen")).toBe(true);
    expect(buttons.map((button) => button.dataset.timerSeconds)).toEqual(["45", "90", "150", "240"]);
    const fields = [...document.querySelectorAll<HTMLInputElement>("[data-timer-preset-input]")];
    expect(fields.map((field) => field.value)).toEqual(["45", "90", "150", "240"]);
    expect(byId<HTMLInputElement>("timerSoundEnabled").checked).toBe(false);
    expect(byId<HTMLInputElement>("timerVibrationEnabled").checked).toBe(true);
    expect(text("timerAutoStatus")).toBe(
      "Wybrany czas jest zapisany na Twoim koncie. Zatwierdzenie serii uruchamia przerwę automatycznie.",
    );
    expect(view().display).toBe("2:30");
  });

  it("chooses a preset: pauses, saves the choice with cleaned presets and never starts", async () => {
    // A repeated time makes this preset list unusable, so the standard four take its place. The
    // choice of 90 is valid among those, and the save writes the replaced list.
    const { timer, run } = await openPage({ restPresets: [30, 30, 60, 90], restSeconds: 30 });
    timer.startTimer();
    seconds(10);
    // The value arrives as text, as it would from a data attribute, and is accepted as the number
    // 90.
    expect(timer.selectTimerPreset("90")).toBe(true);
    expect(run).toMatchObject({ selected: 90, remaining: 90, running: false });
    // Five seconds without a change prove that choosing a preset stops the running rest and does
    // not start another.
    seconds(5);
    expect(view()).toEqual({ display: "1:30", sheetButton: "Start", dock: "1:30 Wznów", title: PAGE_TITLE });
    expect(savedSettings()).toMatchObject({ restPresets: [60, 90, 120, 180], restSeconds: 90 });
    expect(text("saveState")).toBe("Timer · 1:30");
    expect(text("timerAutoStatus")).toBe("Domyślna przerwa zapisana. Włączy się po każdym zatwierdzeniu serii.");
    expect(byId("timerPresets").querySelector('[aria-pressed="true"]')?.textContent).toBe("1:30");
    expect(JSON.parse(sessionStorage.getItem(RECORD_KEY) ?? "")).toEqual({
      selected: 90,
      remaining: 90,
      running: false,
      endsAt: null,
    });
  });

  // The values fail for different reasons: 75 is within the limits but not a preset, x is not a
  // number, and 10 is below the minimum. A refusal must leave the running rest and the storage
  // alone.
  it.each([75, "x", 10])("refuses %j, which is not one of the presets", async (value) => {
    const { timer, run } = await openPage();
    timer.startTimer();
    expect(timer.selectTimerPreset(value)).toBe(false);
    expect(run).toMatchObject({ selected: 120, running: true });
    expect(localStorage.getItem("zelvaro.tracker.v1")).toBeNull();
  });

  // Fills the fields by position; a field without a matching value is emptied.
  const fillFields = (values: string[]) => {
    document.querySelectorAll<HTMLInputElement>("[data-timer-preset-input]").forEach((field, index) => {
      field.value = values[index] ?? "";
    });
  };

  it("saves four times keeping the choice's rank, and the switches", async () => {
    const { timer, run } = await openPage();
    timer.openTimer();
    // The default choice of 120 is third among 60, 90, 120 and 180. Sorted, the new times are 30,
    // 60, 90 and 150, so the choice moves to the third of them, 90.
    fillFields(["150", "60", "30", "90"]);
    byId<HTMLInputElement>("timerSoundEnabled").checked = false;
    expect(timer.saveTimerPreferences()).toBe(true);
    // The save label appears with the next frame, so the fake clock has to move a little before it
    // can be read.
    vi.advanceTimersByTime(20);
    expect(savedSettings()).toMatchObject({
      restPresets: [30, 60, 90, 150],
      restSeconds: 90,
      timerSound: false,
      timerVibration: true,
    });
    expect(run).toMatchObject({ selected: 90, remaining: 90 });
    expect(text("saveState")).toBe("Ustawienia timera");
    expect(toast()).toBe("Zapisano cztery przerwy i sygnały");
    expect(byId("timerSheet").classList.contains("open")).toBe(false);
    expect([...document.querySelectorAll<HTMLInputElement>("[data-timer-preset-input]")].map((field) => field.value)).toEqual([
      "30",
      "60",
      "90",
      "150",
    ]);
    // The published function reads the current settings, so it returns the new times without the
    // page being loaded again.
    expect(window.ZV_TIMER?.restPresets()).toEqual([30, 60, 90, 150]);
  });

  it("lets a running rest go on when the times are saved", async () => {
    const { timer, run } = await openPage();
    timer.startTimer();
    seconds(20);
    timer.openTimer();
    fillFields(["30", "60", "90", "150"]);
    timer.saveTimerPreferences();
    // The new choice applies to the next rest. The running one keeps its 100 seconds, more than
    // the new default of 90, and then ends on time.
    expect(run).toMatchObject({ selected: 90, running: true, remaining: 100 });
    seconds(100);
    expect(run).toMatchObject({ running: false, remaining: 0 });
  });

  it.each([
    ["a repeated time", ["45", "45", "90", "120"], 4, "Ustaw cztery różne czasy przerw"],
    ["a missing field", ["60", "90", "120"], 3, "Każda przerwa musi mieć od 15 do 900 sekund"],
  ])("refuses %s with a toast and keeps the sheet open", async (_case, values, fieldCount, message) => {
    const { timer } = await openPage();
    timer.openTimer();
    // With a count of 4 the slice is empty and all fields stay; with 3 the last one is removed,
    // and its missing value fails the range check.
    for (const field of [...document.querySelectorAll("[data-timer-preset-input]")].slice(fieldCount)) field.remove();
    fillFields(values);
    expect(timer.saveTimerPreferences()).toBe(false);
    expect(toast()).toBe(message);
    expect(localStorage.getItem("zelvaro.tracker.v1")).toBeNull();
    expect(byId("timerSheet").classList.contains("open")).toBe(true);
  });

  it("publishes ZV_TIMER for the other page modules", async () => {
    // The custom presets differ from the published defaults, so the checks can tell the constant
    // list from the function that reads the settings.
    await openPage({ restPresets: [45, 90, 120, 240] });
    const published = window.ZV_TIMER;
    expect(published).toMatchObject({ DEFAULT_REST_PRESETS: [60, 90, 120, 180], MIN_REST_SECONDS: 15, MAX_REST_SECONDS: 900 });
    expect(published?.formatRestTime(75)).toBe("1:15");
    expect(published?.restPresets()).toEqual([45, 90, 120, 240]);
    expect(published?.selectTimerPreset(240)).toBe(true);
    expect(text("timerDisplay")).toBe("4:00");
  });
});

describe("across the tab's pages", () => {
  it("goes on after a reload 30 s into a 120 s rest", async () => {
    const first = await openPage();
    first.timer.startTimer();
    seconds(30);
    leavePage();

    // The host and the runtime are ready before the page opens again, so a notification scheduled
    // during the restore would be recorded. None is expected: the rest continues to the end moment
    // it already had.
    const host = installNativeHost();
    const { createRuntime } = await import("../../../src/web/site/runtime");
    window.ZV_RUNTIME = createRuntime();
    const { run } = await openPage();
    expect(view()).toEqual({ display: "1:30", sheetButton: "Pauza", dock: "1:30 Pauza", title: "1:30 · Zelvaro" });
    expect(run.running).toBe(true);
    seconds(1);
    expect(view().display).toBe("1:29");
    expect(host.scheduleRestTimerNotification).not.toHaveBeenCalled();
    // One second was used just before, so 89 more bring the remaining 90 to zero, and the restored
    // rest signals its end like any other.
    seconds(89);
    expect(view().display).toBe("0:00");
    expect(host.haptic).toHaveBeenCalledWith("success");
  });

  it("brings a rest that ran out while no page was open back stopped and silent", async () => {
    const first = await openPage();
    first.timer.startTimer();
    seconds(10);
    leavePage();
    // The rest had 110 seconds left and 300 pass, so it ended with no page to notice. The page
    // comes back ready for a new rest and must not announce an old one.
    vi.setSystemTime(Date.now() + 300_000);

    const made = installAudio();
    const { run } = await openPage();
    expect(run).toMatchObject({ running: false, remaining: 120, endsAt: null });
    expect(view()).toEqual({ display: "2:00", sheetButton: "Start", dock: "hidden", title: PAGE_TITLE });
    // A few more seconds would reveal a leftover tick that finishes the rest late.
    seconds(5);
    expect(toast()).toBe("");
    expect(tonesPlayed(made)).toEqual([]);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it("keeps a paused rest and ignores an unreadable record", async () => {
    // Remaining differs from selected, so 0:41 proves that the paused position was restored and
    // not the chosen length.
    sessionStorage.setItem(RECORD_KEY, JSON.stringify({ selected: 90, remaining: 41, running: false, endsAt: null }));
    await openPage();
    expect(view()).toEqual({ display: "0:41", sheetButton: "Start", dock: "0:41 Wznów", title: PAGE_TITLE });

    sessionStorage.setItem(RECORD_KEY, "{nie");
    // With the record unreadable, the countdown falls back to the default rest from the settings.
    const { run } = await openPage({ restSeconds: 180 });
    expect(run).toMatchObject({ selected: 180, remaining: 180, running: false });
  });
});

describe("device signals", () => {
  async function nativePage(settings: Partial<TrainingState["settings"]> = {}) {
    const host = installNativeHost();
    const { createRuntime } = await import("../../../src/web/site/runtime");
    const page = await openPage(settings);
    // The runtime is set after the timer has started up, so these tests need the timer to look it
    // up when it sends a signal.
    window.ZV_RUNTIME = createRuntime();
    return { host, ...page };
  }

  it("schedules the end with the seconds left and cancels it whenever the rest stops", async () => {
    const { host, timer } = await nativePage();
    timer.startTimer();
    seconds(10);
    // At 110 seconds left, adding 15 to a running rest schedules the end again with 125. After the
    // pause, the same addition only raises the time to 140, which is scheduled at the next start.
    timer.addTimerSeconds(15);
    timer.toggleTimer();
    timer.addTimerSeconds(15);
    timer.startTimer();
    timer.resetTimer();
    expect(host.scheduleRestTimerNotification.mock.calls).toEqual([[120], [125], [140]]);
    // The two cancels come from the pause and the reset.
    expect(host.cancelRestTimerNotification).toHaveBeenCalledTimes(2);

    timer.startAutomaticRestTimer();
    seconds(30);
    // Restarting a running rest cancels the pending notification before scheduling 120 again,
    // which is the third cancel; without it two notifications could be waiting.
    timer.startAutomaticRestTimer();
    expect(host.scheduleRestTimerNotification.mock.calls.slice(3)).toEqual([[120], [120]]);
    expect(host.cancelRestTimerNotification).toHaveBeenCalledTimes(3);
    expect(host.haptic).not.toHaveBeenCalled();

    seconds(120);
    // Reaching the end cancels as well, and this is the one stop that gives a haptic signal.
    expect(host.cancelRestTimerNotification).toHaveBeenCalledTimes(4);
    expect(host.haptic.mock.calls).toEqual([["success"]]);
  });

  it("keeps counting when the device refuses a signal", async () => {
    const { host, timer, run } = await nativePage();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The two signals fail in different ways, one through a rejected promise and one by throwing
    // at once, and the countdown has to survive both.
    host.scheduleRestTimerNotification.mockImplementation(() => Promise.reject(new Error("brak uprawnień")));
    host.haptic.mockImplementation(() => {
      throw new Error("brak silnika");
    });
    timer.startTimer();
    // The asynchronous form lets pending promises settle between ticks, so the rejection is
    // handled before the warnings are counted: one for the schedule, one for the haptic.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(run).toMatchObject({ running: false, remaining: 0 });
    expect(toast()).toBe("Koniec przerwy · czas na serię");
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe("sound and vibration", () => {
  it("plays three rising tones with a short swell at the end of a rest and vibrates the pattern", async () => {
    const made = installAudio();
    const { timer } = await openPage();
    timer.startTimer();
    seconds(120);
    expect(made).toHaveLength(1);
    const tones = tonesPlayed(made);
    expect(tones.map((tone) => [tone.type, tone.frequency])).toEqual([
      ["sine", 659.25],
      ["sine", 880],
      ["sine", 1174.66],
    ]);
    tones.forEach((tone, index) => {
      // The output's clock reads 3, so the tones start at 3.02, 3.18 and 3.34. Each stops after
      // 0.15 seconds, shortly before the next begins.
      const start = 3 + 0.02 + index * 0.16;
      expect(tone.start).toBeCloseTo(start, 9);
      expect(tone.at).toBeCloseTo(start, 9);
      expect(tone.stop).toBeCloseTo(start + 0.15, 9);
      // The volume begins and ends at 0.0001 rather than zero, because an exponential ramp cannot
      // reach zero.
      expect(tone.gain.map(([kind, value]) => [kind, value])).toEqual([
        ["set", 0.0001],
        ["ramp", 0.18],
        ["ramp", 0.0001],
      ]);
      // Rounding removes the floating-point remainder of the subtraction. The volume peaks after
      // 18 ms and has faded by 140 ms, before the oscillator stops at 150.
      expect(tone.gain.map(([, , at]) => at - start).map((offset) => Number(offset.toFixed(6)))).toEqual([0, 0.018, 0.14]);
    });
    // One call with a single pattern, in which vibration and pause alternate, beginning with 180
    // ms of vibration.
    expect(vibrate.mock.calls).toEqual([[[180, 90, 180, 90, 260]]]);
  });

  it("stays silent and still with both signals switched off, while the test follows the sheet's switches", async () => {
    const made = installAudio();
    const { timer } = await openPage({ timerSound: false, timerVibration: false });
    timer.openTimer();
    timer.startTimer();
    seconds(120);
    // With sound off, no output is opened at all, not even a silent one.
    expect(made).toHaveLength(0);
    expect(vibrate).not.toHaveBeenCalled();

    // The switches are changed on the sheet but not saved, so the test button must read them from
    // there and not from the settings. It gives a single 120 ms pulse instead of the end pattern.
    byId<HTMLInputElement>("timerSoundEnabled").checked = true;
    byId<HTMLInputElement>("timerVibrationEnabled").checked = true;
    timer.testTimerFeedback();
    expect(tonesPlayed(made)).toHaveLength(3);
    expect(vibrate.mock.calls).toEqual([[120]]);
    expect(toast()).toBe("Sygnał timera działa");
  });

  it.each([
    ["the sound switch is off", true, false],
    ["the device has no sound output", false, true],
  ])("the test says to switch sound on when %s", async (_case, withAudio, soundSwitch) => {
    const made = withAudio ? installAudio() : [];
    const { timer } = await openPage();
    byId<HTMLInputElement>("timerSoundEnabled").checked = soundSwitch;
    // Vibration is off in both rows, so the message depends on sound alone: once the switch is
    // off, once the switch is on but the window has no AudioContext.
    byId<HTMLInputElement>("timerVibrationEnabled").checked = false;
    timer.testTimerFeedback();
    expect(tonesPlayed(made)).toEqual([]);
    expect(vibrate).not.toHaveBeenCalled();
    expect(toast()).toBe("Włącz dźwięk, aby usłyszeć sygnał");
  });

  it("makes one sound output at the first press and wakes it when the platform suspended it", async () => {
    const made = installAudio("suspended");
    const { timer } = await openPage();
    expect(made).toHaveLength(0);
    // Opening the sheet is the first press, and that is when the output is made and woken. Loading
    // the page alone makes none.
    timer.openTimer();
    expect(made).toHaveLength(1);
    expect(made[0]?.resume).toHaveBeenCalledOnce();
    // Lets the promise from resume settle, so the presses that follow find the output running.
    await vi.advanceTimersByTimeAsync(0);
    timer.selectTimerPreset(90);
    timer.startTimer();
    seconds(90);
    expect(made).toHaveLength(1);
    expect(made[0]?.resume).toHaveBeenCalledOnce();
    expect(tonesPlayed(made)).toHaveLength(3);
  });

  it("ends a rest without signals on a device with neither sound nor vibration", async () => {
    // Takes away the vibrate defined before each test; no audio output is installed either, so the
    // finish has no signal to send and must still complete.
    Reflect.deleteProperty(navigator, "vibrate");
    const { timer, run } = await openPage();
    timer.startTimer();
    seconds(120);
    expect(run).toMatchObject({ running: false, remaining: 0 });
    expect(toast()).toBe("Koniec przerwy · czas na serię");
  });
});
