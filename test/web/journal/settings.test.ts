// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { mergeTrainingStates } from "../../../src/core/merge";
import { defaultSettings } from "../../../src/core/records";
import type { TrainingState } from "../../../src/core/types";
import { INDEX } from "../../fixtures/index";
import { done, event, journal, workout } from "../../fixtures/journals";
import { freshJournalPage, indicatorText, nextFrame, startEachTestOn } from "./page-modules";

const TODAY = "2024-05-20";
const STORED_KEY = "zelvaro.tracker.v1";
/**
 * The draft's key contains the key of the journal it belongs to, so drafts of different journals
 * stay apart.
 */
const DRAFT_KEY = `zelvaro.workout-draft.v1.${STORED_KEY}`;
const APPEARANCE_KEY = "zelvaro.appearance.v1";

startEachTestOn(TODAY);

const OPTIONAL_MODULES = ["ZV_APPEARANCE", "ZV_TIMER", "ZV_REMINDERS", "ZV_DATA_STATUS", "ZV_RUNTIME", "ZV_INSTALL"];

// These modules publish themselves on window, which vi.resetModules does not clear. A leftover one
// would spoil the test that draws the screen without them. Deleting a name that was never set does
// no harm.
afterEach(() => {
  for (const name of [...OPTIONAL_MODULES, "ZelvaroNativeHost"]) Reflect.deleteProperty(window, name);
});

/**
 * Prepares the page but does not draw it, so a test can still place window globals or load a
 * module before calling renderSettings. The default journal is built anew for each call, so no
 * test sees another's changes.
 */
async function settingsPage(state: TrainingState = journal([], { settings: defaultSettings() })) {
  const modules = await freshJournalPage("settings");
  document.getElementById("mainContent")?.insertAdjacentHTML("beforeend", '<section id="dataView"></section>');
  modules.context.page.state = state;
  const settings = await import("../../../src/web/journal/views/settings");
  return { ...modules, settings };
}

/** The real rest timer publishes ZV_TIMER for the page's journal. */
const loadTimer = () => import("../../../src/web/journal/timer");

/**
 * Runs of whitespace become one space, so expectations do not depend on how the markup is
 * indented. A missing element also gives "", so an expected "" does not prove that the element
 * exists.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, " ").trim() ?? "";
/**
 * Looked up at each call, because every fresh page replaces the whole body and a kept element
 * would be a detached one.
 */
const view = () => document.getElementById("dataView") as HTMLElement;
const cardTitles = () => [...view().querySelectorAll(".settings-cards > section h3")].map(text);
/**
 * Matches the whole heading and gives undefined when no card has it, which the native wrapper test
 * relies on.
 */
const card = (title: string) =>
  [...view().querySelectorAll<HTMLElement>(".settings-cards > section")].find(
    (section) => text(section.querySelector("h3")) === title,
  );
/**
 * Reads aria-pressed, the state given to assistive technology, and not the CSS class. The result
 * follows the order on the page, so two pressed buttons of one key would show up as an extra item.
 */
const selectedChoices = () =>
  [...view().querySelectorAll<HTMLElement>("[data-appearance-key][data-appearance-value]")]
    .filter((button) => button.getAttribute("aria-pressed") === "true")
    .map((button) => `${button.dataset.appearanceKey}=${button.dataset.appearanceValue}`);
const presets = () => [...view().querySelectorAll(".settings-preset")].map(text);
const chips = () => [...(card("Kalendarz i przypomnienia")?.querySelectorAll(".chip") ?? [])].map(text);
const reminderButton = () => view().querySelector<HTMLButtonElement>("[data-reminders-action]");
/**
 * When nothing has been saved this gives null instead of failing in JSON.parse.
 */
const stored = () => JSON.parse(localStorage.getItem(STORED_KEY) ?? "null") as TrainingState | null;

