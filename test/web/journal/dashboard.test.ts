// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { raw } from "../../../src/core/html";
import type { SetEntry, TrainingState, Workout } from "../../../src/core/types";
import { done, event, journal, typed, workout } from "../../fixtures/journals";
import { freshJournalPage, startEachTestOn } from "./page-modules";

/**
 * Renders the dashboard from journals made in the tests and compares the visible Polish text,
 * links and classes with exact expected values. dashboardOf prepares a page, puts the state into
 * its context and draws once; the small readers below then pick texts out of the drawn section.
 * The cases run from an empty journal through two weeks of sessions and a finished day to planned
 * trainings, with and without a calendar on the page. Dates are fixed around one Monday, because
 * the headings, the seven-day windows and the streak depend on the current day.
 */
const TODAY = "2024-05-20";
const TOMORROW = "2024-05-21";

startEachTestOn(TODAY);
afterEach(() => {
  // The dashboard draws a calendar hub whenever this global is present, so one left behind would
  // break the tests that expect no hub.
  delete window.ZV_TRAINING_CALENDAR;
});

/**
 * Every session gets the same time value, so the date alone tells which one is later.
 */
const session = (id: string, date: string, sets: Record<string, SetEntry[]>, fields: Partial<Workout> = {}) =>
  workout({ id, date, time: 1, sets, fields });

/**
 * The section must exist and the state must be in the context before renderDashboard runs, as it
 * is called once and its output is read directly afterwards. The view is imported only after the
 * fresh page is set up.
 */
async function dashboardOf(state: TrainingState) {
  const modules = await freshJournalPage("dashboard");
  document.getElementById("mainContent")?.insertAdjacentHTML("beforeend", '<section id="dashboardView"></section>');
  modules.context.page.state = state;
  const dashboard = await import("../../../src/web/journal/views/dashboard");
  dashboard.renderDashboard();
  return { ...modules, dashboard };
}

/**
 * Looked up anew on each call, since every test draws into a new section.
 */
const view = () => document.getElementById("dashboardView") as HTMLElement;
/**
 * Runs of whitespace become one space, so line breaks in the markup do not matter. A missing
 * element gives an empty string, which makes the comparison fail readably instead of throwing.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, " ").trim() ?? "";
/**
 * Results come in document order, not in the order of the selectors, when several are joined by
 * commas.
 */
const texts = (selector: string, scope: ParentNode = view()) => [...scope.querySelectorAll(selector)].map(text);
/**
 * The attribute as written, since the href property would resolve it to an absolute address.
 * Undefined means that no element matched.
 */
const href = (selector: string) => view().querySelector<HTMLAnchorElement>(selector)?.getAttribute("href");

/** Each tile as [label, value, note, tone class]. */
const tiles = () =>
  [...view().querySelectorAll(".dashboard-tile")].map((tile) => {
    const note = tile.querySelector(".dashboard-tile-note");
    // Only the trend class is of interest; a note without one, as on the streak and cycle tiles,
    // gives an empty string.
    const tone = [...(note?.classList ?? [])].find((name) => name.startsWith("trend-")) ?? "";
    return [
      text(tile.querySelector(".dashboard-tile-label")),
      text(tile.querySelector(".dashboard-tile-value")),
      text(note),
      tone,
    ];
  });

