/*
 * Checks the figures and texts behind a training dashboard: period totals, trend labels, streak,
 * plan progress, the suggested next step and the seven-day rhythm. The current day is passed in as
 * a fixed string, so the expected dates do not move with the clock. One rule runs through the
 * cases: a set counts only once it is done, so typed values alone add no session, streak day or
 * progress. The next-step cases feed a workout's plan state into the step function and so exercise
 * both together.
 */
import { describe, expect, it } from "vitest";
import {
  dashboardNextStep,
  dashboardPeriodStats,
  dashboardPlanState,
  dashboardTrend,
  dashboardWeekComparison,
  trainingStreak,
  weekRhythmDays,
} from "../../src/core/dashboard";
import type { SetEntry, Workout } from "../../src/core/types";
import { INDEX } from "../fixtures/index";
import { done, event, journal, typed, workout } from "../fixtures/journals";

// A Monday, so the rhythm's weekdays start at "pon".
const TODAY = "2024-05-20";

const session = (
  id: string,
  date: string,
  sets: Record<string, SetEntry[]> = { "01": [done()] },
  fields: Partial<Workout> = {},
) => workout({ id, date, time: 1, sets, fields });

/** Sessions on the given days before TODAY (0 is today), one done set of 80 × 8 each. */
const trainedDaysAgo = (...days: number[]) =>
  days.map((ago) => session(`d${ago}`, `2024-05-${String(20 - ago).padStart(2, "0")}`));

describe("period figures", () => {
  // From 14 to 20 May, today gives two done sets of 100 × 5 and the edge day one of 10 × 15: 1000
  // + 150 = 1150 volume in 3 sets. A workout without a counted set, like the draft, is not a
  // session either.
  const state = journal([
    session("today", TODAY, { "01": [done("100", "5"), done("100", "5")], "09": [typed("10", "10")] }),
    session("edge", "2024-05-14", { "09": [done("10", "15")] }),
    session("outside", "2024-05-13", { "01": [done("200", "10")] }),
    session("draft", "2024-05-16", { "01": [typed("200", "10")] }),
    session("later", "2024-05-21", { "01": [done("200", "10")] }),
    // Rows outside the catalogue index never count.
    session("foreign", "2024-05-15", {}, { exercises: { "custom-abcdefgh": { sets: [done("50", "10")] } } as never }),
  ]);

  it("sum done sets and volume of the workouts inside the range, both bounds included", () => {
    expect(dashboardPeriodStats(state, INDEX, "2024-05-14", TODAY)).toEqual({ sessions: 2, sets: 3, volume: 1150 });
    expect(dashboardPeriodStats(state, INDEX, "2024-05-13", "2024-05-13")).toEqual({ sessions: 1, sets: 1, volume: 2000 });
  });

  it("compare today and the six days before with the seven days before those", () => {
    // The windows are 14–20 May and 7–13 May. They share no day, so the workout of 13 May belongs
    // to the previous week only, and the one of 21 May to neither.
    expect(dashboardWeekComparison(state, INDEX, TODAY)).toEqual({
      current: { sessions: 2, sets: 3, volume: 1150 },
      previous: { sessions: 1, sets: 1, volume: 2000 },
    });
  });
});

describe("trend against the previous seven days", () => {
  // The change is (current − previous) / previous in per cent, with halves rounded towards plus
  // infinity: -2.5 reads -2 and 2.5 reads +3. A previous figure of zero cannot be divided by, so
  // it has labels of its own. The tone follows the rounded number: 999 against 1000 is -0.1, shown
  // as 0% without a minus sign and neutral.
  it.each([
    ["both periods empty", 0, 0, "bez zmiany", "neutral"],
    ["training only this week", 3, 0, "pierwszy wynik", "positive"],
    ["three sessions against four", 3, 4, "-25% vs poprzednie 7 dni", "negative"],
    ["a drop of exactly 2.5 per cent, the half going up", 39, 40, "-2% vs poprzednie 7 dni", "negative"],
    ["a rise of exactly 2.5 per cent", 41, 40, "+3% vs poprzednie 7 dni", "positive"],
    ["a quarter more", 5, 4, "+25% vs poprzednie 7 dni", "positive"],
    ["a drop to nothing", 0, 1200, "-100% vs poprzednie 7 dni", "negative"],
    ["a change that rounds to zero from below", 999, 1000, "0% vs poprzednie 7 dni", "neutral"],
    ["the same figure", 7, 7, "0% vs poprzednie 7 dni", "neutral"],
  ])("%s", (_case, current, previous, label, tone) => {
    expect(dashboardTrend(current, previous)).toEqual({ label, tone });
  });
});

