/*
 * Checks by small hand-written journals how two copies of a training journal become one, with
 * moments chosen so that each expected winner can be worked out by hand. Most cases build two
 * journals from the fixtures, merge them in both orders through a shared helper and look at the
 * confirmed loads, ids or settings of the result. Rows are matched by their identity and the later
 * change wins, tombstones remove what is not newer than they are, and workouts of one date are
 * fused into one day. The remaining cases cover the parts the merge rests on: record scores,
 * agreed versions, the identity a set row gets when it is changed, and the freshness of a copy.
 */
import { describe, expect, it } from "vitest";
import { addsNothing, agreedVersions, mergeTrainingStates, stateFreshness } from "../../src/core/merge";
import { normalizeStoredState } from "../../src/core/normalize";
import { exerciseRecordScore, workoutPartIds, workoutRecordScore } from "../../src/core/same-day";
import { changeSetRow, markRowsCleared } from "../../src/core/set-rows";
import { deletionMap } from "../../src/core/tombstones";
import type { SetEntry, TrainingState, Workout } from "../../src/core/types";
import { INDEX } from "../fixtures/index";
import { done, event, journal, typed, workout } from "../fixtures/journals";

/**
 * Months count from zero in Date.UTC, so this is 20 June 2024, later than the moments used in the
 * journals below.
 */
const NOW = Date.UTC(2024, 5, 20);
const context = { index: INDEX, now: NOW };
const merge = (first: unknown, second: unknown) => mergeTrainingStates(first, second, context) as TrainingState;
/**
 * The order of the arguments must not matter, so the result of one order stands for both and the
 * callers need not repeat their checks.
 */
const bothWays = (first: unknown, second: unknown) => {
  const merged = merge(first, second);
  expect(merge(second, first)).toEqual(merged);
  return merged;
};
const ids = (state: TrainingState) => state.workouts.map((w) => w.id);
/**
 * Gives the loads of confirmed rows in row order. A missing day or exercise gives an empty list,
 * so a test can state "no sets" without a special case.
 */
const loads = (day: Workout | undefined, exerciseId = "01") =>
  (day?.exercises[exerciseId]?.sets ?? []).filter((set) => set.done).map((set) => set.kg);
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value));

/** A set row confirmed on a device the way the workout screen does it. */
function confirmed(kg: string, position: number, moment: number, device = "a"): SetEntry {
  // The row is changed in place through the callback, and changeSetRow gives it its identity from
  // position, moment and device: position 0 at 100 on "a" becomes "0:100-a". Two calls with the
  // same three values therefore make the same set, while another device makes a different one at
  // the same place.
  const set = { kg: "", reps: "", rir: "", done: false };
  changeSetRow(
    set,
    position,
    moment,
    () => `${moment}-${device}`,
    (row) => Object.assign(row, { kg, reps: "8", done: true }),
  );
  return set;
}

// Two devices trained 2024-06-01 offline: A logged three full sets of "01"; B one set of "01" and a note on "05".
const A = () => workout({ id: "a-day", date: "2024-06-01", time: 5000, sets: { "01": [done(), done(), done()] } });
/**
 * Functions rather than constants, so that each test gets workouts of its own.
 */
const B = () => workout({ id: "b-day", date: "2024-06-01", time: 6000, sets: { "01": [done("85")] }, notes: { "05": "łydki" } });

describe("record scores", () => {
  // One full confirmed set counts 10110, so A has 3 × 10110 = 30330, and B has 10110 plus 1 for
  // its note = 10111. A therefore counts as the one that recorded more, although B is later.
  it("scores the same-date example", () => {
    expect(workoutRecordScore(A())).toBe(30330);
    expect(workoutRecordScore(B())).toBe(10111);
    // A note made of spaces counts as none, so the total is 20 and not 21.
    expect(exerciseRecordScore({ sets: [typed(), { kg: "", reps: "", rir: "1", done: false }], notes: "  " })).toBe(20);
    // A missing entry scores 0, and sets that are not a list are passed over, leaving just the 1
    // for the note.
    expect(exerciseRecordScore(undefined)).toBe(0);
    expect(exerciseRecordScore({ sets: "zepsute" as never, notes: "x" })).toBe(1);
  });
});

