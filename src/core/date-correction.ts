// The guarded correction of a workout logged under a wrong date.
import { shiftDate } from "./dates";
import { formatDate } from "./format";
import type { Workout } from "./types";

export const DATE_CORRECTION_PHRASE = "ZMIEN DATE";
export const DATE_CORRECTION_RANGE_DAYS = 7;

/**
 * A workout of 2025-03-04 corrected on 2025-03-06 may move to 2025-02-25 through 2025-03-06. One
 * dated more than seven days ahead gets a min after its max, so no date fits.
 */
export function dateCorrectionBounds(workoutDate: string, today: string): { min: string; max: string } {
  const min = shiftDate(workoutDate, -DATE_CORRECTION_RANGE_DAYS);
  const latest = shiftDate(workoutDate, DATE_CORRECTION_RANGE_DAYS);
  // YYYY-MM-DD texts sort as their dates do, so a text comparison finds the earlier one.
  return { min, max: today < latest ? today : latest };
}

export function phraseMatches(typed: string): boolean {
  // Case and outer spaces are forgiven, inner spacing is not: " zmien date " passes.
  return typed.trim().toUpperCase() === DATE_CORRECTION_PHRASE;
}

/** Why a correction may not go ahead (the toast to show), or null when it may. */
export function dateCorrectionRefusal(
  workout: Workout,
  workouts: readonly Workout[],
  newDate: string,
  phrase: string,
  today: string,
) {
  if (!phraseMatches(phrase)) return `Wpisz dokładnie: ${DATE_CORRECTION_PHRASE}`;
  const { min, max } = dateCorrectionBounds(workout.date, today);
  // The shape is tested first because the text comparisons follow the calendar only in this form.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(newDate) || newDate < min || newDate > max || newDate > today) {
    return `Dozwolona korekta: ${formatDate(min)} – ${formatDate(max)}`;
  }
  if (newDate === workout.date) return "Wybierz inną datę zapisu";
  // One other workout on the target date is enough to refuse, so two never share it through a
  // correction.
  if (workouts.some((other) => other.id !== workout.id && other.date === newDate)) {
    return "Pod tą datą istnieje już trening. Niczego nie nadpisano.";
  }
  return null;
}
