/*
 * Fixes the verdicts of journalShapeProblem: null for an object whose workouts array holds only
 * objects, unknown keys allowed, and otherwise a text naming the problem, with an array not
 * accepted as an object.
 */
import { describe, expect, it } from "vitest";
import { journalShapeProblem } from "../../src/core/journal-shape";

describe("journalShapeProblem", () => {
  it.each([
    [{ workouts: [] }, null],
    [{ workouts: [{ id: "w" }], meta: {}, unknown: 1 }, null],
    [null, "not-object"],
    [[], "not-object"],
    ["{}", "not-object"],
    [{}, "no-workouts"],
    [{ workouts: {} }, "no-workouts"],
    [{ workouts: [{ id: "w" }, null] }, "workout-not-object"],
    [{ workouts: [[]] }, "workout-not-object"],
  ])("judges %j: %s", (value, problem) => {
    expect(journalShapeProblem(value)).toBe(problem);
  });
});
