/*
 * Checks how warm-up sets are derived from a working load: the percentages, the rounding to loads
 * the equipment can make, and the repetitions. The helper joins warmupRounding and warmupRamp and
 * prints each set as one short string, so a whole ramp compares as a list. Two further tests cover
 * where the working load comes from and which exercise of a day gets the ramp.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PLATES } from "../../src/core/plates";
import { firstWorkingLoad, isFirstExerciseOfDay, warmupRamp, warmupRounding } from "../../src/core/warmups";
import { INDEX } from "../fixtures/index";
import { done, typed, workout } from "../fixtures/journals";

const barbell = { bar: 20, plates: [...DEFAULT_PLATES] };
/**
 * The kg value is printed as it comes, so an expected "32,5" means the ramp already delivers text
 * with a decimal comma.
 */
const ramp = (load: number, kind: Parameters<typeof warmupRounding>[0], gear = barbell, step = 2.5) =>
  warmupRamp(load, warmupRounding(kind, gear, step)).map((set) => `${set.percent}%:${set.kg}×${set.reps}`);

describe("the warm-up ramp", () => {
  it.each([
    { load: 100, kind: "barbell", expected: ["40%:40×10", "60%:60×5", "80%:80×3"] },
    // 33, 49,5 and 66 kg are rounded to what 1,25 kg plates make on a 20 kg bar.
    { load: 82.5, kind: "barbell", expected: ["40%:32,5×10", "60%:50×5", "80%:65×3"] },
    // The empty bar once, then only what is lighter than the working load.
    { load: 30, kind: "barbell", expected: ["40%:20×10", "80%:25×3"] },
    { load: 20, kind: "barbell", expected: [] },
    { load: 150, kind: "plate-loaded", expected: ["40%:60×10", "60%:90×5", "80%:120×3"] },
    { load: 24, kind: "dumbbell", expected: ["40%:10×10", "60%:14×5", "80%:19×3"] },
    { load: 0, kind: "barbell", expected: [] },
  ] as const)("$load kg on a $kind", ({ load, kind, expected }) => {
    // Dumbbells go in 1 kg steps: for 24 kg, 9.6, 14.4 and 19.2 become 10, 14 and 19.
    expect(ramp(load, kind, barbell, kind === "dumbbell" ? 1 : 2.5)).toEqual(expected);
  });

  it("uses only the plates at hand", () => {
    expect(ramp(100, "barbell", { bar: 20, plates: [20, 10] })).toEqual(["40%:40×10", "60%:60×5", "80%:80×3"]);
    // A pair of 10 kg plates adds 20 kg, so 36, 54 and 72 kg go to 40, 60 and 80.
    expect(ramp(90, "barbell", { bar: 20, plates: [20, 10] })).toEqual(["40%:40×10", "60%:60×5", "80%:80×3"]);
    // With 20 kg plates alone a 15 kg bar makes 15, 55, 95…: 36, 54 and 72 kg all become 55, once.
    expect(ramp(90, "barbell", { bar: 15, plates: [20] })).toEqual(["40%:55×10"]);
  });

  it("leads up to the first set that holds a readable load", () => {
    // Blank and unreadable entries are skipped, and the later 90 does not replace the 82,5 found
    // first.
    expect(firstWorkingLoad({ sets: [typed(""), typed("abc"), typed("82,5"), done("90")] })).toBe(82.5);
    expect(firstWorkingLoad({ sets: [typed("")] })).toBe(0);
  });

  it("is proposed for the exercise the day began with", () => {
    const ids = INDEX.map((exercise) => exercise.id);
    const day = workout({ id: "w", date: "2024-06-01", time: 1, sets: { "01": [done()], "05": [typed()] } });
    expect(isFirstExerciseOfDay(day, "01", ids)).toBe(true);
    expect(isFirstExerciseOfDay(day, "05", ids)).toBe(false);
    const fresh = workout({ id: "f", date: "2024-06-01", time: 1 });
    // A day without any sets has not begun yet, so whichever exercise is opened counts as its
    // first.
    expect(isFirstExerciseOfDay(fresh, "11", ids)).toBe(true);
  });
});
