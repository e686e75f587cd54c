/*
 * Checks how an exercise entry gets its starting values before training. They come from the last
 * earlier result of the same variant or, in fixed mode, from a saved template, and the entry
 * records which source was used. Preparing changes the workout in place and returns whether it
 * filled anything in, so the cases check both the return value and the entry. Values the trainee
 * has typed or confirmed must survive it.
 */
import { describe, expect, it } from "vitest";
import {
  entrySourceLabel,
  fixedTemplateOf,
  markExerciseEntryCustom,
  prepareExerciseEntry,
  prepareWorkoutEntries,
  previousEntryForExercise,
  resetExerciseEntry,
} from "../../src/core/entry-memory";
import type { SetEntry, TrainingState, Workout } from "../../src/core/types";
import { INDEX } from "../fixtures/index";
import { done, journal, typed, workout } from "../fixtures/journals";

/**
 * The cases read and write entries under "01", so this exercise has to stay first in the fixture
 * index.
 */
const squat = INDEX[0] as (typeof INDEX)[number];
const blank = { kg: "", reps: "", rir: "", done: false };

function history(): { state: TrainingState; today: Workout } {
  const older = workout({ id: "w-0426", date: "2024-04-26", time: 1, sets: { "01": [done("70"), done("72,5")] } });
  const last = workout({ id: "w-0503", date: "2024-05-03", time: 2, sets: { "01": [done("80"), done("82,5", "6")] } });
  const otherVariant = workout({ id: "w-0507", date: "2024-05-07", time: 3, sets: { "01": [done("40")] } });
  (otherVariant.exercises["01"] as Workout["exercises"][string]).variant = "Pendulum squat";
  const later = workout({ id: "w-0512", date: "2024-05-12", time: 4, sets: { "01": [done("99")] } });
  const today = workout({ id: "w-0510", date: "2024-05-10", time: 5 });
  // Today is 10 May. The workout of 7 May is nearer but has another variant, and the one of 12 May
  // lies in the future, so 3 May is the expected source. The list is not in date order, so
  // position alone does not give the answer.
  return { state: journal([later, today, otherVariant, last, older]), today };
}

const entryOf = (w: Workout) => w.exercises["01"] as Workout["exercises"][string];