describe("drawing the settings screen", () => {
  it("shows every card with the defaults when no optional module is on the page", async () => {
    const { settings } = await settingsPage();
    settings.renderSettings();

    expect(text(view().querySelector(".settings-head"))).toBe("USTAWIENIA Ustaw aplikację po swojemu");
    expect(cardTitles()).toEqual([
      "Wygląd aplikacji",
      "Timer przerwy",
      "Sztanga i talerze",
      "Kalendarz i przypomnienia",
      "Instalacja aplikacji",
      "Sprawdzanie zapisu…",
      "Twoje dane",
      "Prywatność",
    ]);
    expect(selectedChoices()).toEqual(["theme=midnight", "accent=gold", "density=comfortable"]);
    expect(view().querySelector("[data-appearance-reset]")?.textContent).toBe("Przywróć domyślne");
    expect(presets()).toEqual(["1:00", "1:30", "2:00", "3:00"]);
    expect(text(card("Kalendarz i przypomnienia")?.querySelector(".settings-text"))).toBe("Zaplanuj najbliższy trening.");
    // Without ZV_REMINDERS the screen treats notifications as unavailable: the chip says so and
    // the button is disabled but still drawn.
    expect(chips()).toEqual(["Plan konta: 0", "Powiadomienia: niedostępne"]);
    expect(reminderButton()?.disabled).toBe(true);
    expect(reminderButton()?.textContent).toBe("Włącz powiadomienia");
    const calendar = [...view().querySelectorAll("a")].find((link) => text(link) === "Otwórz kalendarz");
    // getAttribute gives the link as written, while the href property would give it resolved
    // against the page address. The leading ".." is the root that freshJournalPage sets.
    expect(calendar?.getAttribute("href")).toBe("../pages/dashboard.html#trainingPlannerHub");

    const sync = view().querySelector<HTMLElement>("[data-data-sync-status]");
    expect(sync?.dataset.status).toBe("checking");
    expect(text(sync?.querySelector(".settings-sync-mark"))).toBe("✓");
    expect(document.getElementById("dataSyncLabel")?.textContent).toBe("Sprawdzanie zapisu…");
    expect(document.getElementById("dataSyncDetail")?.textContent).toBe("Wczytywanie danych");

    expect(text(card("Prywatność"))).toContain("Twoje wyniki są prywatne i zapisują się automatycznie.");
    const erase = card("Prywatność")?.querySelector<HTMLElement>('[data-action="clear-data"]');
    expect(text(erase)).toBe("Usuń wszystkie dane treningowe");
    // The account block has its own heading outside the list of cards, which is why cardTitles
    // does not include it.
    expect(text(view().querySelector(".settings-account h3"))).toBe("Konto i dostęp");
    expect(text(document.getElementById("accountPanel"))).toBe("Ładowanie profilu…");
  });

  it("offers every appearance choice with its key, value and swatch", async () => {
    const { settings } = await settingsPage();
    settings.renderSettings();
    // Each row is key, value, caption and swatch colour. Only accents have a swatch; for the other
    // buttons the missing element ends as null.
    const choices = [...view().querySelectorAll<HTMLElement>("[data-appearance-key]")].map((button) => [
      button.dataset.appearanceKey,
      button.dataset.appearanceValue,
      text(button),
      button.querySelector<HTMLElement>(".appearance-swatch")?.style.getPropertyValue("--swatch").trim() ?? null,
    ]);
    expect(choices).toEqual([
      ["theme", "midnight", "Nocny granat", null],
      ["theme", "graphite", "Grafit", null],
      ["theme", "light", "Jasny", null],
      ["accent", "gold", "Złoty", "#f3d21b"],
      ["accent", "blue", "Niebieski", "#72a7ff"],
      ["accent", "green", "Zielony", "#65d596"],
      ["accent", "coral", "Koralowy", "#ff836d"],
      ["density", "comfortable", "Wygodna", null],
      ["density", "compact", "Kompaktowa", null],
    ]);
  });

  it("marks the appearance the appearance module has stored, and follows a new choice after the redraw", async () => {
    // The stored choice has no accent on purpose: theme and density come from storage, while the
    // accent falls back to gold. It is written before the appearance module is loaded.
    localStorage.setItem(APPEARANCE_KEY, JSON.stringify({ theme: "light", density: "compact" }));
    const { settings } = await settingsPage();
    await import("../../../src/web/site/appearance");
    settings.renderSettings();
    expect(selectedChoices()).toEqual(["theme=light", "accent=gold", "density=compact"]);

    // The dispatcher redraws the screen on the announcement; the new buttons must carry the stored choice.
    const redraw = () => settings.renderSettings();
    document.addEventListener("zelvaro:appearance", redraw);
    view().querySelector<HTMLElement>('[data-appearance-value="blue"]')?.click();
    document.removeEventListener("zelvaro:appearance", redraw);
    // Only the accent moves from gold to blue; the stored light theme and compact density must
    // survive a change of another key.
    expect(selectedChoices()).toEqual(["theme=light", "accent=blue", "density=compact"]);
    expect(view().querySelector(".appearance-choice.selected[data-appearance-value='blue']")).not.toBeNull();
  });

  it("shows the saved rest presets through the rest timer", async () => {
    const { settings } = await settingsPage(
      journal([], { settings: { ...defaultSettings(), restPresets: [45, 90, 120, 240], restSeconds: 240 } }),
    );
    await loadTimer();
    settings.renderSettings();
    // Presets are stored in seconds and shown as minutes and seconds, so 45 becomes 0:45 and 240
    // becomes 4:00.
    expect(presets()).toEqual(["0:45", "1:30", "2:00", "4:00"]);
  });

  it("counts the valid planned trainings", async () => {
    // Three trainings are stored but 25:00 is not a time of day, so the third is left out and both
    // the sentence and the chip say 2.
    const schedule = [
      event("plan-0001", 1),
      event("plan-0002", 2, { date: "2024-05-22" }),
      { ...event("plan-0003", 3), time: "25:00" },
    ];
    const { settings } = await settingsPage(journal([], { settings: { ...defaultSettings(), trainingSchedule: schedule } }));
    settings.renderSettings();
    expect(text(card("Kalendarz i przypomnienia")?.querySelector(".settings-text"))).toBe("Zaplanowane treningi: 2.");
    expect(chips()[0]).toBe("Plan konta: 2");
  });

  it.each([
    ["granted", "aktywne", "Test powiadomienia", false],
    ["denied", "zablokowane", "Włącz powiadomienia", false],
    ["unsupported", "niedostępne", "Włącz powiadomienia", true],
    ["default", "do włączenia", "Włącz powiadomienia", false],
  ])("shows the notification permission %s", async (status, chip, button, disabled) => {
    const { settings } = await settingsPage();
    // Set after the page is loaded and before drawing, so the status has to be read while drawing.
    // Only "granted" changes the button's caption, and only "unsupported" disables it; a denied
    // permission leaves it clickable.
    window.ZV_REMINDERS = { status: () => status };
    settings.renderSettings();
    expect(chips()[1]).toBe(`Powiadomienia: ${chip}`);
    expect(reminderButton()?.textContent).toBe(button);
    expect(reminderButton()?.disabled).toBe(disabled);
  });

  it.each([
    ["a browser tab", false, "Dodaj ikonę do ekranu początkowego.", "Zainstaluj aplikację"],
    ["an installed application", true, "Aplikacja jest zainstalowana.", "Informacje o instalacji"],
  ])("describes the installation in %s", async (_label, standalone, line, button) => {
    const { settings } = await settingsPage();
    // The same card is drawn in both cases; isStandalone only switches its sentence and the
    // caption of its button.
    window.ZV_INSTALL = { isStandalone: () => standalone };
    settings.renderSettings();
    const install = card("Instalacja aplikacji");
    expect(text(install?.querySelector(".settings-text"))).toBe(line);
    expect(text(install?.querySelector('[data-action="open-install"]'))).toBe(button);
  });

  it("leaves the installation card out inside the native wrapper", async () => {
    const { settings } = await settingsPage();
    // An empty host object is enough to count as the wrapper, but it must be there before
    // createRuntime is called.
    (window as unknown as { ZelvaroNativeHost: object }).ZelvaroNativeHost = {};
    const { createRuntime } = await import("../../../src/web/site/runtime");
    window.ZV_RUNTIME = createRuntime();
    settings.renderSettings();
    expect(card("Instalacja aplikacji")).toBeUndefined();
    expect(view().querySelector('[data-action="open-install"]')).toBeNull();
    // The eight cards of the default screen less the installation card, so no other card
    // disappears with it.
    expect(cardTitles()).toHaveLength(7);
  });

  it("shows the cloud status synchronisation has published, as text", async () => {
    const { settings } = await settingsPage();
    window.ZV_DATA_STATUS = { kind: "synced", label: "Wszystko <b>zapisane</b>", detail: "Twoje zmiany są aktualne" };
    settings.renderSettings();
    expect(view().querySelector<HTMLElement>("[data-data-sync-status]")?.dataset.status).toBe("synced");
    // The tags have to come back as visible characters. Had the label been inserted as markup,
    // textContent would read "Wszystko zapisane" without them.
    expect(document.getElementById("dataSyncLabel")?.textContent).toBe("Wszystko <b>zapisane</b>");
    expect(document.getElementById("dataSyncDetail")?.textContent).toBe("Twoje zmiany są aktualne");
  });

  it("announces every drawing with a new, unfilled account panel", async () => {
    const { settings } = await settingsPage();
    const panels: string[] = [];
    const signIn = () => {
      const panel = document.getElementById("accountPanel");
      // The panel's text is noted before it is filled, so the list shows what each drawing hands
      // over.
      panels.push(text(panel));
      // What the sign-in does on the announcement.
      if (panel) panel.textContent = "jan@example.com";
    };
    document.addEventListener("zelvaro:settings-rendered", signIn);
    settings.renderSettings();
    // Checked straight after the call, without waiting: the announcement is sent during
    // renderSettings, once the new panel is in the document.
    expect(text(document.getElementById("accountPanel"))).toBe("jan@example.com");
    settings.renderSettings();
    document.removeEventListener("zelvaro:settings-rendered", signIn);
    // The second entry is the placeholder again although the first panel had been filled, so a
    // redraw replaces the panel and the listener must fill it each time.
    expect(panels).toEqual(["Ładowanie profilu…", "Ładowanie profilu…"]);
  });
});

