import { describe, expect, it } from "vitest";
import { agreedVersions, mergeTrainingStates, stateFreshness } from "../../src/core/merge";
import { normalizeStoredState } from "../../src/core/normalize";
import { coalesceWorkoutsByDate, exerciseRecordScore, mergeSameDayWorkouts, workoutRecordScore } from "../../src/core/same-day";
import type { TrainingState } from "../../src/core/types";
import { INDEX } from "../fixtures/index";
import { done, event, journal, typed, workout } from "../fixtures/journals";

const NOW = Date.UTC(2024, 5, 20);
const context = { index: INDEX, now: NOW };
const merge = (first: unknown, second: unknown) => mergeTrainingStates(first, second, context) as TrainingState;
const ids = (state: TrainingState) => state.workouts.map((w) => w.id);

// Two devices trained 2024-06-01 offline: A logged three full sets of "01"; B one set of "01" and a note on "05".
const A = () => workout({ id: "a-day", date: "2024-06-01", time: 5000, sets: { "01": [done(), done(), done()] } });
const B = () => workout({ id: "b-day", date: "2024-06-01", time: 6000, sets: { "01": [done()] }, notes: { "05": "łydki" } });

describe("record scores", () => {
  it("scores the same-date example", () => {
    expect(workoutRecordScore(A())).toBe(30330);
    expect(workoutRecordScore(B())).toBe(10111);
    expect(exerciseRecordScore({ sets: [typed(), { kg: "", reps: "", rir: "1", done: false }], notes: "  " })).toBe(20);
    expect(exerciseRecordScore(undefined)).toBe(0);
    expect(exerciseRecordScore({ sets: "zepsute" as never, notes: "x" })).toBe(1);
  });
});

