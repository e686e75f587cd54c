/*
 * Covers splitting a load into plates for each side of a bar, describing that in Polish, and
 * rounding a load to what the plates allow. The bar and plates come from the trainee's settings
 * through barbellOf, with usual values where those are unusable.
 */
import { describe, expect, it } from "vitest";
import { barbellOf, DEFAULT_PLATES, nearestLoadable, plateLoadText, platesPerSide } from "../../src/core/plates";

const usual = { bar: 20, plates: [...DEFAULT_PLATES] };

describe("plates per side", () => {
  // The bar is taken off and the rest halved: (62.5 − 20) / 2 = 21.25, so 20 + 1.25. The leftover
  // is for both sides together: 101 needs 40.5 per side, 40 fits, and 1 kg remains.
  it.each([
    { load: 100, bar: 20, perSide: [25, 15], leftover: 0 },
    { load: 62.5, bar: 20, perSide: [20, 1.25], leftover: 0 },
    { load: 101, bar: 20, perSide: [25, 15], leftover: 1 },
    { load: 100, bar: 15, perSide: [25, 15, 2.5], leftover: 0 },
    { load: 20, bar: 20, perSide: [], leftover: 0 },
    { load: 22, bar: 20, perSide: [], leftover: 2 },
    { load: 210, bar: 20, perSide: [25, 25, 25, 20], leftover: 0 },
  ])("$load kg on a $bar kg bar: $perSide per side, $leftover kg left", ({ load, bar, perSide, leftover }) => {
    expect(platesPerSide(load, { ...usual, bar })).toEqual({ perSide, leftover, belowBar: false });
  });

  it("takes fewest plates where the heaviest first would not make the load", () => {
    // 20 per side from 15 and 10 only: 10 + 10, not 15 with 5 left over.
    expect(platesPerSide(60, { bar: 20, plates: [15, 10] })?.perSide).toEqual([10, 10]);
  });

  it("says when the load is lighter than the bar or not a load at all", () => {
    // Too light a load still gives a result with a flag; zero, NaN and an absurdly large load give
    // null.
    expect(platesPerSide(15, usual)?.belowBar).toBe(true);
    expect(platesPerSide(0, usual)).toBeNull();
    expect(platesPerSide(Number.NaN, usual)).toBeNull();
    expect(platesPerSide(1e9, usual)).toBeNull();
  });

  it("speaks Polish with a decimal comma", () => {
    expect(plateLoadText(62.5, usual, true)).toBe("Na stronę: 20 + 1,25 kg · sztanga 20 kg.");
    expect(plateLoadText(101, usual, true)).toBe("Na stronę: 25 + 15 kg · sztanga 20 kg · brakuje 1 kg do 101 kg.");
    expect(plateLoadText(20, usual, true)).toBe("Pusta sztanga (20 kg).");
    expect(plateLoadText(80, { ...usual, bar: 0 }, false)).toBe("Na stronę: 25 + 15 kg.");
  });
});

describe("the trainee's bar and plates", () => {
  it("fall back to 20 kg and the usual plates where the settings lack them or hold nonsense", () => {
    expect(barbellOf(undefined)).toEqual(usual);
    expect(barbellOf({ barWeight: -5, plates: ["x", null] as never })).toEqual(usual);
    // Duplicates are removed and the plates sorted heaviest first.
    expect(barbellOf({ barWeight: 15, plates: [5, 25, 5] })).toEqual({ bar: 15, plates: [25, 5] });
  });

  it("round a load to the nearest one the plates make, never below the bar", () => {
    expect(nearestLoadable(41, usual)).toBe(40);
    expect(nearestLoadable(33.7, usual)).toBe(32.5);
    expect(nearestLoadable(12, usual)).toBe(20);
    expect(nearestLoadable(41, { bar: 20, plates: [10] })).toBe(40);
    // Plates of 10 go on in pairs, so loads step by 20: 52 is nearer to 60 than to 40.
    expect(nearestLoadable(52, { bar: 20, plates: [10] })).toBe(60);
  });
});
