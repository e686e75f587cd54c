/*
 * Checks the training cycle: a cycle closes once each catalogue position has a done set, counted
 * across workouts. The status walks the workouts by date and creation time, and inside a workout
 * in catalogue order, so a closing workout can already open the next cycle. What is still missing
 * feeds the recommendation of one muscle group or a pair. The last test makes random edits and
 * compares each result with one computed from a fresh copy, which guards against answers left over
 * from an earlier state.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { completedCycleExerciseIds, cycleRecommendation, trainingCycleStatus } from "../../src/core/cycle";
import type { Workout } from "../../src/core/types";
import { INDEX } from "../fixtures/index";
import { done, typed, workout } from "../fixtures/journals";

/**
 * In catalogue order, which decides what falls before and after the closing position in a workout.
 */
const ALL_IDS = INDEX.map((exercise) => exercise.id);
const idsOf = (group: string) => INDEX.filter((exercise) => exercise.group === group).map((exercise) => exercise.id);
const allBut = (...ids: string[]) => ALL_IDS.filter((id) => !ids.includes(id));
/**
 * Filters the catalogue, so the result is in catalogue order however the ids are listed.
 */
const missingOnly = (...ids: string[]) => INDEX.filter((exercise) => ids.includes(exercise.id));

/** A workout with one done set of each given exercise. */
function trained(id: string, date: string, ids: string[], createdAt = 1): Workout {
  // Workouts on one date tie unless `createdAt` is given, so tests about order within a day have
  // to pass it.
  return workout({ id, date, time: createdAt, sets: Object.fromEntries(ids.map((exerciseId) => [exerciseId, [done()]])) });
}

/**
 * Without an active id no workout counts as the current one, so these calls are not about
 * `justCompleted`.
 */
const status = (workouts: Workout[], activeId = "") => trainingCycleStatus(workouts, INDEX, activeId);

describe("completedCycleExerciseIds", () => {
  it("lists exercises with a done set in catalogue order, a swap under its main position", () => {
    // The ids are out of order on purpose of the check: the result must be sorted. One done set of
    // two is enough for 13, while typed sets in 02 and a note on 03 count for nothing.
    const day = workout({
      id: "w-1",
      date: "2024-05-06",
      time: 1,
      sets: { "13": [typed(), done()], "06": [done()], "02": [typed(), typed()], "01": [done()] },
      notes: { "03": "ciężko" },
    });
    (day.exercises["06"] as Workout["exercises"][string]).variant = "Martwy ciąg na prostych nogach";
    // This entry does hold a done set, copied from 01, but its id is not in the catalogue and so
    // must not appear.
    day.exercises["custom-abcdefgh"] = { ...(day.exercises["01"] as Workout["exercises"][string]) };
    expect(completedCycleExerciseIds(day, INDEX)).toEqual(["01", "06", "13"]);
  });
});