describe("mergeTrainingStates", () => {
  // Every version has the same id, date and row position and differs only in time and load, so the
  // surviving load names the version that won.
  const W = (time: number, kg: string) => workout({ id: "w", date: "2024-06-01", time, sets: { "01": [done(kg)] } });
  const kgOf = (state: TrainingState) => state.workouts[0]?.exercises["01"]?.sets[0]?.kg;

  it.each([
    ["the later version wins", W(100, "server"), W(200, "local"), "local"],
    ["the later version wins in either position", W(200, "server"), W(100, "local"), "server"],
    // A row confirmed before rows had identities is the same row at the same place in both copies.
    ["equal times: one version, whichever copy comes first", W(100, "server"), W(100, "local"), "server"],
  ])("%s", (_label, server, local, expected) => {
    const merged = bothWays(journal([server]), journal([local]));
    expect(kgOf(merged)).toBe(expected);
    // The two versions must end as one row. Taking the row of each as a separate set would also
    // show the right load first.
    expect(loads(merged.workouts[0])).toHaveLength(1);
  });

  // The tombstone stands at 150, and the edit must be strictly later to survive: 160 stays, while
  // 150 goes along with 120.
  it.each([
    ["deleted at 150, edited at 120: gone", 120, []],
    ["deleted at 150, edited at 160: kept", 160, ["w"]],
    ["deleted at 150, edited at 150: gone", 150, []],
  ])("%s", (_label, editTime, expected) => {
    const deleted = journal([], { meta: { deletedWorkouts: { w: 150 }, deletedScheduleEvents: {} } });
    const edited = journal([W(editTime, "80")]);
    for (const merged of [merge(deleted, edited), merge(edited, deleted)]) {
      expect(ids(merged)).toEqual(expected);
      // The tombstone is kept even when the workout survives it, because a third copy may still
      // hold the version from before the deletion.
      expect(merged.meta.deletedWorkouts.w).toBe(150);
    }
  });

  // The workout's own time of 300 is past the tombstone at 200 and saves the workout, but each row
  // is judged by its own moment: the set of 100 goes and the set of 300 stays.
  it("keeps of a deleted workout edited later elsewhere only the sets confirmed after the deletion", () => {
    const edited = workout({
      id: "w",
      date: "2024-06-01",
      time: 300,
      sets: { "01": [confirmed("80", 0, 100), confirmed("90", 1, 300)] },
    });
    const deleted = journal([], { meta: { deletedWorkouts: { w: 200 }, deletedScheduleEvents: {} } });
    const merged = bothWays(journal([edited]), deleted);
    expect(loads(merged.workouts[0])).toEqual(["90"]);
  });

  it("never removes a workout that has no tombstone, whatever its time", () => {
    const timeless = workout({ id: "old", date: "2023-01-01", time: 0, sets: { "01": [done()] } });
    // Without either moment the workout has no time at all, as opposed to a time of 0. The cast is
    // needed because delete is allowed only on optional properties.
    delete (timeless as Partial<typeof timeless>).updatedAt;
    delete (timeless as Partial<typeof timeless>).createdAt;
    const other = journal([], { meta: { deletedWorkouts: { unrelated: 5 }, deletedScheduleEvents: {} } });
    expect(ids(merge(journal([timeless]), other))).toEqual(["old"]);
    expect(ids(merge(other, journal([timeless])))).toEqual(["old"]);
    // With a tombstone of its own the timeless workout does go, even at moment 0: its missing time
    // counts as 0, and an equal moment is enough for a deletion.
    const buried = journal([], { meta: { deletedWorkouts: { old: 0 }, deletedScheduleEvents: {} } });
    expect(ids(merge(journal([timeless]), buried))).toEqual([]);
  });

  // The rows are interleaved by position: both first sets come first, A's 80 and then B's 85,
  // followed by A's second and third. Rows of the day's own workout carry no origin, and B's row
  // names "b-day".
  it("fuses the same-date example: every set of both, each entry from the one that recorded more", () => {
    const deviceA = journal([A()], {
      meta: { updatedAt: new Date(5000).toISOString(), deletedWorkouts: {}, deletedScheduleEvents: {} },
    });
    const deviceB = journal([B()], { activeId: "b-day" });
    const merged = bothWays(deviceA, deviceB);
    expect(ids(merged)).toEqual(["a-day"]);
    const day = merged.workouts[0];
    expect(loads(day)).toEqual(["80", "85", "80", "80"]);
    expect(day?.exercises["01"]?.sets.map((set) => set.from)).toEqual([undefined, "b-day", undefined, undefined]);
    expect(day?.exercises["05"]?.notes).toBe("łydki");
    expect(day?.updatedAt).toBe(6000);
    expect(Object.keys(day?.parts ?? {})).toEqual(["a-day", "b-day"]);
    // Being absorbed into another day is not a deletion. A tombstone for "b-day" would bury the
    // very set that was just taken over from it.
    expect(merged.meta.deletedWorkouts).toEqual({});
    // The active workout of B no longer exists under its own id, so the pointer has to follow it
    // to the fused day.
    expect(merged.activeId).toBe("a-day");
  });

  // The earlier workout gives the day its id and its creation moment 20, the later one the change
  // moment 30. Readiness is filled in both, so the later "4" wins, while the fields the later one
  // left empty come from the earlier.
  it("fills empty day fields from the other workout of the date and keeps the later one's own", () => {
    const earlier = workout({
      id: "early",
      date: "2024-06-03",
      time: 20,
      sets: { "01": [done(), done()] },
      fields: { bodyweight: "82,5", readiness: "3", finishedAt: 900, selectedGroups: ["Plecy"], planConfirmed: true },
    });
    const later = workout({ id: "late", date: "2024-06-03", time: 30, sets: { "01": [done()] }, fields: { readiness: "4" } });
    const day = bothWays(journal([earlier]), journal([later])).workouts[0];
    expect(day).toMatchObject({
      id: "early",
      bodyweight: "82,5",
      readiness: "4",
      finishedAt: 900,
      planConfirmed: true,
      createdAt: 20,
      updatedAt: 30,
    });
    expect(day?.selectedGroups).toEqual(["Plecy"]);
  });

  // The removal stands at 500, so the version edited at 400 is dropped and the one edited at 600
  // stays.
  it("drops a planned training removed on one device unless it was edited after the removal", () => {
    const planned = (updatedAt: number) => ({ trainingSchedule: [event("plan-00000001", updatedAt)] });
    const removed = journal([], { meta: { deletedScheduleEvents: { "plan-00000001": 500 }, deletedWorkouts: {} } });
    expect(merge(journal([], { settings: planned(400) }), removed).settings.trainingSchedule).toEqual([]);
    expect(merge(removed, journal([], { settings: planned(400) })).settings.trainingSchedule).toEqual([]);
    const kept = merge(removed, journal([], { settings: planned(600) })).settings.trainingSchedule;
    expect(kept.map((e) => e.id)).toEqual(["plan-00000001"]);
  });

  // The choice is made for each planned training: the first exists in both copies and is taken at
  // 200, the second is missing from the newer copy but has no tombstone, so its absence does not
  // count as a removal.
  it("takes the later version of a planned training and keeps the other copy's other ones", () => {
    const older = journal([], {
      settings: { trainingSchedule: [event("plan-00000001", 100, { title: "stary" }), event("plan-00000002", 100)] },
      meta: { updatedAt: new Date(100).toISOString(), deletedWorkouts: {}, deletedScheduleEvents: {} },
    });
    const newer = journal([], { settings: { trainingSchedule: [event("plan-00000001", 200, { title: "nowy" })] } });
    const schedule = bothWays(newer, older).settings.trainingSchedule;
    expect(schedule.map((e) => [e.id, e.title])).toEqual([
      ["plan-00000001", "nowy"],
      ["plan-00000002", ""],
    ]);
  });

  // Only "02" is set in both copies and takes the newer value, while "01" survives from the older
  // one. A plain value such as the rest time is not combined: the copy saved at 2000 gives 180.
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
      // Meta keys the merge has no rule for must survive too, even when only the older copy has
      // them.
      expect(merged.meta.olderOnly).toBe(1);
      expect(merged.meta.updatedAt).toBe(new Date(2000).toISOString());
    }
  });

  // The surviving copy still goes through normalisation, as the two workouts of one date come out
  // as the single "a-day". With two unusable arguments the answer is null, not an empty journal.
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
    // Both journals are written out as text before the merge, so a change at any depth that
    // reaches JSON would show.
    const before = JSON.stringify([first, second]);
    merge(first, second);
    expect(JSON.stringify([first, second])).toBe(before);
  });
});

