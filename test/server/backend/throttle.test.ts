/*
 * Exercises the throttle that needs no database: failures are reported with `fail`, `waitMs` tells
 * how long a set of keys must wait, and `succeed` clears keys. Time is a number the tests move by
 * hand, so the waits can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { createThrottle } from "../../../src/server/backend/throttle";

/**
 * The throttle reads `clock.now` at each call, so a test passes time by changing the returned
 * object.
 */
function throttleAt(start = 0) {
  const clock = { now: start };
  const throttle = createThrottle({
    clock: () => clock.now,
    freeFailures: 3,
    baseDelayMs: 1_000,
    maxDelayMs: 8_000,
    forgetAfterMs: 60_000,
    maxKeys: 3,
  });
  return { clock, throttle };
}

describe("guessing throttle", () => {
  it("lets the free failures pass, then doubles the lock with each failure up to the ceiling", () => {
    const { throttle } = throttleAt();
    const locks: number[] = [];
    for (let failure = 1; failure <= 8; failure += 1) {
      throttle.fail(["konto"]);
      locks.push(throttle.waitMs(["konto"]));
    }
    expect(locks).toEqual([0, 0, 0, 1_000, 2_000, 4_000, 8_000, 8_000]);
  });

  it("holds when any of the keys is locked, and a success frees only the keys it names", () => {
    const { throttle } = throttleAt();
    for (let failure = 0; failure < 4; failure += 1) throttle.fail(["konto", "adres"]);
    expect(throttle.waitMs(["inne-konto", "adres"])).toBe(1_000);
    throttle.succeed(["konto"]);
    expect(throttle.waitMs(["konto"])).toBe(0);
    expect(throttle.waitMs(["adres"])).toBe(1_000);
  });

  it("counts down with the clock and forgets a key after a quiet spell", () => {
    const { clock, throttle } = throttleAt();
    // Five failures are two past the free three: 1,000 ms doubled once.
    for (let failure = 0; failure < 5; failure += 1) throttle.fail(["konto"]);
    expect(throttle.waitMs(["konto"])).toBe(2_000);
    clock.now += 1_500;
    expect(throttle.waitMs(["konto"])).toBe(500);
    // The key has now been quiet for 61,501 ms, over the 60,000 allowed. The sixth failure would
    // have locked for 4,000 ms but counts as a first one.
    clock.now += 60_001;
    throttle.fail(["konto"]);
    expect(throttle.waitMs(["konto"])).toBe(0);
  });

  it("keeps a bounded number of keys, dropping the longest quiet one", () => {
    const { throttle } = throttleAt();
    // Room is for three keys, so "d" pushes out "a", whose lock goes with it. The clock stands
    // still here, so the order of the failures decides which key is longest quiet.
    for (const key of ["a", "b", "c", "d"]) for (let failure = 0; failure < 4; failure += 1) throttle.fail([key]);
    expect(throttle.waitMs(["a"])).toBe(0);
    expect(throttle.waitMs(["b"])).toBe(1_000);
    expect(throttle.waitMs(["d"])).toBe(1_000);
  });
});