describe("erasing the journal", () => {
  const NOW = new Date(`${TODAY}T10:00:00`).getTime();
  // A minute after the erasing, for a tombstone that is already newer than the one erasing would
  // write.
  const LATER = NOW + 60_000;

  /** A journal with history, planned trainings, own settings and earlier tombstones. */
  function usedJournal(): TrainingState {
    const squat = { "01": [done("100", "5"), done("100", "5")] };
    const older = workout({ id: "older", date: "2024-05-17", time: NOW - 86_400_000, sets: squat });
    const squatEntry = older.exercises["01"];
    if (squatEntry) squatEntry.variant = "Pendulum squat";
    const today = workout({ id: "today", date: TODAY, time: NOW - 60_000, sets: { "02": [done("60", "10")] } });
    // The settings are filled so that one carried over would show in the comparison with
    // defaultSettings(). The tombstones cover two cases: "older" still has its workout in the
    // journal, while "removed" and "plan-gone" have nothing left but the mark.
    return journal([today, older], {
      activeId: "today",
      settings: {
        ...defaultSettings(),
        variantDefaults: { "01": "Pendulum squat" },
        exerciseValueMode: { "02": "fixed" },
        exerciseValueDefaults: { "02": { variant: "", sets: [done("70", "8")], savedAt: NOW - 1000 } },
        restPresets: [45, 90, 120, 240],
        restSeconds: 240,
        timerSound: false,
        timerVibration: false,
        deviceNotifications: true,
        trainingSchedule: [event("plan-0001", NOW - 5000), event("plan-0002", NOW - 4000, { date: "2024-05-25" })],
      },
      meta: { deletedWorkouts: { older: LATER, removed: 5 }, deletedScheduleEvents: { "plan-gone": 7 } },
    });
  }

  it("changes nothing when the trainee declines", async () => {
    const { settings, context } = await settingsPage(usedJournal());
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    settings.renderSettings();
    // A deep copy, because comparing the state with itself would pass even if it had been changed
    // in place.
    const before = structuredClone(context.page.state);
    settings.clearJournal();
    expect(confirm).toHaveBeenCalledWith("Usunąć całą historię? Tej operacji nie można cofnąć.");
    expect(context.page.state).toEqual(before);
    // Declining must not save either: the journal was placed straight in memory, so its key is
    // still absent from storage.
    expect(localStorage.getItem(STORED_KEY)).toBeNull();
    expect(text(document.getElementById("toast"))).toBe("");
  });

  it("leaves tombstones, default settings and one blank workout for today, then saves and redraws", async () => {
    const { settings, context } = await settingsPage(usedJournal());
    await loadTimer();
    vi.spyOn(window, "confirm").mockReturnValue(true);
    settings.renderSettings();
    expect(presets()).toEqual(["0:45", "1:30", "2:00", "4:00"]);
    // Added after the first drawing, so the count below covers only the redraw caused by erasing.
    const rendered = vi.fn();
    document.addEventListener("zelvaro:settings-rendered", rendered);
    settings.clearJournal();
    document.removeEventListener("zelvaro:settings-rendered", rendered);

    const state = context.page.state as TrainingState;
    expect(state.version).toBe(3);
    expect(state.settings).toEqual(defaultSettings());
    // Existing marks are merged, not overwritten. "older" keeps LATER because it is newer than
    // NOW, "today" had none and gets NOW, and "removed" stays at 5. Both planned trainings get
    // NOW, and "plan-gone" keeps 7.
    expect(state.meta).toEqual({
      deletedWorkouts: { older: LATER, today: NOW, removed: 5 },
      deletedScheduleEvents: { "plan-0001": NOW, "plan-0002": NOW, "plan-gone": 7 },
      updatedAt: new Date(NOW).toISOString(),
    });

    expect(state.workouts).toHaveLength(1);
    const [fresh] = state.workouts;
    // The blank workout needs an id of its own, since both old ids now have tombstones and a
    // reused one would mark it as deleted.
    expect(fresh?.id).not.toMatch(/^(older|today)$/);
    expect(state.activeId).toBe(fresh?.id);
    expect(fresh?.date).toBe(TODAY);
    expect(fresh?.selectedGroups).toEqual([]);
    // One entry for each exercise of the index; both sides are sorted because the order of keys is
    // not what is tested.
    expect(Object.keys(fresh?.exercises ?? {}).sort()).toEqual(INDEX.map((row) => row.id).sort());
    for (const entry of Object.values(fresh?.exercises ?? {})) {
      // An empty variant shows that the "Pendulum squat" default of exercise 01 was gone before
      // the blank workout was built. The empty sets below show the same for the fixed 70 × 8 of
      // exercise 02.
      expect(entry.variant).toBe("");
      expect(entry.entrySource).toBe("");
      expect(entry.sets).toEqual(Array.from({ length: 4 }, () => ({ kg: "", reps: "", rir: "", done: false })));
    }

    // Only workouts with a confirmed set are stored; the blank one waits in the tab's draft.
    expect(stored()?.workouts).toEqual([]);
    expect(stored()?.settings).toEqual(defaultSettings());
    // The same id in the draft and in memory ties the two together, as the stored journal does not
    // contain this workout.
    expect(JSON.parse(sessionStorage.getItem(DRAFT_KEY) ?? "null")?.id).toBe(fresh?.id);
    expect(text(document.getElementById("toast"))).toBe("Dane usunięte");
    // The indicator is updated in the next animation frame, so its text is settled only after this
    // wait. Frames still come, because only Date is faked.
    await nextFrame();
    expect(indicatorText()).toBe("Zapisano");

    expect(rendered).toHaveBeenCalledTimes(1);
    // The loaded timer has to follow the erased settings: the buttons drawn from 45, 90, 120 and
    // 240 seconds are back to the default four.
    expect(presets()).toEqual(["1:00", "1:30", "2:00", "3:00"]);
    expect(text(card("Kalendarz i przypomnienia")?.querySelector(".settings-text"))).toBe("Zaplanuj najbliższy trening.");
  });

  it.each([
    ["the other copy first", true],
    ["the erased journal first", false],
  ])("brings no workout or planned training back when merged with an older copy (%s)", async (_label, otherFirst) => {
    const old = usedJournal();
    // Copied before the page gets the journal, so erasing cannot reach the other device's copy.
    const otherDevice = structuredClone(old);
    const { settings } = await settingsPage(old);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    settings.clearJournal();
    // Takes the saved journal, not the one in memory, so the blank workout of today is not part of
    // the merge and an empty list can be expected.
    const erased = stored();

    // Both argument orders are run, since either device may be the one that merges and the result
    // must not depend on it.
    const context = { index: INDEX, now: Date.now() };
    const merged = otherFirst
      ? mergeTrainingStates(otherDevice, erased, context)
      : mergeTrainingStates(erased, otherDevice, context);
    // The marks outrank the older copy by time: "today" dates from NOW - 60 000 and the plans from
    // NOW - 5000 and NOW - 4000, all before the erasing at NOW. An empty list without marks could
    // not be told from a device that had not yet received the workouts.
    expect(merged?.workouts).toEqual([]);
    expect(merged?.settings.trainingSchedule).toEqual([]);
    // The marks must come out of the merge unchanged, so that a third, still older copy is held
    // back as well.
    expect(merged?.meta.deletedWorkouts).toEqual(erased?.meta.deletedWorkouts);
  });
});