describe("start values", () => {
  it("take the last result of the same variant, not done, with its date", () => {
    const { state, today } = history();
    expect(prepareExerciseEntry(state, today, squat)).toBe(true);
    expect(entryOf(today)).toMatchObject({ entryPrepared: true, entrySource: "last", entrySourceDate: "2024-05-03" });
    // Two earlier sets are padded with blanks to four. Done is reset, as copied values are only a
    // proposal and would otherwise count as training.
    expect(entryOf(today).sets).toEqual([
      { kg: "80", reps: "8", rir: "2", done: false },
      { kg: "82,5", reps: "6", rir: "2", done: false },
      blank,
      blank,
    ]);
    expect(entrySourceLabel(entryOf(today))).toBe("Ostatni wynik · 03 maj 2024");
  });

  it("look up another variant by its own name", () => {
    const { state, today } = history();
    entryOf(today).variant = "Pendulum squat";
    expect(previousEntryForExercise(state, today, squat, "Pendulum squat")?.workout.id).toBe("w-0507");
    prepareExerciseEntry(state, today, squat);
    expect(entryOf(today).sets[0]?.kg).toBe("40");
  });

  it("count an earlier entry that was only pre-filled", () => {
    const prefilled = workout({ id: "p", date: "2024-05-01", time: 1, sets: { "01": [typed("65")] } });
    entryOf(prefilled).entrySource = "last";
    const today = workout({ id: "t", date: "2024-05-02", time: 2 });
    const state = journal([today, prefilled]);
    prepareExerciseEntry(state, today, squat);
    // None of the earlier sets was done, yet their values still serve as a source.
    expect(entryOf(today).sets[0]?.kg).toBe("65");
  });

  it.each([
    ["a template for the main exercise", "", "fixed", "70"],
    ["a template that does not fit the swap", "Pendulum squat", "", ""],
  ])("in fixed mode use %s only for its own variant", (_label, variant, source, kg) => {
    const { state, today } = history();
    state.settings = {
      ...state.settings,
      exerciseValueMode: { "01": "fixed" },
      exerciseValueDefaults: { "01": { variant: "", sets: [typed("70"), typed("70")], savedAt: 1 } },
    };
    entryOf(today).variant = variant;
    prepareExerciseEntry(state, today, squat);
    // A template for another variant is not used, and fixed mode does not fall back to history
    // either: the Pendulum squat result of 40 exists, but the weight stays empty. The two template
    // sets are padded to four.
    expect(entryOf(today).entrySource).toBe(source);
    expect(entryOf(today).sets[0]?.kg).toBe(kg);
    expect(entryOf(today).sets).toHaveLength(4);
  });

  it("keep a six-set template at six sets", () => {
    const six = workout({ id: "s", date: "2024-05-10", time: 1, sets: { "01": Array.from({ length: 6 }, () => typed("50")) } });
    const template = fixedTemplateOf(entryOf(six), 123);
    expect(template).toMatchObject({ variant: "", savedAt: 123 });
    const later = workout({ id: "l", date: "2024-05-11", time: 2 });
    const state = journal([later, six], {
      settings: { exerciseValueMode: { "01": "fixed" }, exerciseValueDefaults: { "01": template } },
    });
    prepareExerciseEntry(state, later, squat);
    // Four sets are a minimum, not a limit: a longer template is not cut.
    expect(entryOf(later).sets).toHaveLength(6);
    expect(entryOf(later).sets.every((set) => set.kg === "50" && !set.done)).toBe(true);
  });

  it.each([
    ["typed by the trainee", { sets: [typed("55")], entrySource: "" }, false, "custom", "55"],
    ["with a confirmed set", { sets: [done("55")], entrySource: "last" }, false, "last", "55"],
    ["already prepared", { entryPrepared: true, entrySource: "" }, false, "", ""],
  ] as Array<[string, { sets?: SetEntry[]; entrySource?: string; entryPrepared?: boolean }, boolean, string, string]>)(
    "leave an entry %s alone",
    (_label, fields, result, source, kg) => {
      const { state, today } = history();
      Object.assign(entryOf(today), fields);
      // Pads the entry to four sets, so that only its values differ from an untouched one.
      if (fields.sets) entryOf(today).sets = [...fields.sets, blank, blank, blank];
      // False means nothing was filled in, but the source may still change: typed values without
      // one become "custom". A confirmed set keeps "last", and a prepared entry stays blank
      // although history could fill it.
      expect(prepareExerciseEntry(state, today, squat)).toBe(result);
      expect(entryOf(today).entrySource).toBe(source);
      expect(entryOf(today).sets[0]?.kg).toBe(kg);
    },
  );

  it("refill a prepared entry when forced, as after a variant change", () => {
    const { state, today } = history();
    prepareExerciseEntry(state, today, squat);
    resetExerciseEntry(entryOf(today));
    entryOf(today).variant = "Pendulum squat";
    // The date moves from 3 May to 7 May, which shows that the new variant was looked up and the
    // first proposal was not kept.
    expect(prepareExerciseEntry(state, today, squat, { force: true })).toBe(true);
    expect(entryOf(today)).toMatchObject({ entrySource: "last", entrySourceDate: "2024-05-07" });
  });

  it("give blanks and no source without any earlier result, and prepare a whole workout once", () => {
    const today = workout({ id: "t", date: "2024-05-10", time: 1 });
    const state = journal([today]);
    // Without history the entry stays blank but still counts as prepared, which is why the second
    // call returns false.
    expect(prepareWorkoutEntries(state, today, INDEX)).toBe(true);
    expect(entrySourceLabel(entryOf(today))).toBe("Brak wcześniejszego wyniku");
    expect(prepareWorkoutEntries(state, today, INDEX)).toBe(false);
  });

  it("label every source", () => {
    const label = (entrySource: string, entrySourceDate = "") => entrySourceLabel({ entrySource, entrySourceDate });
    // The date is added to "last" only when there is one. An unknown source reads the same as no
    // source.
    expect([label("last"), label("fixed"), label("history-copy"), label("custom"), label("?")]).toEqual([
      "Ostatni wynik",
      "Stały szablon ćwiczenia",
      "Plan skopiowany z historii",
      "Dzisiejsze wartości",
      "Brak wcześniejszego wyniku",
    ]);
    const entry = { ...entryOf(workout({ id: "x", date: "2024-01-01", time: 1 })), entrySource: "last" };
    markExerciseEntryCustom(entry);
    // Marking an entry as custom also clears the date, since the values no longer stand for that
    // earlier workout.
    expect(entry).toMatchObject({ entryPrepared: true, entrySource: "custom", entrySourceDate: "" });
  });
});