describe("mergeTrainingStates", () => {
  const W = (time: number, kg: string) => workout({ id: "w", date: "2024-06-01", time, sets: { "01": [done(kg)] } });
  const kgOf = (state: TrainingState) => state.workouts[0]?.exercises["01"]?.sets[0]?.kg;

  it.each([
    ["the later version wins", W(100, "server"), W(200, "local"), "local"],
    ["the later version wins in either position", W(200, "server"), W(100, "local"), "server"],
    ["equal times: the second argument wins", W(100, "server"), W(100, "local"), "local"],
  ])("%s", (_label, server, local, expected) => {
    expect(kgOf(merge(journal([server]), journal([local])))).toBe(expected);
  });

  it.each([
    ["deleted at 150, edited at 120: gone", 120, []],
    ["deleted at 150, edited at 160: kept", 160, ["w"]],
    ["deleted at 150, edited at 150: gone", 150, []],
  ])("%s", (_label, editTime, expected) => {
    const deleted = journal([], { meta: { deletedWorkouts: { w: 150 }, deletedScheduleEvents: {} } });
    const edited = journal([W(editTime, "80")]);
    for (const merged of [merge(deleted, edited), merge(edited, deleted)]) {
      expect(ids(merged)).toEqual(expected);
      expect(merged.meta.deletedWorkouts.w).toBe(150);
    }
  });

  it("never removes a workout that has no tombstone, whatever its time", () => {
    const timeless = workout({ id: "old", date: "2023-01-01", time: 0, sets: { "01": [done()] } });
    delete (timeless as Partial<typeof timeless>).updatedAt;
    delete (timeless as Partial<typeof timeless>).createdAt;
    const other = journal([], { meta: { deletedWorkouts: { unrelated: 5 }, deletedScheduleEvents: {} } });
    expect(ids(merge(journal([timeless]), other))).toEqual(["old"]);
    expect(ids(merge(other, journal([timeless])))).toEqual(["old"]);
    const buried = journal([], { meta: { deletedWorkouts: { old: 0 }, deletedScheduleEvents: {} } });
    expect(ids(merge(journal([timeless]), buried))).toEqual([]);
  });

  it("fuses the same-date example exercise by exercise and points the active id at the survivor", () => {
    const deviceA = journal([A()], {
      meta: { updatedAt: new Date(5000).toISOString(), deletedWorkouts: {}, deletedScheduleEvents: {} },
    });
    const deviceB = journal([B()], { activeId: "b-day" });
    const merged = merge(deviceA, deviceB);
    expect(ids(merged)).toEqual(["a-day"]);
    const day = merged.workouts[0];
    expect(day?.exercises["01"]?.sets.filter((set) => set.done)).toHaveLength(3);
    expect(day?.exercises["05"]?.notes).toBe("łydki");
    expect(day?.updatedAt).toBe(6000);
    expect(merged.meta.deletedWorkouts).toEqual({ "b-day": 6000 });
    expect(merged.activeId).toBe("a-day");
  });

  it("lets the smaller id survive equal scores and equal times", () => {
    const first = workout({ id: "zz", date: "2024-06-02", time: 10, sets: { "01": [done()] } });
    const second = workout({ id: "aa", date: "2024-06-02", time: 10, sets: { "01": [done()] } });
    expect(ids(merge(journal([first]), journal([second])))).toEqual(["aa"]);
    expect(ids(merge(journal([second]), journal([first])))).toEqual(["aa"]);
  });

  it("fills empty day fields from the loser and keeps the winner's own", () => {
    const winner = workout({
      id: "win",
      date: "2024-06-03",
      time: 20,
      sets: { "01": [done(), done()] },
      fields: { readiness: "4" },
    });
    const loser = workout({
      id: "lose",
      date: "2024-06-03",
      time: 30,
      sets: { "01": [done()] },
      fields: { bodyweight: "82,5", readiness: "3", finishedAt: 900, selectedGroups: ["Plecy"], planConfirmed: true },
    });
    const day = merge(journal([winner]), journal([loser])).workouts[0];
    expect(day).toMatchObject({
      id: "win",
      bodyweight: "82,5",
      readiness: "4",
      finishedAt: 900,
      planConfirmed: true,
      updatedAt: 30,
    });
    expect(day?.selectedGroups).toEqual(["Plecy"]);
  });

  it("drops a planned training removed on one device unless it was edited after the removal", () => {
    const planned = (updatedAt: number) => ({ trainingSchedule: [event("plan-00000001", updatedAt)] });
    const removed = journal([], { meta: { deletedScheduleEvents: { "plan-00000001": 500 }, deletedWorkouts: {} } });
    expect(merge(journal([], { settings: planned(400) }), removed).settings.trainingSchedule).toEqual([]);
    expect(merge(removed, journal([], { settings: planned(400) })).settings.trainingSchedule).toEqual([]);
    const kept = merge(removed, journal([], { settings: planned(600) })).settings.trainingSchedule;
    expect(kept.map((e) => e.id)).toEqual(["plan-00000001"]);
  });

  it("takes the newer copy's planned training and keeps the older's other ones", () => {
    const older = journal([], {
      settings: { trainingSchedule: [event("plan-00000001", 100, { title: "stary" }), event("plan-00000002", 100)] },
      meta: { updatedAt: new Date(100).toISOString(), deletedWorkouts: {}, deletedScheduleEvents: {} },
    });
    const newer = journal([], { settings: { trainingSchedule: [event("plan-00000001", 200, { title: "nowy" })] } });
    const schedule = merge(newer, older).settings.trainingSchedule;
    expect(schedule.map((e) => [e.id, e.title])).toEqual([
      ["plan-00000001", "nowy"],
      ["plan-00000002", ""],
    ]);
  });

  it("combines the settings maps key by key and lets the newer copy win elsewhere", () => {
    const older = journal([], {
      settings: { variantDefaults: { "01": "Pendulum squat", "02": "Wyprost jednonóż" }, restSeconds: 90, timerSound: false },
      meta: { updatedAt: new Date(1000).toISOString(), deletedWorkouts: {}, deletedScheduleEvents: {}, olderOnly: 1 },
    });
    const newer = journal([], {
      settings: { variantDefaults: { "02": "Reverse Nordic curl" }, restSeconds: 180, exerciseValueMode: { "03": "fixed" } },
      meta: { updatedAt: new Date(2000).toISOString(), deletedWorkouts: {}, deletedScheduleEvents: {} },
    });
    for (const merged of [merge(older, newer), merge(newer, older)]) {
      expect(merged.settings.variantDefaults).toEqual({ "01": "Pendulum squat", "02": "Reverse Nordic curl" });
      expect(merged.settings.exerciseValueMode).toEqual({ "03": "fixed" });
      expect(merged.settings.restSeconds).toBe(180);
      expect(merged.meta.olderOnly).toBe(1);
      expect(merged.meta.updatedAt).toBe(new Date(2000).toISOString());
    }
  });

  it("returns the normalised journal when the other copy is none or not a journal", () => {
    const only = journal([A(), B()]);
    for (const merged of [merge(only, null), merge(undefined, only), merge(only, { workouts: "nie" })]) {
      expect(ids(merged)).toEqual(["a-day"]);
      expect(merged.version).toBe(3);
    }
    expect(mergeTrainingStates(null, "x", context)).toBeNull();
  });

  it("does not change its arguments", () => {
    const first = journal([A()]);
    const second = journal([B()]);
    const before = JSON.stringify([first, second]);
    merge(first, second);
    expect(JSON.stringify([first, second])).toBe(before);
  });
});