describe("training streak", () => {
  // An untrained today is skipped instead of ending the streak, so days 1, 2 and 3 still give 3.
  // The first untrained day before it does end the count: with 0, 1, 3 and 4 trained, it stops at
  // day 2 and gives 2.
  it.each([
    ["trained the three days before, not yet today", [1, 2, 3], 3],
    ["trained today too", [0, 1, 2, 3], 4],
    ["a gap the day before yesterday", [0, 1, 3, 4], 2],
    ["nothing yesterday nor today", [2, 3, 4], 0],
    ["only today", [0], 1],
  ])("%s", (_case, days, streak) => {
    expect(trainingStreak(journal(trainedDaysAgo(...days)), INDEX, TODAY)).toBe(streak);
  });

  it("counts a day only with a done set, and two sessions of one day once", () => {
    const workouts = [
      ...trainedDaysAgo(1, 3),
      session("typed", "2024-05-18", { "01": [typed()] }),
      session("second", "2024-05-19", { "09": [done()] }),
    ];
    // 19 May has two sessions but counts once. 18 May holds only typed values and ends the streak,
    // so 17 May is not reached.
    expect(trainingStreak(journal(workouts), INDEX, TODAY)).toBe(1);
  });
});

const names = (rows: { id: string }[]) => rows.map((row) => row.id);

describe("plan state", () => {
  it.each([
    // Nogi has five exercises and Barki three: one of eight is 12.5, which rounds up.
    ["one of eight", ["Nogi", "Barki"], ["02", "13"], ["02"], 13, "01"],
    ["one of three", ["Barki"], ["09"], ["09"], 33, "08"],
    ["two of three", ["Barki"], ["10", "08"], ["08", "10"], 67, "09"],
    ["all of them", ["Klatka"], ["11", "12"], ["11", "12"], 100, null],
    ["nothing selected, whatever is done", [], ["01"], [], 0, null],
  ])("%s", (_case, groups, doneIds, completed, completion, next) => {
    // Each listed exercise gets one typed and one done set: a single done set is enough to
    // complete it.
    const day = session("w", TODAY, Object.fromEntries(doneIds.map((id) => [id, [typed(), done()]])), {
      selectedGroups: groups,
    });
    const state = dashboardPlanState(day, INDEX);
    // With no group selected there is nothing to divide by, and completion must be 0 rather than
    // NaN.
    expect(state.completion).toBe(completion);
    expect(state.nextExercise?.id ?? null).toBe(next);
    // Sets done as 10, 08 come out as 08, 10, in catalogue order. Exercise 01 is left out when its
    // group is not selected.
    expect(names(state.completed)).toEqual(completed);
  });

  it("lists the selected groups' exercises in catalogue order and rates the pair", () => {
    const state = dashboardPlanState(session("w", TODAY, {}, { selectedGroups: ["Barki", "Nogi"] }), INDEX);
    expect(state.selectedGroups).toEqual(["Barki", "Nogi"]);
    expect(names(state.exercises)).toEqual(["01", "02", "05", "06", "07", "08", "09", "10"]);
    expect(state.plan.score).toBe(62);
  });
});

describe("next step", () => {
  const plannedDay = (doneIds: string[], fields: Partial<Workout> = {}) =>
    session("w", TODAY, Object.fromEntries(doneIds.map((id) => [id, [done()]])), {
      selectedGroups: ["Klatka"],
      planConfirmed: true,
      ...fields,
    });
  // The plan state is derived from the same workout on each call, so a case only has to change the
  // workout.
  const stepOf = (day: Workout, recommendation: string[] = []) =>
    dashboardNextStep(day, dashboardPlanState(day, INDEX), recommendation);

  it.each([
    ["a confirmed plan not started", plannedDay([])],
    ["a plan not confirmed", plannedDay(["11", "12"], { planConfirmed: false })],
    ["no group selected", plannedDay([], { selectedGroups: [] })],
    ["every exercise done", plannedDay(["11", "12"])],
  ])("a finished day says the session is closed whatever the plan: %s", (_case, day) => {
    // Without this timestamp the four plans lead to an exercise, to choosing groups or to the
    // summary. Once it is set, it wins over all of them, and the Nogi proposal stays out of the
    // text.
    day.finishedAt = 1716200000000;
    expect(stepOf(day, ["Nogi"])).toEqual({
      kicker: "SESJA ZAKOŃCZONA",
      title: "Wynik dnia jest już zapisany",
      description: "Sprawdź historię lub otwórz trening, aby uzupełnić zapis tej sesji.",
      action: "Otwórz zapis treningu",
    });
  });

  it.each([
    ["an unconfirmed plan", { planConfirmed: false }],
    ["a confirmed plan without groups", { selectedGroups: [] }],
  ])("asks to choose the groups for %s, with or without a cycle proposal", (_case, fields) => {
    // Exercise 11 is already done here, yet choosing groups still comes first: progress matters
    // only under a confirmed plan with at least one group.
    const day = plannedDay(["11"], fields);
    const common = { kicker: "NASTĘPNY KROK", title: "Wybierz dzisiejsze partie", action: "Ułóż trening na dziś" };
    expect(stepOf(day, ["Nogi", "Barki"])).toEqual({
      ...common,
      description: "Aplikacja proponuje Nogi + Barki, aby domknąć kolejne pozycje cyklu.",
    });
    expect(stepOf(day, [])).toEqual({
      ...common,
      description: "Wybierz jedną lub dwie partie i sprawdź rzeczywiste dopasowanie planu.",
    });
  });

  it.each([
    ["nothing done yet", [], "Wyciskanie na skosie dodatnim", "Rozpocznij pierwszą serię"],
    ["the first exercise done", ["11"], "Butterfly / pec deck", "Kontynuuj trening"],
    ["a later exercise done", ["12"], "Wyciskanie na skosie dodatnim", "Kontynuuj trening"],
  ])("names the first exercise without a done set: %s", (_case, doneIds, title, action) => {
    // With 12 done and 11 not, the step goes back to 11. The action text depends on whether any
    // exercise is done, and the Nogi proposal has no effect on a confirmed plan.
    expect(stepOf(plannedDay(doneIds), ["Nogi"])).toEqual({
      kicker: "NASTĘPNE ĆWICZENIE",
      title,
      description: "Klatka · wyniki z poprzedniego treningu uzupełnią się automatycznie.",
      action,
    });
  });

  it("sends a completed plan to the day's summary", () => {
    expect(stepOf(plannedDay(["11", "12"]))).toEqual({
      kicker: "PLAN WYKONANY",
      title: "Zakończ i podsumuj trening",
      description: "Uzupełnij wagę, dyspozycję, kalorie oraz notatkę dopiero w podsumowaniu dnia.",
      action: "Przejdź do podsumowania",
    });
  });
});

