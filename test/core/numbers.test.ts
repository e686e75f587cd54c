import { describe, expect, it } from "vitest";
import { num } from "../../src/core/numbers";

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