describe("one workout changed on two devices", () => {
  // The id, date and creation moment are fixed, so two journals from here always hold versions of
  // the same workout.
  const day = (time: number, sets: Record<string, SetEntry[]>) =>
    journal([workout({ id: "w", date: "2024-06-01", time, createdAt: 50, sets })]);

  // The server's version has two sets of "01"; the device's one of "01" and one of "05". Whatever the device last
  // agreed on with the server, and without any agreement, both keep every set.
  it.each([
    ["both changed since the agreed version", { w: 100 }, 200, 300],
    ["no agreed version known", {}, 200, 300],
    ["the device's version is the agreed one", { w: 200 }, 300, 200],
    ["the server's version is the agreed one", { w: 200 }, 200, 300],
    ["no agreement given at all", undefined, 200, 300],
  ])("%s: every set of both", (_label, agreed, serverTime, localTime) => {
    // The set of 80 has the identity "0:100-a" in both versions and must appear once. The other
    // sets come from "s" and "d", one on each side, and must both survive.
    const server = day(serverTime, { "01": [confirmed("80", 0, 100), confirmed("82,5", 1, serverTime, "s")] });
    const local = day(localTime, { "01": [confirmed("80", 0, 100)], "05": [confirmed("20", 0, localTime, "d")] });
    const merged = mergeTrainingStates(server, local, { ...context, agreed }) as TrainingState;
    // The expected value is merged in the opposite order and without any agreement, so this shows
    // that neither changes the result.
    expect(merged).toEqual(merge(local, server));
    expect(loads(merged.workouts[0])).toEqual(["80", "82,5"]);
    expect(loads(merged.workouts[0], "05")).toEqual(["20"]);
    expect(merged.workouts[0]?.updatedAt).toBe(300);
  });

  // Each copy changes a different set of the same workout. The copy at 300 is later as a whole,
  // yet its second set is still the version of 100, so the undoing at 250 wins for that row.
  it("takes of one set changed on both the later change, and keeps a set undone later undone", () => {
    // A function, because the rows are changed in place below and the two journals must not share
    // them.
    const common = () => [confirmed("80", 0, 100), confirmed("85", 1, 100)];
    const corrected = day(300, { "01": common() });
    changeSetRow(
      corrected.workouts[0]?.exercises["01"]?.sets[0] as SetEntry,
      0,
      300,
      () => "",
      (set) => {
        set.kg = "82,5";
      },
    );
    const undone = day(250, { "01": common() });
    changeSetRow(
      undone.workouts[0]?.exercises["01"]?.sets[1] as SetEntry,
      1,
      250,
      () => "",
      (set) => {
        set.done = false;
      },
    );
    const merged = bothWays(corrected, undone);
    expect(loads(merged.workouts[0])).toEqual(["82,5"]);
    expect(merged.workouts[0]?.exercises["01"]?.sets[1]).toMatchObject({ kg: "85", done: false });
  });

  // The clearing at 300 removes the set confirmed at 100, although the other copy still holds it,
  // and leaves the one confirmed at 400. The variant goes with the other copy, whose version of
  // the workout is the later one.
  it("keeps the sets a new variant removed removed, but not a set confirmed after it elsewhere", () => {
    const changed = day(300, { "01": [] });
    const entry = changed.workouts[0]?.exercises["01"] as Workout["exercises"][string];
    entry.variant = "Pendulum squat";
    // An empty list of sets alone would look like sets never seen, and the merge would bring them
    // back. The mark records that they were removed, and when.
    markRowsCleared(entry, 300);
    const other = day(400, { "01": [confirmed("80", 0, 100), confirmed("90", 1, 400, "b")] });
    const merged = bothWays(changed, other);
    expect(loads(merged.workouts[0])).toEqual(["90"]);
    expect(merged.workouts[0]?.exercises["01"]?.variant).toBe("");
  });

  // "same" has time 400 on both sides and is recorded. "changed" differs, 450 against 500, so its
  // earlier agreement of 450 stays. "new" is unknown to the server and gets none, and "gone" is
  // dropped because the device no longer holds it.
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
    // With no server copy nothing new can be agreed on, so "same" is left out, but the earlier
    // agreement for "changed" remains.
    expect(agreedVersions(previous, null, device)).toEqual({ changed: 450 });
    expect(agreedVersions({}, { workouts: "zepsute" } as never, device)).toEqual({});
  });
});

