// The record operations bound to this page: today's date, the clock, fresh ids, the catalogue index and the journal.
import { todayISO as calendarToday, compactDateHeading as compactHeading, dateHeading as longHeading } from "../../core/dates";
import { prepareWorkoutEntries } from "../../core/entry-memory";
import { uid as makeUid } from "../../core/ids";
import { normalizeStoredState as normalizeState } from "../../core/normalize";
import { newWorkout as buildWorkout, createEmptyState as emptyStateOf } from "../../core/records";
import type { TrainingState, Workout } from "../../core/types";
import { EXERCISES } from "./catalogue";
import { page } from "./context";

export { shiftDate } from "../../core/dates";
export { num } from "../../core/numbers";
export { persistedTrainingState } from "../../core/persisted";
export { completedSetCount, exerciseEntryHasResults, workoutHasCompletedExercise } from "../../core/records";

/**
 * The clock and the random number are read anew at each call, so two ids made in the same
 * millisecond still get different random input.
 */
export const uid = () => makeUid(Date.now(), Math.random());
export const todayISO = () => calendarToday(new Date());
/**
 * Today is worked out per call, so a page left open past midnight gets its headings by the new
 * date.
 */
export const dateHeading = (date: string) => longHeading(date, todayISO());
export const compactDateHeading = (date: string) => compactHeading(date, todayISO());

export function newWorkout(date: string = todayISO(), defaults?: Record<string, string>): Workout {
  const settings = page.state?.settings as (TrainingState["settings"] & { defaults?: Record<string, string> }) | undefined;
  // The argument wins over the settings, and `variantDefaults` over `defaults`. As `??` skips only
  // null and undefined, an empty object counts as a choice and stops the search.
  const variantDefaults = defaults ?? settings?.variantDefaults ?? settings?.defaults;
  const workout = buildWorkout({ id: uid(), date, now: Date.now(), index: EXERCISES, variantDefaults });
  // With no journal loaded there is nothing to prepare the entries from, and the workout is
  // returned as built.
  if (page.state) prepareWorkoutEntries(page.state, workout, EXERCISES);
  return workout;
}

/**
 * The new journal starts from one workout dated today.
 */
export function createEmptyState(): TrainingState {
  return emptyStateOf(newWorkout());
}

/**
 * Null is passed on, so the caller has to handle it.
 */
export function normalizeStoredState(parsed: unknown): TrainingState | null {
  return normalizeState(parsed, { index: EXERCISES, now: Date.now() });
}