describe("trainingCycleStatus", () => {
  it("starts a new journal at 0/16 and proposes Nogi + Barki", () => {
    // The active workout exists but has no sets, so being active alone must not report a completed
    // cycle.
    const result = status([workout({ id: "w-1", date: "2024-05-06", time: 1 })], "w-1");
    expect(result).toMatchObject({
      completedCycles: 0,
      completedCount: 0,
      completedExercises: [],
      remainingCount: 16,
      progress: 0,
      lastCompletionDate: "",
      justCompleted: false,
    });
    expect(result.missingExercises.map((exercise) => exercise.id)).toEqual(ALL_IDS);
    expect(result.groupGaps).toEqual([
      { group: "Nogi", missing: 5, completed: 0 },
      { group: "Pośladki", missing: 2, completed: 0 },
      { group: "Barki", missing: 3, completed: 0 },
      { group: "Klatka", missing: 2, completed: 0 },
      { group: "Plecy", missing: 2, completed: 0 },
      { group: "Ramiona", missing: 2, completed: 0 },
    ]);
    // 8 positions at pair score 62 (rank 262) beat Nogi + Pośladki's 7 at 82 (rank 257).
    expect(result.recommendation).toEqual({
      groups: ["Nogi", "Barki"],
      exerciseCount: 8,
      score: 62,
      exerciseNames: [
        "Hak-przysiad",
        "Wyprosty podudzi",
        "Wspięcia łydek stojąc",
        "Rumuński martwy ciąg",
        "Uginanie podudzi siedząc",
        "Wyciskanie nad głowę w Smithie",
        "Wznosy bokiem",
        "Reverse butterfly",
      ],
    });
  });

  it("moves on to Klatka + Plecy once Nogi and Barki are done over two sessions", () => {
    // Five positions of Nogi, three of Barki and 03 make 9 of 16, and 56.25 rounds to 56. Groups
    // with nothing missing drop out of the gaps. Klatka and Plecy close four positions together.
    const result = status([trained("w-2", "2024-05-08", idsOf("Barki")), trained("w-1", "2024-05-06", [...idsOf("Nogi"), "03"])]);
    expect(result).toMatchObject({ completedCount: 9, remainingCount: 7, progress: 56 });
    expect(result.groupGaps).toEqual([
      { group: "Pośladki", missing: 1, completed: 1 },
      { group: "Klatka", missing: 2, completed: 0 },
      { group: "Plecy", missing: 2, completed: 0 },
      { group: "Ramiona", missing: 2, completed: 0 },
    ]);
    expect(result.recommendation).toMatchObject({ groups: ["Klatka", "Plecy"], exerciseCount: 4, score: 89 });
  });

  it("rounds the progress halves up", () => {
    expect(status([trained("w-1", "2024-05-06", ["01", "02"])]).progress).toBe(13); // 12.5
    expect(status([trained("w-1", "2024-05-06", ["01"])]).progress).toBe(6); // 6.25
  });

  it("counts sets entered but not marked done for nothing", () => {
    // All sixteen positions hold sets, so the missing done marks are the sole reason for the zero.
    const sets = Object.fromEntries(ALL_IDS.map((id) => [id, [typed(), typed()]]));
    const result = status([workout({ id: "w-1", date: "2024-05-06", time: 1, sets })]);
    expect(result).toMatchObject({ completedCycles: 0, completedCount: 0, remainingCount: 16 });
  });

  it("closes the cycle in the active workout and carries its later positions into the next one", () => {
    // Leaves 10 as the one open position, so it alone can close the cycle in the next workout.
    const before = trained("w-1", "2024-05-06", allBut("10"));
    // 03 and 11 were already done: 03 comes before the closing 10 and stays in the old cycle, 11 and 15 open the new one.
    const closing = trained("w-2", "2024-05-09", ["03", "10", "11", "15"]);
    const result = status([closing, before], "w-2");
    expect(result).toMatchObject({
      completedCycles: 1,
      completedCount: 2,
      lastCompletionDate: "2024-05-09",
      justCompleted: true,
    });
    expect(result.completedExercises.map((exercise) => exercise.id)).toEqual(["11", "15"]);
    // The cycle is closed all the same, but by another workout than the active one. The flag
    // speaks about the active workout, not about the journal.
    expect(status([closing, before], "w-1").justCompleted).toBe(false);
  });

  it("starts the next cycle at 0/16 when the closing position is the workout's last", () => {
    // Position 16 is last in the catalogue, so nothing in that workout is left to carry over.
    const result = status([trained("w-1", "2024-05-06", allBut("16")), trained("w-2", "2024-05-09", ["16"])], "w-2");
    expect(result).toMatchObject({ completedCycles: 1, completedCount: 0, remainingCount: 16, justCompleted: true });
  });

  it("counts several cycles, walking the workouts by date and then by creation", () => {
    // In order: `w-a` closes the first cycle, `w-b1` leaves Nogi open, `w-b2` closes the second
    // and `w-c` the third. The list itself is given in another order.
    const result = status([
      trained("w-c", "2024-05-20", ALL_IDS),
      trained("w-b2", "2024-05-10", idsOf("Nogi"), 20),
      trained("w-b1", "2024-05-10", allBut(...idsOf("Nogi")), 10),
      trained("w-a", "2024-05-01", ALL_IDS),
    ]);
    expect(result).toMatchObject({ completedCycles: 3, completedCount: 0, lastCompletionDate: "2024-05-20" });

    // The same day's later-created session closes the cycle, whatever the list order.
    const sameDay = [trained("w-late", "2024-05-10", ["01"], 20), trained("w-early", "2024-05-10", allBut("01"), 10)];
    // The flag is what proves the order: if `w-late` were walked first, `w-early` would close the
    // cycle and this would be false.
    expect(status(sameDay, "w-late")).toMatchObject({ completedCycles: 1, justCompleted: true });
  });

  it("orders by date before creation time and takes a missing creation time as 0", () => {
    // Creation times run against the dates here. Sorting by creation first would let `w-prev`
    // close the cycle, with its earlier date as the completion date.
    const out = [trained("w-next", "2024-05-11", allBut("02"), 1), trained("w-prev", "2024-05-09", ["02"], 99)];
    expect(status(out, "w-next")).toMatchObject({ completedCycles: 1, lastCompletionDate: "2024-05-11", justCompleted: true });

    const undated = trained("w-undated", "2024-05-10", ["01"]);
    // A missing time read as 0 puts this workout before `w-full`, created at 5, which then closes
    // the cycle. Subtracting undefined would give NaN and no usable order.
    delete (undated as Partial<Workout>).createdAt;
    const sameDay = [trained("w-full", "2024-05-10", allBut("01"), 5), undated];
    expect(status(sameDay, "w-full")).toMatchObject({ completedCycles: 1, justCompleted: true });
  });
});