describe("workouts of one date", () => {
  const DAY = "2024-06-05";
  // Three workouts of one date are listed out of order and the last to be made is active, so
  // neither the list order nor the pointer can explain why "w1" gives the day its id. Their sets
  // all sit at position 0 but come from different devices and so are three sets. Each call builds
  // a new state that a test may change.
  const fusedDay = () =>
    normalizeStoredState(
      journal(
        [
          workout({ id: "w3", date: DAY, time: 300, createdAt: 30, sets: { "01": [confirmed("70", 0, 300, "c")] } }),
          workout({ id: "w1", date: DAY, time: 100, createdAt: 10, sets: { "01": [confirmed("50", 0, 100)] } }),
          workout({ id: "w2", date: DAY, time: 200, createdAt: 20, sets: { "01": [confirmed("60", 0, 200, "b")] } }),
          workout({ id: "w4", date: "2024-06-06", time: 50 }),
        ],
        { activeId: "w3", meta: { deletedWorkouts: { other: 999 }, deletedScheduleEvents: {} } },
      ),
      context,
    ) as TrainingState;

  // The three confirmed sets are followed by one blank row that brings the entry to four. The day
  // spans the earliest creation, 10, to the latest change, 300.
  it("become one day under the smallest id, on every normalisation, with every part kept", () => {
    const state = fusedDay();
    expect(ids(state)).toEqual(["w4", "w1"]);
    const day = state.workouts[1];
    expect(day?.exercises["01"]?.sets.map((set) => [set.kg, set.from])).toEqual([
      ["50", undefined],
      ["60", "w2"],
      ["70", "w3"],
      ["", undefined],
    ]);
    expect(day).toMatchObject({ createdAt: 10, updatedAt: 300 });
    expect(Object.keys(day?.parts ?? {})).toEqual(["w1", "w2", "w3"]);
    // The pointer was "w3", which is now a part of the day kept under "w1".
    expect(state.activeId).toBe("w1");
    expect(state.meta.deletedWorkouts).toEqual({ other: 999 });
    // Normalising the fused day again must not join the parts a second time, or its sets would
    // grow with each load.
    expect(normalizeStoredState(clone(state), context)).toEqual(state);
    expect(merge(state, clone(state))).toEqual(state);
  });

  it("stay deleted when the trainee deletes the day, also against copies that still hold a part", () => {
    const state = fusedDay();
    const day = state.workouts[1] as Workout;
    const deleted = clone(state);
    deleted.workouts = deleted.workouts.filter((w) => w.id !== day.id);
    // One tombstone is written for each part and not just for "w1". Without the one for "w2", a
    // device that still holds that workout alone would bring its set back.
    deleted.meta.deletedWorkouts = deletionMap(workoutPartIds(day), deleted.meta.deletedWorkouts, 400);
    const part = journal([workout({ id: "w2", date: DAY, time: 200, sets: { "01": [confirmed("60", 0, 200, "b")] } })]);
    expect(ids(merge(merge(deleted, part), state))).toEqual(["w4"]);
    // The other grouping is tested as well, since the deletion may reach the full day before the
    // lone part turns up.
    expect(ids(merge(part, merge(state, deleted)))).toEqual(["w4"]);
  });

  // The tombstone names only "w2", so just the row that came from it goes. The set of 50 was
  // confirmed at 100, also before 250, but belongs to "w1" and stays.
  it("lose only the sets of a part deleted on a device that never saw the others", () => {
    const onlyW2 = journal([], { meta: { deletedWorkouts: { w2: 250 }, deletedScheduleEvents: {} } });
    const merged = bothWays(fusedDay(), onlyW2);
    expect(loads(merged.workouts[1])).toEqual(["50", "70"]);
  });

  it("move together when the trainee corrects the day's date", () => {
    const moved = fusedDay();
    const day = moved.workouts[1] as Workout;
    day.date = "2024-06-04";
    // The change moment must pass the 300 of the other copy, or the old date would win.
    day.updatedAt = 500;
    // All three parts follow the corrected date. If they did not, the other copy would leave a
    // second day behind on the old date.
    const merged = bothWays(moved, fusedDay());
    expect(merged.workouts.map((w) => w.date)).toEqual(["2024-06-06", "2024-06-04"]);
    expect(loads(merged.workouts[1])).toEqual(["50", "60", "70"]);
  });
});