describe("week rhythm", () => {
  const schedule = [
    event("plan-morning-21", 1, { date: "2024-05-21", time: "07:00" }),
    event("plan-evening-21", 1, { date: "2024-05-21", time: "18:00" }),
    event("plan-single-23", 1, { date: "2024-05-23", time: "17:30" }),
    event("plan-today-2000", 1, { date: TODAY, time: "20:00" }),
    event("plan-too-late-27", 1, { date: "2024-05-27", time: "09:00" }),
  ];

  it("shows today and the six days after with their weekday, day and status", () => {
    const days = weekRhythmDays(journal([]), INDEX, schedule, TODAY);
    // A day with several events shows one time and the number of the others, so 07:00 and 18:00
    // give "07:00 · +1". The window ends on 26 May, which leaves out the event of the 27th.
    expect(days.map((day) => [day.date, day.label, day.dayOfMonth, day.status])).toEqual([
      [TODAY, "Dziś", "20", "20:00"],
      ["2024-05-21", "wt", "21", "07:00 · +1"],
      ["2024-05-22", "śr", "22", "Zaplanuj"],
      ["2024-05-23", "czw", "23", "17:30"],
      ["2024-05-24", "pt", "24", "Zaplanuj"],
      ["2024-05-25", "sob", "25", "Zaplanuj"],
      ["2024-05-26", "niedz", "26", "Zaplanuj"],
    ]);
    expect(days.map((day) => day.planned)).toEqual([true, true, false, true, false, false, false]);
    expect(days[1]?.events.map((item) => item.id)).toEqual(["plan-morning-21", "plan-evening-21"]);
  });

  it("marks a day with a completed workout done instead of planned", () => {
    const workouts = [session("today", TODAY), session("typed", "2024-05-21", { "01": [typed()] })];
    // Today has a done workout and a 20:00 event, and the workout wins. On 21 May the workout
    // holds only typed values, so the event still sets the status.
    const [today, tuesday] = weekRhythmDays(journal(workouts), INDEX, schedule, TODAY);
    expect(today).toMatchObject({ status: "Wykonany", completed: true, planned: false });
    expect(tuesday).toMatchObject({ status: "07:00 · +1", completed: false, planned: true });
  });

  it("labels a Monday that is not today 'pon'", () => {
    // Starting from a Sunday puts the Monday second, where its weekday is not replaced by "Dziś".
    const days = weekRhythmDays(journal([]), INDEX, [], "2024-05-19");
    expect(days.map((day) => day.label)).toEqual(["Dziś", "pon", "wt", "śr", "czw", "pt", "sob"]);
    expect(days.map((day) => day.dayOfMonth)).toEqual(["19", "20", "21", "22", "23", "24", "25"]);
  });

  it("crosses a month end by the calendar", () => {
    // 2024 is a leap year, so 29 February comes before 1 March.
    expect(weekRhythmDays(journal([]), INDEX, [], "2024-02-27").map((day) => day.dayOfMonth)).toEqual([
      "27",
      "28",
      "29",
      "01",
      "02",
      "03",
      "04",
    ]);
  });
});
