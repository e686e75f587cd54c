// Journals of a given length in the shape the workout screen writes: every card present and pre-filled by entry
// memory, the trained groups' sets confirmed. Shared by every benchmark so that figures compare.
import type { ExerciseSummary } from "../src/core/catalogue";
import { shiftDate } from "../src/core/dates";
import { uid } from "../src/core/ids";
import { newWorkout } from "../src/core/records";
import type { TrainingState } from "../src/core/types";

const DAY_MS = 86_400_000;
const SET_MS = 150_000;

/** The same fractions in every run, so that figures compare; the screens use Math.random. */
function fractions(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 16_807) % 2_147_483_647;
    return state / 2_147_483_647;
  };
}
const GROUP_PAIRS = [
  ["Klatka", "Plecy"],
  ["Nogi", "Pośladki"],
  ["Barki", "Ramiona"],
] as const;

/**
 * `size` confirmed workouts, five a week going back from the day before `today`, plus today's workout (active,
 * nothing confirmed yet) when `withToday` is set. Each confirmed set carries the identity the screen gives it when
 * it is confirmed (its place, the moment and a random part), minutes apart within the workout.
 */
export function benchJournal(
  size: number,
  index: readonly ExerciseSummary[],
  { today = "2026-12-23", now = Date.UTC(2026, 11, 23, 12), withToday = true } = {},
): TrainingState {
  const random = fractions(20_261_224);
  const days = Array.from({ length: size }, (_, n) => Math.floor(n / 5) * 7 + (n % 5) + 1);
  const workouts = days.map((back, n) => {
    const groups = GROUP_PAIRS[n % GROUP_PAIRS.length] as readonly string[];
    const workout = newWorkout({ id: `w${n + 1}`, date: shiftDate(today, -back), now: now - back * DAY_MS, index });
    workout.selectedGroups = [...groups];
    workout.planConfirmed = true;
    for (const row of index) {
      const entry = workout.exercises[row.id];
      if (!entry) continue;
      const trained = groups.includes(row.group);
      const changed = now - back * DAY_MS;
      entry.sets = entry.sets.map((_, set) => ({
        kg: `${40 + ((n + set) % 30)},5`,
        reps: String(6 + ((n + set) % 7)),
        rir: String(set % 3),
        done: trained,
        ...(trained ? { id: `${set}:${uid(changed - (4 - set) * SET_MS - Math.floor(random() * 60_000), random())}` } : {}),
      }));
      entry.entryPrepared = true;
      entry.entrySource = "last";
      entry.entrySourceDate = shiftDate(today, -back - 2);
      entry.collapsed = !trained;
    }
    return workout;
  });
  if (withToday) {
    const current = newWorkout({ id: "w0", date: today, now, index });
    current.selectedGroups = ["Klatka", "Plecy"];
    current.planConfirmed = true;
    workouts.unshift(current);
  }
  return {
    version: 3,
    activeId: workouts[0]?.id ?? "",
    workouts,
    settings: {
      variantDefaults: {},
      exerciseValueMode: {},
      exerciseValueDefaults: {},
      restPresets: [60, 90, 120, 180],
      restSeconds: 120,
      timerSound: true,
      timerVibration: true,
      trainingSchedule: [],
      deviceNotifications: false,
    },
    meta: { deletedWorkouts: {}, deletedScheduleEvents: {} },
  };
}
