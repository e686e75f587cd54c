/*
 * Checks the two halves of changing a load by a button: loadIncrement picks the size of the step,
 * and stepNumberText applies a step to the text in the field.
 */
import { describe, expect, it } from "vitest";
import { loadIncrement, stepNumberText } from "../../src/core/load-steps";

describe("a step on the typed text", () => {
  // An empty text counts as 0, and 1 − 2,5 stops at 0. The sum 0,1 + 0,2 must not show binary
  // rounding. A decimal point stays a point, and text that is not one number gives null.
  it.each([
    { text: "82,5", delta: 2.5, result: "85" },
    { text: "85", delta: -2.5, result: "82,5" },
    { text: "20", delta: 1.25, result: "21,25" },
    { text: "0,1", delta: 0.2, result: "0,3" },
    { text: "82.5", delta: 2.5, result: "85" },
    { text: "80.5", delta: 1, result: "81.5" },
    { text: "", delta: 2.5, result: "2,5" },
    { text: " 8 ", delta: 1, result: "9" },
    { text: "1", delta: -2.5, result: "0" },
    { text: "42,5 kg", delta: 2.5, result: null },
    { text: "1,2,3", delta: 1, result: null },
  ])('"$text" $delta → $result', ({ text, delta, result }) => {
    expect(stepNumberText(text, delta)).toBe(result);
  });
});

describe("the load step of an exercise", () => {
  it("is 2,5 kg for bars and machines, 1 kg for dumbbells and cables, or the trainee's own", () => {
    expect(loadIncrement({}, "11", "")).toBe(2.5);
    expect(loadIncrement({}, "11", "Hantle na skosie dodatnim")).toBe(1);
    expect(loadIncrement({}, "12", "Rozpiętki na bramie")).toBe(1);
    expect(loadIncrement({}, "02", "Sissy squat z asekuracją")).toBe(2.5);
    expect(loadIncrement({ loadIncrements: { "11": 5 } }, "11", "")).toBe(5);
    // A negative step of the trainee's own is ignored.
    expect(loadIncrement({ loadIncrements: { "11": -1 } as never }, "11", "")).toBe(2.5);
  });
});