describe("one workout changed on two devices", () => {
  const agreedDay = (time: number, sets: Record<string, ReturnType<typeof done>[]>) =>
    workout({ id: "w", date: "2024-06-01", time, createdAt: 50, sets });
  const mergeWith = (agreed: Record<string, number> | undefined, server: TrainingState, local: TrainingState) =>
    mergeTrainingStates(server, local, { ...context, agreed }) as TrainingState;
  const setsOf = (state: TrainingState, exerciseId: string) =>
    state.workouts[0]?.exercises[exerciseId]?.sets.filter((set) => set.done).length ?? 0;

  // The server's version has two done sets of "01"; the device's one of "01" and one of "05".
  it.each([
    ["both changed since the agreed version: fused", { w: 100 }, 200, 300, { "01": 2, "05": 1 }, 301],
    ["no agreed version known: fused", {}, 200, 300, { "01": 2, "05": 1 }, 301],
    ["the device's version is the agreed one: the server's wins whole", { w: 200 }, 300, 200, { "01": 2, "05": 0 }, 300],
    ["the server's version is the agreed one: the device's wins whole", { w: 200 }, 200, 300, { "01": 1, "05": 1 }, 300],
    ["no agreement given at all: the later wins whole", undefined, 200, 300, { "01": 1, "05": 1 }, 300],
  ])("%s", (_label, agreed, serverTime, localTime, expected, time) => {
    const server = journal([agreedDay(serverTime, { "01": [done(), done()] })]);
    const local = journal([agreedDay(localTime, { "01": [done()], "05": [done("20")] })]);
    const merged = mergeWith(agreed, server, local);
    expect(merged.workouts).toHaveLength(1);
    expect({ "01": setsOf(merged, "01"), "05": setsOf(merged, "05") }).toEqual(expected);
    expect(merged.workouts[0]?.updatedAt).toBe(time);
  });

  it("keeps a set removed on one device removed when the other did not touch the day", () => {
    const removed = journal([agreedDay(300, { "01": [done()] })]);
    const untouched = journal([agreedDay(100, { "01": [done(), done()] })]);
    expect(setsOf(mergeWith({ w: 100 }, untouched, removed), "01")).toBe(1);
    expect(setsOf(mergeWith({ w: 100 }, removed, untouched), "01")).toBe(1);
  });

  it("records as agreed the versions the server holds and keeps the earlier agreement for the others", () => {
    const device = journal([
      workout({ id: "same", date: "2024-06-03", time: 400 }),
      workout({ id: "changed", date: "2024-06-02", time: 500 }),
      workout({ id: "new", date: "2024-06-01", time: 600 }),
    ]);
    const server = journal([
      workout({ id: "same", date: "2024-06-03", time: 400 }),
      workout({ id: "changed", date: "2024-06-02", time: 450 }),
    ]);
    const previous = { changed: 450, gone: 10 };
    expect(agreedVersions(previous, server, device)).toEqual({ same: 400, changed: 450 });
    expect(agreedVersions(previous, null, device)).toEqual({ changed: 450 });
    expect(agreedVersions({}, { workouts: "zepsute" } as never, device)).toEqual({});
  });
});

describe("coalescing by date", () => {
  it("keeps one workout per date, maps absorbed ids without chaining and tombstones them", () => {
    const first = workout({ id: "w1", date: "2024-06-05", time: 100, sets: { "01": [done()] } });
    const second = workout({ id: "w2", date: "2024-06-05", time: 200, sets: { "01": [done(), done()] } });
    const third = workout({ id: "w3", date: "2024-06-05", time: 300, sets: { "01": [done(), done(), done()] } });
    const other = workout({ id: "w4", date: "2024-06-06", time: 50 });
    const result = coalesceWorkoutsByDate([first, second, other, third], { w1: 999 }, context);
    expect(result.workouts.map((w) => w.id)).toEqual(["w4", "w3"]);
    expect(result.idMap).toEqual({ w1: "w2", w2: "w3" });
    expect(result.deletedWorkouts).toEqual({ w1: 999, w2: 200 });
  });

  it("leaves the loser unchanged and takes the earlier creation", () => {
    const early = workout({ id: "e", date: "2024-06-07", time: 500, createdAt: 10 });
    const late = workout({ id: "l", date: "2024-06-07", time: 400, createdAt: 20, sets: { "02": [done()] } });
    const before = JSON.stringify(early);
    const { winner, loser } = mergeSameDayWorkouts(early, late, context);
    expect(winner.id).toBe("l");
    expect(winner.createdAt).toBe(10);
    expect(winner.updatedAt).toBe(500);
    expect(JSON.stringify(loser)).toBe(before);
  });

  it("happens on every normalisation", () => {
    const stored = journal([A(), B()], { activeId: "b-day" });
    const state = normalizeStoredState(JSON.parse(JSON.stringify(stored)), context) as TrainingState;
    expect(ids(state)).toEqual(["a-day"]);
    expect(state.activeId).toBe("a-day");
    expect(state.meta.deletedWorkouts).toEqual({ "b-day": 6000 });
  });
});

describe("stateFreshness", () => {
  it("is the newest of the save moment, the workouts and the planned trainings", () => {
    const state = journal([workout({ id: "w", date: "2024-06-01", time: 300 })], {
      settings: { trainingSchedule: [event("plan-00000001", 700)] },
      meta: { updatedAt: "2024-06-01T00:00:00.000Z", deletedWorkouts: {}, deletedScheduleEvents: {} },
    });
    expect(stateFreshness(state)).toBe(Date.parse("2024-06-01T00:00:00.000Z"));
    state.meta.updatedAt = "zepsute";
    expect(stateFreshness(state)).toBe(700);
  });
});
