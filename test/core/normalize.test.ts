/*
 * Checks how a stored training journal is brought to a complete, current shape and how it is cut
 * down again for saving. Raw values enter through normalizeStoredState, which answers null for
 * something that is no journal and throws when a workout in it is not a record. The groups before
 * that pin the rules for one day: padded rows, derived plan and where an entry's values came from.
 * The last groups tie both ends together, since a row edited on screen must read back as the same
 * text. Cases share the INDEX fixture and one constant clock value, so expected times are exact.
 */
import { describe, expect, it } from "vitest";
import { normalizeStoredState, normalizeWorkout } from "../../src/core/normalize";
import { persistedTrainingState } from "../../src/core/persisted";
import { createEmptyState, exerciseEntryHasResults, newWorkout } from "../../src/core/records";
import { changeSetRow } from "../../src/core/set-rows";
import type { SetEntry, TrainingState, Workout } from "../../src/core/types";
import { INDEX } from "../fixtures/index";

/**
 * Date.UTC counts months from zero, so 2 is March and the moment falls on 2024-03-05, the day that
 * the workout builder uses.
 */
const NOW = Date.UTC(2024, 2, 5, 9);
/**
 * Takes unknown so that cases can pass malformed journals without casts. The result may be null,
 * hence the optional chaining or casts further down.
 */
const normalize = (value: unknown) => normalizeStoredState(value, { index: INDEX, now: NOW });
const done = (kg = "80", reps = "8") => ({ kg, reps, rir: "2", done: true });

/**
 * The given fields are spread last and so replace the defaults. A key passed as undefined still
 * lands in the record, which lets a case test a field that is present but undefined.
 */
function workout(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: "w1", date: "2024-03-05", createdAt: NOW, updatedAt: NOW, ...fields };
}

describe("newWorkout", () => {
  it("holds a blank entry per index exercise with only the first unfolded and the default variants", () => {
    const day = newWorkout({
      id: "w",
      date: "2024-03-05",
      now: NOW,
      index: INDEX,
      variantDefaults: { "02": "Wyprost jednonóż" },
    });
    // Only the left side is sorted, so this also requires the fixture to list its rows in
    // ascending id order.
    expect(Object.keys(day.exercises).sort()).toEqual(INDEX.map((row) => row.id));
    // Exercise 01 has no entry in variantDefaults and gets an empty variant, while 02 takes its
    // default from there.
    expect(day.exercises["01"]).toMatchObject({ collapsed: false, variant: "", entrySource: "", entryPrepared: false });
    expect(day.exercises["02"]).toMatchObject({ collapsed: true, variant: "Wyprost jednonóż" });
    expect(day.exercises["16"]?.sets).toEqual(Array.from({ length: 4 }, () => ({ kg: "", reps: "", rir: "", done: false })));
    expect(day).toMatchObject({ finishedAt: null, selectedGroups: [], planConfirmed: false, createdAt: NOW, updatedAt: NOW });
  });
});