describe("set rows changed on the workout screen", () => {
  // By default the row is filled in but not confirmed and has no identity, the state just before a
  // trainee ticks it.
  const row = (fields: Partial<SetEntry>): SetEntry => ({ kg: "80", reps: "8", rir: "", done: false, ...fields });

  // The first confirmation puts position and suffix together as "2:500-x" and needs no separate
  // change moment. An already confirmed row without an identity gets one from its place alone,
  // "1:~", so that two devices arrive at the same id for it, and the change is then dated by "at".
  it.each([
    ["a first confirmation gives the row its identity", row({}), 2, (set: SetEntry) => (set.done = true), { id: "2:500-x" }],
    [
      "a row confirmed before rows had one takes its place's",
      row({ done: true }),
      1,
      (set: SetEntry) => (set.kg = "85"),
      { id: "1:~", at: 500 },
    ],
    [
      "a claimed row records the moment of its change",
      row({ id: "0:400-y", done: true }),
      0,
      (set: SetEntry) => (set.done = false),
      { id: "0:400-y", at: 500 },
    ],
    [
      "typing in a row never confirmed changes nothing else",
      row({}),
      0,
      (set: SetEntry) => (set.kg = "90"),
      { id: undefined, at: undefined },
    ],
  ])("%s", (_label, set, position, change, expected: { id?: string; at?: number }) => {
    changeSetRow(set, position, 500, () => "500-x", change);
    // Both keys are read out explicitly, so a case that lists no "at" also checks that none was
    // written.
    expect({ id: set.id, at: set.at }).toEqual({ id: expected.id, at: expected.at });
  });
});

