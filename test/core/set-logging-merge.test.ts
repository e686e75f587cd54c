// Warm-up sets and the bar, plate and step settings are optional fields: normalisation keeps them in their shape,
// every merge keeps them, and a copy written before they existed neither loses nor outvotes them.
import { describe, expect, it } from "vitest";
import { type MergeContext, mergeTrainingStates } from "../../src/core/merge";
import { normalizeStoredState } from "../../src/core/normalize";
import { exerciseStats, workoutStats } from "../../src/core/stats";
import type { TrainingState, WarmupSet } from "../../src/core/types";
import { INDEX } from "../fixtures/index";
import { done, journal, workout } from "../fixtures/journals";

/**
 * Month 5 is June, so now lies after the sample day.
 */
const context: MergeContext = { index: INDEX, now: Date.UTC(2024, 5, 20) };
const merge = (first: unknown, second: unknown) => mergeTrainingStates(first, second, context) as TrainingState;
/**
 * The clone keeps normalisation from touching the value a test still holds.
 */
const normalize = (value: unknown) => normalizeStoredState(structuredClone(value), context) as TrainingState;

const DAY = "2024-06-01";
/**
 * One set is done and one is not, so a merge that resets the flag is noticed.
 */
const ramp: WarmupSet[] = [
  { kg: "40", reps: "10", percent: 40, done: true },
  { kg: "60", reps: "5", percent: 60, done: false },
];

function withWarmups(id: string, time: number, warmups: WarmupSet[] = ramp) {
  const day = workout({ id, date: DAY, time, sets: { "11": [done("100", "5")] } });
  // Cloned because ramp is also the expected value: a change made to the stored copy must not
  // reach it.
  (day.exercises["11"] as { warmups?: WarmupSet[] }).warmups = structuredClone(warmups);
  return day;
}

/**
 * Looked up by date, not id, because two workouts of one date are fused into one and the cases do
 * not fix which id it keeps.
 */
const warmupsOf = (state: TrainingState, date = DAY) => state.workouts.find((w) => w.date === date)?.exercises["11"]?.warmups;

interface Fault {
  fault: string;
  check: () => void;
}

/**
 * Each check merges in both directions, as the order of the arguments must not decide the result.
 * The fault text names what would be wrong if the check failed.
 */
const FAULTS: Fault[] = [
  {
    fault: "a copy that never knew warm-ups drops them",
    check: () => {
      const phone = journal([withWarmups("w", 200)]);
      const older = journal([workout({ id: "w", date: DAY, time: 100, sets: { "11": [done("100", "5")] } })]);
      for (const merged of [merge(phone, older), merge(older, phone)]) expect(warmupsOf(merged)).toEqual(ramp);
    },
  },
  {
    fault: "two workouts of one date lose the warm-ups of the one that logged the exercise",
    // laptop is fresher, 300 against 200, yet logged nothing for exercise 11, so freshness alone
    // must not decide for the whole day.
    check: () => {
      const phone = journal([withWarmups("a-day", 200)]);
      const laptop = journal([workout({ id: "b-day", date: DAY, time: 300, sets: { "05": [done("40")] } })]);
      for (const merged of [merge(phone, laptop), merge(laptop, phone)]) {
        expect(merged.workouts).toHaveLength(1);
        expect(warmupsOf(merged)).toEqual(ramp);
        // A fused day merged again with either copy still keeps them.
        expect(warmupsOf(merge(merged, phone))).toEqual(ramp);
      }
    },
  },
  {
    fault: "the bar and plates of one device are outvoted by a fresher copy that never chose them",
    // Settings are joined field by field: 900 beats 100 in time, but a field the fresher copy
    // lacks is no vote against it.
    check: () => {
      const chosen = journal([workout({ id: "w", date: DAY, time: 100, sets: { "01": [done()] } })], {
        settings: { barWeight: 15, plates: [20, 10, 5], loadIncrements: { "11": 5 } },
      });
      const fresher = journal([workout({ id: "w", date: DAY, time: 900, sets: { "01": [done()] } })], {
        settings: { restSeconds: 90 },
      });
      for (const merged of [merge(chosen, fresher), merge(fresher, chosen)]) {
        expect(merged.settings).toMatchObject({
          barWeight: 15,
          plates: [20, 10, 5],
          loadIncrements: { "11": 5 },
          restSeconds: 90,
        });
      }
    },
  },
  {
    fault: "a later choice of bar loses to an earlier one",
    // Here both copies hold the field, so the time decides: 900 brings 10.
    check: () => {
      const before = journal([workout({ id: "w", date: DAY, time: 100 })], { settings: { barWeight: 15 } });
      const after = journal([workout({ id: "w", date: DAY, time: 900 })], { settings: { barWeight: 10 } });
      for (const merged of [merge(before, after), merge(after, before)]) expect(merged.settings.barWeight).toBe(10);
    },
  },
];

describe("warm-ups and bar settings survive merging", () => {
  it.each(FAULTS)("$fault", ({ check }) => check());
});

describe("normalisation", () => {
  it("keeps warm-ups and the settings, in their shape, and drops only what cannot be read", () => {
    const stored = journal([withWarmups("w", 100)], {
      settings: { barWeight: 15, plates: [5, 25, 5, "x"], loadIncrements: { "11": 5, "12": "dużo" } },
    });
    // The cast lets the test store a shape the types forbid. A value that is no list is removed
    // together with its key.
    (stored.workouts[0]?.exercises["12"] as Record<string, unknown>).warmups = "zepsute";
    (stored.workouts[0]?.exercises["13"] as Record<string, unknown>).warmups = [null, { kg: 20, reps: "8" }];
    const state = normalize(stored);
    expect(warmupsOf(state)).toEqual(ramp);
    expect(state.workouts[0]?.exercises["12"]).not.toHaveProperty("warmups");
    // null is dropped, the number 20 becomes text, and the missing percent and done are filled
    // with 0 and false.
    expect(state.workouts[0]?.exercises["13"]?.warmups).toEqual([{ kg: "20", reps: "8", percent: 0, done: false }]);
    expect(state.settings).toMatchObject({ barWeight: 15, plates: [25, 5], loadIncrements: { "11": 5 } });
    // A second pass must find nothing left to change.
    expect(normalize(state)).toEqual(state);
  });

  it("loads a copy written before these fields without adding them", () => {
    const state = normalize(journal([workout({ id: "w", date: DAY, time: 100, sets: { "11": [done()] } })]));
    // The key itself must be absent; one holding undefined would fail as well.
    expect(state.settings).not.toHaveProperty("barWeight");
    expect(state.settings).not.toHaveProperty("plates");
    expect(state.workouts[0]?.exercises["11"]).not.toHaveProperty("warmups");
  });

  it("counts no warm-up in the day's figures", () => {
    const day = normalize(journal([withWarmups("w", 100, [{ kg: "80", reps: "10", percent: 80, done: true }])])).workouts[0];
    // 100 × 5 gives 500. The warm-up's 80 × 10 would have made it 1300 with two sets.
    expect(workoutStats(day as never, INDEX)).toMatchObject({ sets: 1, volume: 500 });
    expect(exerciseStats(day?.exercises["11"] as never)).toMatchObject({ completed: 1, volume: 500 });
  });
});
