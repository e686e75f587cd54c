/*
 * Checks the figures drawn from the journal: which workouts count as trained and in what order,
 * the day line of a history card, six weekly volumes with their column heights, and the best e1RM
 * of an exercise. Small journals are built with the fixtures and compared with totals worked out
 * by hand. A set counts once it is marked done, so several cases add a larger typed set that would
 * change the result if it were counted.
 */
import { describe, expect, it } from "vitest";
import {
  completedWorkouts,
  exerciseRecords,
  historyDayLine,
  historySessions,
  progressWeeks,
  trainedDates,
  weekColumnHeights,
} from "../../src/core/progress";
import type { SetEntry, Workout } from "../../src/core/types";
import { INDEX } from "../fixtures/index";
import { done, journal, typed, workout } from "../fixtures/journals";

// Six repetitions make the e1RM exactly 1.2 × the load.
const sixReps = (kg: string): SetEntry => done(kg, "6");

/**
 * createdAt also serves as the workout's time. Its default of 1 is shared, so sessions whose
 * creation order matters pass their own value.
 */
const session = (id: string, date: string, sets: Record<string, SetEntry[]>, createdAt = 1, fields: Partial<Workout> = {}) =>
  workout({ id, date, time: createdAt, createdAt, sets, fields });

const ids = (list: { workout: Workout }[]) => list.map((item) => item.workout.id);

describe("saved sessions", () => {
  // The draft carries the latest date, so it would head the list if typed sets counted.
  const draft = session("draft", "2025-03-09", { "01": [typed("100", "5"), typed("90", "8")] });
  const early = session("early", "2025-03-05", { "01": [done("80", "8")] }, 100);
  const late = session("late", "2025-03-05", { "09": [done("10", "15")] }, 200);
  const newest = session("newest", "2025-03-07", { "01": [done("82,5", "8"), typed("100", "5")], "09": [done("10", "15")] });
  const state = journal([early, draft, newest, late]);

  it("never list a workout whose sets were typed in but not marked done", () => {
    expect(ids(completedWorkouts(state, INDEX))).not.toContain("draft");
    expect(completedWorkouts(journal([draft]), INDEX)).toEqual([]);
  });

  it("come latest date first with their totals; one date keeps the journal's order", () => {
    const list = completedWorkouts(state, INDEX);
    expect(ids(list)).toEqual(["newest", "early", "late"]);
    // 82.5 × 8 = 660 and 10 × 15 = 150 make 810; the typed 100 × 5 would have added 500 and a
    // third set.
    expect(list[0]?.stats).toEqual({ sets: 2, volume: 810, completedExercises: 2 });
  });

  it("are listed in the history with the later-created session of one date first", () => {
    // For the same date createdAt decides here: 200 for late comes before 100 for early.
    expect(ids(historySessions(state, INDEX))).toEqual(["newest", "late", "early"]);
  });

  it("give the same trained dates as the sessions' own dates, also for sets outside the catalogue or not quite done", () => {
    const custom = session("custom", "2025-03-10", { "custom-1": [done("40", "10")] });
    // The text "true" is not the boolean, so this set must not count as done.
    const loose = session("loose", "2025-03-11", { "01": [{ ...done(), done: "true" as unknown as boolean }] });
    const second = session("second", "2025-03-07", { "02": [done()] }, 300);
    for (const list of [[early, draft, newest, late], [custom, loose, second, newest], []]) {
      const sessions = completedWorkouts(journal(list), INDEX);
      expect(trainedDates(journal(list), INDEX)).toEqual(new Set(sessions.map((item) => item.workout.date)));
    }
    // Fixed dates guard against both functions being wrong in the same way. custom is outside the
    // index, loose is not quite done, and second shares 7 March with newest, which leaves one
    // date.
    expect([...trainedDates(journal([custom, loose, second, newest]), INDEX)]).toEqual(["2025-03-07"]);
  });
});

describe("the day line of a history card", () => {
  const blank = { bodyweight: "", calories: "", duration: "", sleepHours: "", readiness: "" };
  it.each([
    ["no day data", {}, "Bez parametrów dnia"],
    ["only a readiness of 4", { readiness: "4" }, "dyspozycja 4/5"],
    [
      "every field, as entered",
      { bodyweight: "82,5", calories: "2600", duration: "70", sleepHours: "7,5", readiness: "3" },
      "82,5 kg · 2600 kcal · 70 min · sen 7,5 h · dyspozycja 3/5",
    ],
    ["a weight and sleep with gaps between", { bodyweight: "90", sleepHours: "6" }, "90 kg · sen 6 h"],
    ["numbers kept with a point, shown with a comma", { bodyweight: "82.5", sleepHours: " 7.5 " }, "82,5 kg · sen 7,5 h"],
    ["a typed zero, which is still a value", { calories: "0" }, "0 kcal"],
    ["a note alone, which is not day data", { sessionNotes: "ból barku" }, "Bez parametrów dnia"],
  ])("%s", (_label, fields, line) => {
    expect(historyDayLine({ ...blank, ...fields })).toBe(line);
  });
});