describe("normalizeWorkout", () => {
  it("completes missing fields and keeps what it does not know", () => {
    // Exercise 01 brings one row and an unknown field, x is not in the index, and 05 is absent.
    // Together they cover an entry completed, one passed through and one created.
    const result = normalizeWorkout(
      workout({ exercises: { "01": { sets: [done()], future: 1 }, x: { sets: [] } }, extra: "zostaje", finishedAt: undefined }),
      INDEX,
    );
    expect(result.extra).toBe("zostaje");
    expect(result.bodyweight).toBe("");
    expect(result.finishedAt).toBeNull();
    // An exercise outside the index is kept as stored: its empty row list is not padded and no
    // entry fields are added.
    expect(result.exercises.x).toEqual({ sets: [] });
    expect(result.exercises["01"]).toMatchObject({ future: 1, notes: "", collapsed: false, variant: "" });
    // One stored row becomes four. The padding goes after it, as the next check finds the stored
    // row still first and unchanged.
    expect(result.exercises["01"]?.sets).toHaveLength(4);
    expect(result.exercises["01"]?.sets[0]).toEqual(done());
    expect(result.exercises["05"]?.sets).toHaveLength(4);
  });

  // An undefined selection is derived from exercises with results, up to three groups, while a
  // stored list wins even when empty. Unknown names are dropped before the cut to three: Brzuch
  // takes no place, so Plecy, Nogi and Klatka stay in their stored order and Barki falls off. The
  // confirmed flag follows the logged results and not the list, which is why an empty list can be
  // confirmed and a full one not.
  it.each([
    [
      "confirmed sets in 01 and 03",
      { "01": { sets: [done()] }, "03": { sets: [done()] } },
      undefined,
      ["Nogi", "Pośladki"],
      true,
    ],
    ["nothing logged", {}, undefined, [], false],
    ["an explicitly empty list", { "01": { sets: [done()] } }, [], [], true],
    ["groups beyond the training groups", {}, ["Brzuch", "Plecy", "Nogi", "Klatka", "Barki"], ["Plecy", "Nogi", "Klatka"], false],
    [
      "results in four groups",
      { "01": { sets: [done()] }, "03": { sets: [done()] }, "08": { notes: "ok" }, "11": { sets: [done()] } },
      undefined,
      ["Nogi", "Pośladki", "Barki"],
      true,
    ],
    [
      "only pre-filled values",
      { "01": { sets: [{ kg: "80", reps: "8", rir: "", done: false }], entrySource: "last" } },
      undefined,
      [],
      false,
    ],
  ])("derives the plan of %s", (_label, exercises, selectedGroups, groups, confirmed) => {
    const result = normalizeWorkout(workout({ exercises, selectedGroups }), INDEX);
    expect(result.selectedGroups).toEqual(groups);
    expect(result.planConfirmed).toBe(confirmed);
  });

  it("keeps a stored plan flag and a focus only on an index exercise", () => {
    expect(normalizeWorkout(workout({ planConfirmed: false, focusedExerciseId: "03" }), INDEX)).toMatchObject({
      planConfirmed: false,
      focusedExerciseId: "03",
    });
    // A focus on an id outside the index is cleared to the empty string, so the rest of the app
    // has no row to look up for it.
    expect(normalizeWorkout(workout({ focusedExerciseId: "custom-abcdefgh" }), INDEX).focusedExerciseId).toBe("");
  });

  // Where neither field is stored, content decides: typed values or a note make the entry prepared
  // with source custom. Where one is stored, it decides the other. A recorded false leaves the
  // source empty despite a done set, and a recorded source makes the entry prepared.
  it.each([
    ["typed values", { sets: [{ kg: "50", reps: "", rir: "", done: false }] }, true, "custom"],
    ["an empty entry", {}, false, ""],
    ["a note only", { notes: "kolano" }, true, "custom"],
    ["a recorded flag", { entryPrepared: false, sets: [done()] }, false, ""],
    ["a recorded source", { entrySource: "fixed", sets: [done()] }, true, "fixed"],
  ])("settles entry memory for %s", (_label, entry, prepared, source) => {
    const result = normalizeWorkout(workout({ exercises: { "04": entry } }), INDEX);
    expect(result.exercises["04"]).toMatchObject({ entryPrepared: prepared, entrySource: source, entrySourceDate: "" });
  });

  it("refuses a workout that is not a record", () => {
    expect(() => normalizeWorkout(3, INDEX)).toThrow();
  });
});

describe("exerciseEntryHasResults", () => {
  // Numbers copied in from an earlier result or a template are not the trainee's own. With source
  // last or fixed they count as results once a set is done or a note is written; with source
  // custom the same numbers count at once.
  const prefilled = { sets: [{ kg: "80", reps: "8", rir: "", done: false }], notes: "", entrySource: "last" };
  it.each([
    ["pre-filled from the last result", prefilled, false],
    ["pre-filled with a note", { ...prefilled, notes: "ciężko" }, true],
    ["pre-filled with a done set", { ...prefilled, sets: [done()] }, true],
    ["typed by the trainee", { ...prefilled, entrySource: "custom" }, true],
    ["a fixed template untouched", { ...prefilled, entrySource: "fixed" }, false],
    ["blank", { sets: [{ kg: "", reps: "", rir: "", done: false }], notes: "" }, false],
    ["absent", undefined, false],
  ])("%s → %s", (_label, entry, expected) => {
    expect(exerciseEntryHasResults(entry)).toBe(expected);
  });
});

