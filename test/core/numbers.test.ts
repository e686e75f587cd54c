/*
 * Checks how typed loads and repetitions are read, with comma or point as the decimal mark. Since
 * num gives 0 for unreadable text and for an empty field alike, isUnreadableNumber is needed to
 * tell them apart.
 */
import { describe, expect, it } from "vitest";
import { isUnreadableNumber, num, uncountedSetCount } from "../../src/core/numbers";

describe("num", () => {
  it.each([
    ["12,5", 12.5],
    ["12.5", 12.5],
    ["1,2,3", 0],
    ["", 0],
    ["   ", 0],
    ["dużo", 0],
    [" 80 ", 80],
    ["-2,5", -2.5],
    ["+3", 3],
    [",5", 0.5],
    ["1e2", 100],
    ["0x10", 0],
    ["Infinity", 0],
    ["12kg", 0],
    [7, 7],
    [null, 0],
    [undefined, 0],
  ])("reads %j as %d", (input, expected) => {
    expect(num(input)).toBe(expected);
  });
});

describe("a typed value that is not a number", () => {
  // Blank input and a half-typed "82," are not reported as unreadable.
  it.each([
    ["42,5 kg", true],
    ["abc", true],
    ["1,2,3", true],
    ["0x10", true],
    ["42,5", false],
    ["82,", false],
    ["+3", false],
    ["", false],
    ["  ", false],
    [undefined, false],
  ])("%j is unreadable: %s", (input, expected) => {
    expect(isUnreadableNumber(input)).toBe(expected);
  });

  it("leaves only done sets with such a load or repetitions out of the figures", () => {
    // The first two rows count; the third is unreadable too but not done.
    const sets = [
      { kg: "42,5 kg", reps: "8", done: true },
      { kg: "40", reps: "osiem", done: true },
      { kg: "abc", reps: "8", done: false },
      { kg: "40", reps: "8", done: true },
    ];
    expect(uncountedSetCount(sets)).toBe(2);
  });
});
