/*
 * Checks the limits for moving a workout to another date and the Polish message that refuses a
 * move, with null meaning it is allowed.
 */
import { describe, expect, it } from "vitest";
import { dateCorrectionBounds, dateCorrectionRefusal } from "../../src/core/date-correction";
import { workout } from "../fixtures/journals";

const TODAY = "2024-05-20";

describe("date correction", () => {
  it.each([
    ["2024-05-17", { min: "2024-05-10", max: "2024-05-20" }],
    ["2024-05-10", { min: "2024-05-03", max: "2024-05-17" }],
    ["2024-05-20", { min: "2024-05-13", max: "2024-05-20" }],
  ])("bounds a workout of %s", (date, bounds) => {
    // The range is seven days either way, but never past today: 17 May would reach 24 May and is
    // cut to 20 May, while 10 May keeps its full range to 17 May.
    expect(dateCorrectionBounds(date, TODAY)).toEqual(bounds);
  });

  const moved = workout({ id: "m", date: "2024-05-17", time: 1 });
  const other = workout({ id: "o", date: "2024-05-15", time: 1 });

  it.each([
    ["  zmien date  ", "2024-05-16", null],
    ["ZMIEŃ DATĘ", "2024-05-16", "Wpisz dokładnie: ZMIEN DATE"],
    ["ZMIEN", "2024-05-16", "Wpisz dokładnie: ZMIEN DATE"],
    ["ZMIEN DATE", "2024-05-09", "Dozwolona korekta: 10 maj 2024 – 20 maj 2024"],
    ["ZMIEN DATE", "2024-05-21", "Dozwolona korekta: 10 maj 2024 – 20 maj 2024"],
    ["ZMIEN DATE", "", "Dozwolona korekta: 10 maj 2024 – 20 maj 2024"],
    ["ZMIEN DATE", "2024-05-17", "Wybierz inną datę zapisu"],
    ["ZMIEN DATE", "2024-05-15", "Pod tą datą istnieje już trening. Niczego nie nadpisano."],
  ])("phrase %j and date %j: %s", (phrase, date, refusal) => {
    // The phrase is trimmed and its case ignored, but Polish letters are not folded, so "ZMIEŃ
    // DATĘ" is refused. An empty date counts as out of range.
    expect(dateCorrectionRefusal(moved, [moved, other], date, phrase, TODAY)).toBe(refusal);
  });
});