describe("normalizeStoredState", () => {
  // Null means that the value is no journal at all, which callers can tell apart from the
  // exception thrown for a journal with a broken workout.
  it.each([
    ["nothing", undefined],
    ["a text", "dziennik"],
    ["workouts that are not a list", { workouts: {} }],
    ["a list", []],
  ])("does not take %s for a journal", (_label, value) => {
    expect(normalize(value)).toBeNull();
  });

  it("fails on workouts that hold something other than records", () => {
    // The valid first workout does not rescue the call: one bad element fails the whole read
    // instead of being silently dropped.
    expect(() => normalize({ workouts: [workout(), 7] })).toThrow();
  });

  // A usable list is rounded and sorted, so 45.4 becomes 45. One with a duplicate, a value of 10
  // or three entries is replaced whole by 60, 90, 120, 180 and not patched. The rest time must
  // then be one of the presets: 75 falls back to 120 where that is offered, otherwise to the first
  // preset, here 30.
  it.each([
    [[90, 60, 60, 120], undefined, [60, 90, 120, 180], 120],
    [[200, 30, 100, 45.4], 100, [30, 45, 100, 200], 100],
    [[60, 90, 120, 180], "90", [60, 90, 120, 180], 90],
    [[60, 90, 120, 180], 75, [60, 90, 120, 180], 120],
    [[30, 45, 100, 200], 75, [30, 45, 100, 200], 30],
    [[10, 60, 90, 120], 60, [60, 90, 120, 180], 60],
    [[60, 90, 120], 90, [60, 90, 120, 180], 90],
    ["60,90", undefined, [60, 90, 120, 180], 120],
  ])("rest presets %j with rest %j become %j and %d", (restPresets, restSeconds, presets, rest) => {
    const state = normalize({ workouts: [], settings: { restPresets, restSeconds } });
    expect(state?.settings.restPresets).toEqual(presets);
    expect(state?.settings.restSeconds).toBe(rest);
  });

  it("migrates the legacy defaults and fills settings, flags and meta", () => {
    const state = normalize({
      workouts: [],
      settings: { defaults: { "01": "Pendulum squat" }, timerSound: "no", timerVibration: false, deviceNotifications: "true" },
      meta: { deletedWorkouts: [], custom: "zostaje" },
      extra: { kept: true },
    }) as TrainingState;
    expect(state.settings.variantDefaults).toEqual({ "01": "Pendulum squat" });
    expect(state.settings).not.toHaveProperty("defaults");
    // Flags are not read by truthiness. The text "no" leaves timerSound at its default true and
    // "true" leaves deviceNotifications at its default false; a real boolean is kept.
    expect(state.settings).toMatchObject({
      exerciseValueMode: {},
      exerciseValueDefaults: {},
      timerSound: true,
      timerVibration: false,
      deviceNotifications: false,
      trainingSchedule: [],
    });
    // Each preference gets its moment: the journal's own, as no save of it is known.
    expect(state.meta).toEqual({
      deletedWorkouts: {},
      deletedScheduleEvents: {},
      custom: "zostaje",
      settingStamps: { variantDefaults: { "01": { at: 0, value: "Pendulum squat" } } },
    });
    expect(state.extra).toEqual({ kept: true });
    expect(state.version).toBe(3);
    expect(state.activeId).toBe("");
  });

  it("keeps an existing variantDefaults over the legacy name", () => {
    const state = normalize({ workouts: [], settings: { variantDefaults: { "02": "A" }, defaults: { "02": "B" } } });
    expect(state?.settings.variantDefaults).toEqual({ "02": "A" });
  });

  // An id that matches a stored workout stays. An empty, unknown or undefined one becomes w1,
  // which is both first in the list and later by date.
  it.each([
    ["w2", "w2"],
    ["", "w1"],
    ["gone", "w1"],
    [undefined, "w1"],
  ])("active id %j becomes %s", (activeId, expected) => {
    const state = normalize({ activeId, workouts: [workout({ id: "w1" }), workout({ id: "w2", date: "2024-03-04" })] });
    expect(state?.activeId).toBe(expected);
  });
});