describe("the dashboard of an empty journal", () => {
  it("asks for a plan, shows empty figures and the empty last-sessions box", async () => {
    await dashboardOf(journal([]));

    const hero = view().querySelector(".dashboard-hero");
    expect(text(hero?.querySelector(".overline"))).toBe("DZISIAJ · PONIEDZIAŁEK, 20 MAJA");
    expect(text(hero?.querySelector("h2"))).toBe("Najpierw trening. Reszta wspiera Twój wynik.");
    expect(texts(".dashboard-hero-actions > *")).toEqual(["Rozpocznij trening", "Zaplanuj termin", "Atlas 16 ćwiczeń"]);
    expect(href(".dashboard-hero-start")).toBe("../pages/workout.html");
    const plan = hero?.querySelector<HTMLElement>("[data-calendar-open]");
    // The planning button proposes the next day, not today.
    expect(plan?.dataset.calendarDate).toBe(TOMORROW);

    const today = view().querySelector(".dashboard-today");
    expect(text(today?.querySelector(".overline"))).toBe("USTAW PLAN DNIA");
    expect(text(today?.querySelector("h3"))).toBe("Plan nieustalony");
    expect(text(today?.querySelector(".dashboard-completion"))).toBe("0%");
    expect(texts(".dashboard-chip", today as Element)).toEqual(["Wybierz 1–2 partie"]);
    expect(today?.querySelector('[role="progressbar"]')?.getAttribute("aria-label")).toBe("Postęp dzisiejszego planu");
    // With no plan the index is a dash and not a 0, while the plain counts are shown as zeros.
    expect(texts(".dashboard-figure", today as Element)).toEqual(["0/0 ćwiczeń planu", "0 serii", "— indeks planu"]);

    expect(texts(".dashboard-next .overline, .dashboard-next h3, .dashboard-next-description, .dashboard-next-action")).toEqual([
      "NASTĘPNY KROK",
      "Wybierz dzisiejsze partie",
      "Aplikacja proponuje Nogi + Barki, aby domknąć kolejne pozycje cyklu.",
      "Ułóż trening na dziś →",
    ]);

    // Zero against zero has no percentage, so the three comparing tiles say "bez zmiany" and stay
    // neutral. Average readiness has nothing to average and shows a dash.
    expect(tiles()).toEqual([
      ["SESJE · 7 DNI", "0", "bez zmiany", "trend-neutral"],
      ["WYKONANE SERIE", "0", "bez zmiany", "trend-neutral"],
      ["OBJĘTOŚĆ", "0 kg", "bez zmiany", "trend-neutral"],
      ["AKTUALNA SERIA", "0", "dni treningowych z rzędu", ""],
      ["CYKL PROGRAMU", "0/16", "16 pozycji do domknięcia", ""],
      ["ŚREDNIA DYSPOZYCJA", "—", "uzupełnij po zakończeniu sesji", ""],
    ]);

    // One status for each of the seven days, none of them planned.
    expect(texts(".rhythm-status")).toEqual(Array(7).fill("Zaplanuj"));
    expect(text(view().querySelector(".recent-empty"))).toBe(
      "Jeszcze bez zakończonych serii Pierwszy zapis automatycznie pojawi się tutaj i w historii.",
    );
    expect(view().querySelector(".recent-session")).toBeNull();
    expect(view().querySelector(".dashboard-calendar")).toBeNull();
    expect(view().querySelector(".cycle-advisor.cycle-dashboard")).not.toBeNull();
  });
});