describe("six weeks of volume", () => {
  const TODAY = "2025-03-07";
  const state = journal([
    session("future", "2025-03-08", { "01": [done("1000", "1")] }),
    session("last-week-start", "2025-03-01", { "01": [done("100", "2")] }), // 200
    session("today", TODAY, { "01": [done("100", "1")], "09": [done("10", "10")] }), // 200
    session("week-end", "2025-02-28", { "01": [done("50", "10")] }), // 500, the week ending 28.02
    session("draft", "2025-02-21", { "01": [typed("500", "10")] }),
    session("first-week-start", "2025-01-25", { "01": [done("30", "10")] }), // 300
    session("too-early", "2025-01-24", { "01": [done("1000", "1")] }),
  ]);

  it("end on today and every seventh day before it, oldest first, both ends of a week included", () => {
    // The last week runs from 1 to 7 March: 100 × 2 plus 100 × 1 plus 10 × 10 gives 400. The 1000
    // kg sessions sit one day outside either end, and the draft's 5000 leaves its week at 0.
    expect(progressWeeks(state, INDEX, TODAY)).toEqual([
      { label: "31.01", volume: 300 },
      { label: "07.02", volume: 0 },
      { label: "14.02", volume: 0 },
      { label: "21.02", volume: 0 },
      { label: "28.02", volume: 500 },
      { label: "07.03", volume: 400 },
    ]);
  });

  it("are labelled across a year boundary by day and month", () => {
    // Five steps of seven days back from 3 January 2025 reach 29 November 2024.
    expect(progressWeeks(journal([]), INDEX, "2025-01-03").map((week) => week.label)).toEqual([
      "29.11",
      "06.12",
      "13.12",
      "20.12",
      "27.12",
      "03.01",
    ]);
  });

  it.each([
    ["against the largest week, an empty week 4% high", [300, 0, 0, 0, 500, 400], [60, 4, 4, 4, 100, 80]],
    ["with no volume at all", [0, 0, 0, 0, 0, 0], [4, 4, 4, 4, 4, 4]],
    ["below 1 kg of largest, which counts as 1", [0, 0, 0, 0, 0, 0.5], [4, 4, 4, 4, 4, 50]],
    ["rounding halves up and never below 4", [1000, 125, 35, 0, 0, 0], [100, 13, 4, 4, 4, 4]],
  ])("give column heights %s", (_label, volumes, heights) => {
    // Height is the share of the largest week in percent: 300 of 500 gives 60. With 0.5 the
    // divisor is 1, hence 50; 125 of 1000 is 12.5 and rounds to 13; 35 of 1000 is 3.5 and rounds
    // to 4.
    expect(weekColumnHeights(volumes.map((volume) => ({ label: "", volume })))).toEqual(heights);
  });
});

describe("exercise records", () => {
  // Changes the given workout in place and returns it, so the call can sit inside the journal
  // list. A missing entry leaves it as it was.
  const withVariant = (w: Workout, exerciseId: string, variant: string) => {
    const entry = w.exercises[exerciseId];
    if (entry) entry.variant = variant;
    return w;
  };
  const best = (records: ReturnType<typeof exerciseRecords>) => records.map((record) => [record.exercise.id, record.best]);

  it("take the best e1RM of each exercise whatever the variant, best first, under the main exercise", () => {
    const state = journal([
      session("main", "2025-03-01", { "01": [sixReps("100")], "09": [typed("50", "6")] }),
      withVariant(session("swap", "2025-03-04", { "01": [sixReps("110")] }), "01", "Pendulum squat"),
      withVariant(session("only-swap", "2025-03-05", { "09": [sixReps("15")] }), "09", "Wznosy na wyciągu"),
    ]);
    const records = exerciseRecords(state, INDEX);
    // 110 × 1.2 = 132 beats the main variant's 120, and 15 × 1.2 = 18. The typed 50 × 6 would have
    // given 60.
    expect(best(records)).toEqual([
      ["01", 132],
      ["09", 18],
    ]);
    expect(records[1]?.exercise.name).toBe("Wznosy bokiem");
  });

  it("keep the catalogue's order for equal values and drop exercises without a done set", () => {
    const state = journal([
      session("a", "2025-03-01", { "05": [sixReps("50")], "02": [sixReps("50")], "12": [sixReps("75")] }),
      session("b", "2025-03-02", { "03": [typed("200", "6")], "16": [done("", "10")] }),
    ]);
    // 02 and 05 tie at 50 × 1.2 = 60 and follow the index, although 05 is passed first. 16 is
    // marked done but has no load, so it yields no record.
    expect(best(exerciseRecords(state, INDEX))).toEqual([
      ["12", 90],
      ["02", 60],
      ["05", 60],
    ]);
  });

  it("list every exercise with a result, more than eight too", () => {
    // Loads rise from 10 to 100 kg along the index, so best first turns the order round and the
    // tenth exercise leads.
    const sets = Object.fromEntries(INDEX.slice(0, 10).map((row, position) => [row.id, [sixReps(String(10 * (position + 1)))]]));
    const records = exerciseRecords(journal([session("all", "2025-03-01", sets)]), INDEX);
    expect(records).toHaveLength(10);
    expect(records.map((record) => record.exercise.id).slice(0, 3)).toEqual(["10", "09", "08"]);
  });
});
