/*
 * Checks that a count is joined with the right one of three Polish noun forms, for several nouns.
 */
import { describe, expect, it } from "vitest";
import { countText, EXERCISE_FORMS, SET_FORMS, STREAK_FORMS, WORKOUT_FORMS } from "../../src/core/plural";

describe("Polish counts", () => {
  // One takes the singular, and 2 to 4 the second form, as does 22. Zero, 5, 25 and the teens 12
  // and 14 take the third, so the last digit alone does not decide.
  it.each([
    [0, EXERCISE_FORMS, "0 ćwiczeń"],
    [1, EXERCISE_FORMS, "1 ćwiczenie"],
    [2, EXERCISE_FORMS, "2 ćwiczenia"],
    [5, EXERCISE_FORMS, "5 ćwiczeń"],
    [12, EXERCISE_FORMS, "12 ćwiczeń"],
    [22, EXERCISE_FORMS, "22 ćwiczenia"],
    [1, SET_FORMS, "1 seria"],
    [3, SET_FORMS, "3 serie"],
    [14, SET_FORMS, "14 serii"],
    [1, WORKOUT_FORMS, "1 trening"],
    [4, WORKOUT_FORMS, "4 treningi"],
    [25, WORKOUT_FORMS, "25 treningów"],
    [1, STREAK_FORMS, "1 dzień treningowy z rzędu"],
    [3, STREAK_FORMS, "3 dni treningowe z rzędu"],
    [7, STREAK_FORMS, "7 dni treningowych z rzędu"],
  ])("%i → %s", (count, forms, text) => {
    expect(countText(count, forms)).toBe(text);
  });
});
