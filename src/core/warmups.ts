// Warm-up sets: a short ramp up to the first working set, rounded to what the trainee can load. They are kept apart
// from the entry's sets (`warmups`), so no figure, record or start value ever counts them.
import { type EquipmentKind, takesPlates } from "./equipment";
import { formatKg, fromUnits, toUnits } from "./load-steps";
import { isUnreadableNumber, num } from "./numbers";
import { type Barbell, nearestLoadable } from "./plates";
import type { ExerciseEntry, WarmupSet, Workout } from "./types";

export const WARMUP_STEPS: ReadonlyArray<{ percent: number; reps: number }> = [
  { percent: 40, reps: 10 },
  { percent: 60, reps: 5 },
  { percent: 80, reps: 3 },
];

/** The load of the entry's first set that holds one, which the ramp leads up to; 0 when none does. */
export function firstWorkingLoad(entry: Pick<ExerciseEntry, "sets"> | null | undefined): number {
  for (const set of entry?.sets ?? []) {
    if (!isUnreadableNumber(set?.kg) && num(set?.kg) > 0) return num(set?.kg);
  }
  return 0;
}

/** How a warm-up load is made loadable: on the bar's plates, on a machine's plates, or by the exercise's step. */
export function warmupRounding(kind: EquipmentKind, barbell: Barbell, increment: number): (kg: number) => number {
  if (kind === "barbell") return (kg) => nearestLoadable(kg, barbell);
  if (takesPlates(kind)) return (kg) => nearestLoadable(kg, { ...barbell, bar: 0 });
  const step = toUnits(increment);
  return (kg) => fromUnits(Math.round(toUnits(kg) / step) * step);
}

/** The ramp to a working load: each step rounded, lighter than the working load, each load once. */
export function warmupRamp(workingLoad: number, round: (kg: number) => number): WarmupSet[] {
  const ramp: WarmupSet[] = [];
  for (const { percent, reps } of WARMUP_STEPS) {
    const load = round((workingLoad * percent) / 100);
    if (!(load > 0) || load >= workingLoad || ramp.some((set) => num(set.kg) === load)) continue;
    ramp.push({ kg: formatKg(load), reps: String(reps), percent, done: false });
  }
  return ramp;
}

/** A ramp worked out again for a new working load: a step ticked before stays ticked. */
export function reworkedRamp(previous: readonly WarmupSet[], fresh: WarmupSet[]): WarmupSet[] {
  return fresh.map((set, position) => ({ ...set, done: previous[position]?.done === true }));
}

/** Whether the day has begun with this exercise: no other exercise of the day has a confirmed set. */
export function isFirstExerciseOfDay(workout: Pick<Workout, "exercises">, exerciseId: string, ids: readonly string[]): boolean {
  return ids.every((id) => id === exerciseId || !(workout.exercises[id]?.sets ?? []).some((set) => set?.done === true));
}

/** A stored list of warm-up sets in its shape, or none when it is not a list; what is not a record goes. */
export function cleanWarmups(value: unknown): WarmupSet[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter((set) => typeof set === "object" && set !== null && !Array.isArray(set))
    .map((set: Partial<WarmupSet>) => ({
      ...set,
      kg: typeof set.kg === "string" ? set.kg : String(set.kg ?? ""),
      reps: typeof set.reps === "string" ? set.reps : String(set.reps ?? ""),
      percent: typeof set.percent === "number" && Number.isFinite(set.percent) ? set.percent : 0,
      done: set.done === true,
    }));
}