describe("normalizeStoredState and the merge's rules", () => {
  // One time serves as both creation and update moment, so a case can set a day exactly against a
  // tombstone.
  const confirmedDay = (id: string, date: string, time: number) =>
    workout({ id, date, createdAt: time, updatedAt: time, exercises: { "01": { sets: [done(), done("85")] } } });

  it("leaves the rows of a journal written before rows had identities exactly as they are", () => {
    // The second day is a millisecond older, which keeps the order of the two unambiguous.
    const stored = { workouts: [confirmedDay("w1", "2024-03-05", NOW), confirmedDay("w2", "2024-03-04", NOW - 1)] };
    const first = normalize(JSON.parse(JSON.stringify(stored))) as TrainingState;
    // The round trip through JSON stands for saving and loading, and also keeps the second call
    // from sharing objects with the first.
    const again = normalize(JSON.parse(JSON.stringify(first))) as TrainingState;
    expect(first.workouts.map((w) => w.exercises["01"]?.sets.slice(0, 2))).toEqual([
      [done(), done("85")],
      [done(), done("85")],
    ]);
    // Comparing text also compares key order, so a second pass may not even rearrange fields.
    expect(JSON.stringify(again)).toBe(JSON.stringify(first));
  });

  it("removes what its own tombstones bury and keeps its save moment at the newest moment it knew", () => {
    // The day "gone" was updated at 300 and its tombstone is also from 300: on equal times the
    // deletion wins. The save moment rises from 100 to 300, not to the 200 of the surviving day.
    const state = normalize({
      workouts: [confirmedDay("kept", "2024-03-05", 200), confirmedDay("gone", "2024-03-04", 300)],
      settings: {
        trainingSchedule: [
          { id: "plan-zzzzzzzz", date: "2024-03-09", time: "18:00", updatedAt: 50 },
          { id: "plan-aaaaaaaa", date: "2024-03-09", time: "18:00", updatedAt: 60 },
        ],
      },
      meta: { updatedAt: new Date(100).toISOString(), deletedWorkouts: { gone: 300 } },
    }) as TrainingState;
    expect(state.workouts.map((w) => w.id)).toEqual(["kept"]);
    expect(state.meta.updatedAt).toBe(new Date(300).toISOString());
    // Planned trainings of one moment keep one order in every copy: by id.
    expect(state.settings.trainingSchedule.map((event) => event.id)).toEqual(["plan-aaaaaaaa", "plan-zzzzzzzz"]);
  });
});

describe("a set row changed on the workout screen", () => {
  // The workout's text must be the one a read gives back: a device that compares texts would otherwise find the
  // journal changed at every start.
  const blank: SetEntry = { kg: "", reps: "", rir: "", done: false };
  it.each<[string, SetEntry, () => string]>([
    ["confirmed, its id made at the same millisecond", blank, () => `${NOW}-a`],
    ["confirmed, its id made a millisecond later", blank, () => `${NOW + 1}-a`],
    ["confirmed earlier and corrected now", { ...done(), id: `0:${NOW - 5000}-a` }, () => "unused"],
  ])("%s is stored as a read gives it back", (_case, row, newId) => {
    // changeSetRow alters the row in place, and two cases share the same blank object. Without
    // this copy the first would hand a confirmed row to the second.
    const set = { ...row };
    changeSetRow(set, 0, NOW, newId, (changed) => Object.assign(changed, { kg: "82,5", done: true }));
    const written = JSON.stringify(set);
    const day = workout({ updatedAt: NOW, exercises: { "01": { sets: [JSON.parse(written)] } } });
    // If the read lost the day, the exercise or the row, the chain would give undefined, and the
    // comparison with the written text would fail.
    expect(JSON.stringify(normalize({ workouts: [day] })?.workouts[0]?.exercises["01"]?.sets[0])).toBe(written);
  });
});

describe("persistedTrainingState", () => {
  // createEmptyState takes a single workout, so the full list is put in afterwards.
  const state = (workouts: Workout[]): TrainingState => ({ ...createEmptyState(workouts[0] as Workout), workouts });
  const day = (id: string, withDone: boolean) => {
    const result = newWorkout({ id, date: "2024-03-05", now: NOW, index: INDEX });
    if (withDone) (result.exercises["01"] as Workout["exercises"][string]).sets[0] = done();
    return result;
  };

  it("keeps only workouts with a confirmed set, as a deep copy", () => {
    const source = state([day("draft", false), day("done", true)]);
    // The active day is the one about to be dropped, which forces the copy to move its active id
    // to a day that remains.
    source.activeId = "draft";
    const copy = persistedTrainingState(source);
    expect(copy.workouts.map((w) => w.id)).toEqual(["done"]);
    expect(copy.activeId).toBe("done");
    // Writing to the copy's nested settings shows whether they are shared: the source must still
    // read 120 and keep its draft.
    copy.settings.restSeconds = 60;
    expect(source.settings.restSeconds).toBe(120);
    expect(source.workouts).toHaveLength(2);
  });

  it("has no workouts and no active id when nothing is confirmed", () => {
    const copy = persistedTrainingState(state([day("draft", false)]));
    expect(copy.workouts).toEqual([]);
    expect(copy.activeId).toBe("");
  });
});