describe("cycleRecommendation", () => {
  it.each([
    // 25 + 100 for either group alone; the pair scores 41, below 55, and drops to 50 + 41 − 35 = 56.
    [["02", "13"], ["Nogi"], 1, 100],
    // The pair would rank 151 against 150 alone, but 51 is weak, so it falls to 116.
    [["03", "04", "13", "14"], ["Pośladki"], 2, 100],
    // A good pair closes more: 100 + 89 against 150.
    [["11", "12", "13", "14"], ["Klatka", "Plecy"], 4, 89],
    [["16"], ["Ramiona"], 1, 100],
  ])("with %j missing proposes %j", (missing, groups, exerciseCount, score) => {
    // A choice ranks at 25 for each position it closes plus its score, and a pair scoring below 55
    // loses 35. For 02 and 13 the pair gets 50 + 41 − 35 = 56 against 125 for either group alone,
    // and that tie goes to Nogi. For 11 to 14 the pair gets 100 + 89 = 189.
    expect(cycleRecommendation(missingOnly(...missing))).toMatchObject({ groups, exerciseCount, score });
  });

  it("proposes nothing when nothing is missing", () => {
    // The empty result has the same shape as a full one, so callers need no null check.
    expect(cycleRecommendation([])).toEqual({ groups: [], exerciseCount: 0, score: 0, exerciseNames: [] });
  });
});

describe("trainingCycleStatus between edits", () => {
  // The kinds differ in what they leave behind: toggling the active workout changes a set without
  // a new `updatedAt`, while a stamped toggle and a new date both set one.
  type Edit =
    | { kind: "toggle-active"; exercise: number }
    | { kind: "toggle-stamped"; workout: number; exercise: number }
    | { kind: "remove"; workout: number }
    | { kind: "activate"; workout: number }
    | { kind: "redate"; workout: number; day: number };
  // `fc.nat(15)` includes 15, matching the sixteen catalogue positions. The workout number is
  // unbounded and is reduced to the current length when the edit is applied, because removals
  // shorten the list.
  const editArbitrary: fc.Arbitrary<Edit> = fc.oneof(
    fc.record({ kind: fc.constant("toggle-active" as const), exercise: fc.nat(15) }),
    fc.record({ kind: fc.constant("toggle-stamped" as const), workout: fc.nat(), exercise: fc.nat(15) }),
    fc.record({ kind: fc.constant("remove" as const), workout: fc.nat() }),
    fc.record({ kind: fc.constant("activate" as const), workout: fc.nat() }),
    fc.record({ kind: fc.constant("redate" as const), workout: fc.nat(), day: fc.integer({ min: 1, max: 9 }) }),
  );
  // At most eight of sixteen positions per workout, so closing a cycle takes at least two. The
  // narrow ranges make equal dates and creation times likely, and single-digit days fit the date
  // text built below.
  const journalArbitrary = fc.array(
    fc.record({ day: fc.integer({ min: 1, max: 9 }), trained: fc.subarray(ALL_IDS, { maxLength: 8 }), createdAt: fc.nat(5) }),
    { minLength: 1, maxLength: 12 },
  );

  // Flips the first set in place, keeping the same objects. A missing workout, or an exercise
  // without sets, is left alone, so some edits change nothing.
  function toggle(day: Workout | undefined, exercise: number) {
    const set = day?.exercises[ALL_IDS[exercise] as string]?.sets[0];
    if (set) set.done = !set.done;
  }

  it("gives what a walk over a fresh copy gives after every edit, stamped or made in place on the active workout", () => {
    fc.assert(
      fc.property(journalArbitrary, fc.array(editArbitrary, { maxLength: 8 }), (specs, edits) => {
        // Ids come from the position at creation and stay unique after removals, since no edit
        // adds a workout.
        const workouts = specs.map((spec, n) => trained(`w${n}`, `2024-05-0${spec.day}`, spec.trained, spec.createdAt));
        let activeId = "w0";
        let moment = 100;
        // The clone has new objects, so nothing remembered for the live ones can serve it. If the
        // two differ, the result for the live journal is out of date.
        const check = () =>
          expect(trainingCycleStatus(workouts, INDEX, activeId)).toEqual(
            trainingCycleStatus(structuredClone(workouts), INDEX, activeId),
          );
        check();
        for (const edit of edits) {
          // An emptied journal has no target, and the edit then does nothing. Taking the remainder
          // first would divide by zero.
          const target = workouts.length > 0 ? workouts[("workout" in edit ? edit.workout : 0) % workouts.length] : undefined;
          // No stamp follows here, so the status must notice a changed set in the active workout
          // without help from `updatedAt`.
          if (edit.kind === "toggle-active")
            toggle(
              workouts.find((day) => day.id === activeId),
              edit.exercise,
            );
          if (edit.kind === "toggle-stamped" && target) {
            toggle(target, edit.exercise);
            // The stamp goes with the change. Any other workout may be the target, so an edit
            // outside the active one is announced by a new, higher `updatedAt`.
            target.updatedAt = moment++;
          }
          // This can remove the active workout. `activeId` then names nothing, and both the toggle
          // and the status have to cope with that.
          if (edit.kind === "remove" && target) workouts.splice(workouts.indexOf(target), 1);
          if (edit.kind === "activate" && target) activeId = target.id;
          if (edit.kind === "redate" && target) {
            // Moves the workout within the walk, which can change where a cycle closes and what
            // carries over, although no set was touched.
            target.date = `2024-05-0${edit.day}`;
            target.updatedAt = moment++;
          }
          // Checking after each edit, not just at the end, also lets the status remember something
          // from one state that the next edit may make wrong.
          check();
        }
      }),
      { numRuns: 300 },
    );
  });
});