describe("stateFreshness", () => {
  it("is the newest of the save moment, the workouts and the planned trainings", () => {
    const state = journal([workout({ id: "w", date: "2024-06-01", time: 300 })], {
      settings: { trainingSchedule: [event("plan-00000001", 700)] },
      meta: { updatedAt: "2024-06-01T00:00:00.000Z", deletedWorkouts: {}, deletedScheduleEvents: {} },
    });
    // The save moment in June 2024 is a far larger number of milliseconds than 300 or 700, so it
    // wins.
    expect(stateFreshness(state)).toBe(Date.parse("2024-06-01T00:00:00.000Z"));
    state.meta.updatedAt = "zepsute";
    // An unreadable save moment is left out and must not turn the result into NaN, so the planned
    // training's 700 is the newest.
    expect(stateFreshness(state)).toBe(700);
  });
});

describe("a copy that adds nothing", () => {
  const empty = () => normalizeStoredState(journal([]), context) as TrainingState;

  // Tombstones, a save moment and changed settings count as content too. A copy holding just a
  // deletion has no workouts, but ignoring it would lose that deletion.
  it.each([
    ["a workout", (state: TrainingState) => state.workouts.push(workout({ id: "w", date: "2024-06-01", time: 1 }))],
    ["a planned training", (state: TrainingState) => state.settings.trainingSchedule.push(event("plan-1", 5))],
    ["a deleted workout", (state: TrainingState) => (state.meta.deletedWorkouts.w = 5)],
    ["a deleted planned training", (state: TrainingState) => (state.meta.deletedScheduleEvents["plan-1"] = 5)],
    ["a save moment", (state: TrainingState) => (state.meta.updatedAt = "2024-06-01T10:00:00.000Z")],
    ["a rest time of its own", (state: TrainingState) => (state.settings.restSeconds = 90)],
    ["a bar of its own", (state: TrainingState) => Object.assign(state.settings, { barWeight: 15 })],
  ])("is told apart from one with %s", (_label, change) => {
    const state = empty();
    // Checked before the change as well, so that the false afterwards can come only from the one
    // thing that was added.
    expect(addsNothing(state)).toBe(true);
    change(state);
    expect(addsNothing(state)).toBe(false);
  });
});