describe("the dashboard after two weeks of training", () => {
  // The current window runs from 14 to 20 May and the one before from 7 to 13 May, so the session
  // of 1 May lies outside both. Today's exercise 11 has one done set and one that is only typed,
  // and the typed one must not count.
  const twoWeeks = () =>
    journal([
      session("today", TODAY, { "11": [done("60", "10"), typed()] }, { selectedGroups: ["Klatka"], planConfirmed: true }),
      session(
        "sun",
        "2024-05-19",
        { "01": [done("100", "5")] },
        { selectedGroups: ["Nogi", 'Plecy <img src=x onerror="boom">'], readiness: "4" },
      ),
      session("sat", "2024-05-18", { "09": [done("10", "15"), done("10", "15")] }, { readiness: "5" }),
      session("prev-1", "2024-05-12", { "01": [done("100", "10")] }),
      session("prev-2", "2024-05-11", { "13": [done("50", "10")] }),
      session("prev-3", "2024-05-10", { "15": [done("20", "10")] }),
      session("prev-4", "2024-05-08", { "16": [done("15", "10")] }),
      session("too-old", "2024-05-01", { "14": [done("40", "10")] }),
    ]);

  it("shows today's plan, the next exercise and the tiles against the week before", async () => {
    await dashboardOf(twoWeeks());

    expect(text(view().querySelector(".dashboard-hero h2"))).toBe("Dokończ plan. Każda seria zapisuje progres.");
    expect(text(view().querySelector(".dashboard-hero-start"))).toBe("Kontynuuj trening");

    const today = view().querySelector(".dashboard-today");
    expect(text(today?.querySelector(".overline"))).toBe("PLAN GOTOWY");
    expect(text(today?.querySelector("h3"))).toBe("Klatka");
    // Today's group has two exercises in the plan and one of them has a done set: 1/2 gives 50%.
    expect(text(today?.querySelector(".dashboard-completion"))).toBe("50%");
    expect(today?.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow")).toBe("50");
    expect(texts(".dashboard-figure", today as Element)).toEqual(["1/2 ćwiczeń planu", "1 seria", "100 indeks planu"]);

    expect(texts(".dashboard-next h3, .dashboard-next-action")).toEqual(["Butterfly / pec deck", "Kontynuuj trening →"]);
    expect(href(".dashboard-next-action")).toBe("../pages/workout.html");

    // This week: 600 + 500 + 300 kg in four sets; the week before: 1000 + 500 + 200 + 150 kg in four.
    expect(tiles()).toEqual([
      ["SESJE · 7 DNI", "3", "-25% vs poprzednie 7 dni", "trend-negative"],
      ["WYKONANE SERIE", "4", "0% vs poprzednie 7 dni", "trend-neutral"],
      ["OBJĘTOŚĆ", "1400 kg", "-24% vs poprzednie 7 dni", "trend-negative"],
      ["AKTUALNA SERIA", "3", "dni treningowe z rzędu", ""],
      ["CYKL PROGRAMU", "7/16", "9 pozycji do domknięcia", ""],
      ["ŚREDNIA DYSPOZYCJA", "4,5/5", "z podsumowań ostatnich 7 dni", ""],
    ]);
    // One done set is enough to mark today as done, although the plan is half open.
    expect(texts(".rhythm-status")[0]).toBe("Wykonany");
  });

  it("lists the three latest sessions as history links with escaped group names", async () => {
    await dashboardOf(twoWeeks());
    const links = [...view().querySelectorAll<HTMLAnchorElement>(".recent-session")];
    // Eight sessions are in the journal and three are listed, newest first.
    expect(links.map((link) => link.getAttribute("href"))).toEqual(Array(3).fill("../pages/history.html"));
    expect(links.map((link) => text(link.querySelector(".recent-date")))).toEqual(["20 maj 2024", "19 maj 2024", "18 maj 2024"]);
    // The markup in the group name comes back as literal text. A session without groups gets a
    // general label instead of an empty row of chips.
    expect(links.map((link) => texts(".dashboard-chip", link))).toEqual([
      ["Klatka"],
      ["Nogi", 'Plecy <img src=x onerror="boom">'],
      ["Sesja ogólna"],
    ]);
    // Done sets only, so today shows 1 although a second set was typed; the noun changes form with
    // the number.
    expect(links.map((link) => text(link.querySelector(".recent-figures")))).toEqual([
      "1 seria 600 kg",
      "1 seria 500 kg",
      "2 serie 300 kg",
    ]);
    // The counterpart of the chip check: the name was not parsed into an element anywhere in the
    // dashboard.
    expect(view().querySelector("img")).toBeNull();
    expect(href(".dashboard-panel-link")).toBe("../pages/history.html");
  });

  it("offers the quick links and the rest timer", async () => {
    await dashboardOf(twoWeeks());
    const quick = [...view().querySelectorAll<HTMLElement>(".dashboard-quick-link")];
    // An entry without an href is identified by its data-action instead, as the rest timer is.
    expect(
      quick.map((item) => [text(item.querySelector(".dashboard-quick-text")), item.getAttribute("href") ?? item.dataset.action]),
    ).toEqual([
      ["Timer przerwy", "open-timer"],
      ["Postępy i rekordy", "../pages/progress.html"],
      ["Ustawienia i kopia danych", "../pages/settings.html"],
    ]);
  });
});

describe("the finished day", () => {
  it("says the session is saved even though the plan still has open exercises", async () => {
    // The same half-done plan as in the two-week journal, but with finishedAt set. The finish
    // takes priority over the open exercise, so the next step leads to the record and not back
    // into the training.
    const day = session("today", TODAY, { "11": [done()] }, { selectedGroups: ["Klatka"], planConfirmed: true, finishedAt: 1 });
    await dashboardOf(journal([day]));
    expect(texts(".dashboard-next .overline, .dashboard-next-action")).toEqual(["SESJA ZAKOŃCZONA", "Otwórz zapis treningu →"]);
  });
});

describe("the planned trainings and the calendar hub", () => {
  // Two trainings on one day, to show how a day with more than one is summed up.
  const morningAndEvening = [
    event("plan-tuesday-am", 1, { date: TOMORROW, time: "07:00" }),
    event("plan-tuesday-pm", 1, { date: TOMORROW, time: "18:00" }),
  ];
  // The full class attribute is compared, so an extra or missing state class on a day fails the
  // test too.
  const rhythm = () =>
    [...view().querySelectorAll<HTMLElement>(".rhythm-day")].map((day) => [
      day.dataset.calendarDate,
      text(day.querySelector(".rhythm-label")),
      text(day.querySelector(".rhythm-status")),
      day.className,
    ]);

  it("reads the stored schedule and draws no hub when the calendar is not on the page", async () => {
    // The last entry has an id and nothing else. It must neither stop the drawing nor be counted:
    // Tuesday still shows its earliest time and one more.
    await dashboardOf(journal([], { settings: { trainingSchedule: [...morningAndEvening, { id: "broken" }] } }));
    expect(text(view().querySelector(".week-rhythm .overline"))).toBe("RYTM NA 7 DNI");
    expect(view().querySelector(".rhythm-days")?.getAttribute("aria-label")).toBe("Najbliższe siedem dni");
    expect(rhythm().slice(0, 3)).toEqual([
      [TODAY, "Dziś", "Zaplanuj", "rhythm-day is-today"],
      [TOMORROW, "wt", "07:00 · +1", "rhythm-day is-planned"],
      ["2024-05-22", "śr", "Zaplanuj", "rhythm-day"],
    ]);
    // The seven days of the rhythm and the planning button in the hero.
    expect(view().querySelectorAll("[data-calendar-open][data-calendar-date]")).toHaveLength(8);
    expect(view().querySelector(".dashboard-calendar")).toBeNull();
  });

  it("takes the calendar's schedule and places its hub after the week rhythm", async () => {
    // Must be in place before dashboardOf, which draws immediately. Its schedule differs from the
    // stored one on purpose, so the result shows which of the two was used.
    window.ZV_TRAINING_CALENDAR = {
      schedule: () => [event("plan-wednesday", 1, { date: "2024-05-22", time: "17:30" })],
      render: () => raw('<section id="calendarHub">Twój rytm treningów</section>'),
      openPlanner: () => undefined,
    };
    await dashboardOf(journal([], { settings: { trainingSchedule: morningAndEvening } }));
    // Tuesday is free although the stored journal has two trainings there: the calendar's schedule
    // replaces the stored one and is not added to it.
    expect(rhythm().map((day) => day[2])).toEqual([
      "Zaplanuj",
      "Zaplanuj",
      "17:30",
      "Zaplanuj",
      "Zaplanuj",
      "Zaplanuj",
      "Zaplanuj",
    ]);
    const hub = view().querySelector(".dashboard-calendar #calendarHub");
    expect(text(hub)).toBe("Twój rytm treningów");
    // The hub's wrapper is what sits between the two neighbours, hence the step to the parent. If
    // the hub were missing, the optional chain would give undefined and the check would fail.
    expect(hub?.parentElement?.previousElementSibling?.classList.contains("week-rhythm")).toBe(true);
    expect(hub?.parentElement?.nextElementSibling?.classList.contains("dashboard-panels")).toBe(true);
  });
});
