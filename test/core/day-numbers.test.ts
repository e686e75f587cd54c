/*
 * Checks how typed text becomes a number under a rule of range and step, or a Polish error
 * message.
 */
import { describe, expect, it } from "vitest";
import { type DayNumberRule, readDayNumber } from "../../src/core/day-numbers";

const BODY: DayNumberRule = { label: "Masa ciała", min: 20, max: 400, step: 0.1, unit: "kg", example: "82,5" };
const SLEEP: DayNumberRule = { label: "Sen przed treningiem", min: 0, max: 24, step: 0.25, unit: "h", example: "7,5" };

describe("readDayNumber", () => {
  it.each([
    ["82,5", BODY, 82.5],
    ["82.5", BODY, 82.5],
    [" 400 ", BODY, 400],
    ["7,5", SLEEP, 7.5],
    ["7,25", SLEEP, 7.25],
    ["", SLEEP, null],
  ])("reads %j", (text, rule, value) => {
    // Comma and point both work, and the bounds are allowed values. Empty text is a valid null,
    // not 0. The step 0.1 has no exact binary form, so a bare remainder test would refuse 82.5.
    expect(readDayNumber(text, rule)).toEqual({ ok: true, value });
  });

  it.each([
    ["82,5 kg", BODY, "Masa ciała: wpisz liczbę, np. 82,5."],
    ["1,5,0", BODY, "Masa ciała: wpisz liczbę, np. 82,5."],
    ["-3", SLEEP, "Sen przed treningiem: wpisz liczbę, np. 7,5."],
    ["500", BODY, "Masa ciała: podaj wartość od 20 do 400\u00a0kg."],
    ["19,9", BODY, "Masa ciała: podaj wartość od 20 do 400\u00a0kg."],
    ["82,55", BODY, "Masa ciała: podaj wartość co 0,1\u00a0kg."],
    ["7,3", SLEEP, "Sen przed treningiem: podaj wartość co 0,25\u00a0h."],
  ])("refuses %j in Polish", (text, rule, error) => {
    // The sign in "-3" already fails as a number, before any range applies. The unit follows a
    // non-breaking space, so an ordinary space would not match.
    expect(readDayNumber(text, rule)).toEqual({ ok: false, error });
  });
});
