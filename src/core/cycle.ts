// The program is a cycle over the sixteen core exercises: it closes once every position has been trained,
// across as many sessions as it takes, and the next one starts right away.
import type { ExerciseSummary } from "./catalogue";
import { TRAINING_GROUPS } from "./groups";
import { num } from "./numbers";
import { dayPlanScore } from "./planner";
import type { ExerciseEntry, Workout } from "./types";

type CycleExercise = Pick<ExerciseSummary, "id" | "group" | "name">;

export interface CycleRecommendation {
  groups: string[];
  exerciseCount: number;
  score: number;
  exerciseNames: string[];
}

export interface CycleStatus {
  completedCycles: number;
  completedCount: number;
  completedExercises: CycleExercise[];
  missingExercises: CycleExercise[];
  remainingCount: number;
  progress: number;
  groupGaps: Array<{ group: string; missing: number; completed: number }>;
  recommendation: CycleRecommendation;
  lastCompletionDate: string;
  justCompleted: boolean;
}

export const CYCLE_SIZE = 16;

/** Each missing position is worth this much in a proposal's rank, so closing more positions usually wins. */
const POSITION_WEIGHT = 25;
/** A pair scoring below this is hard to train together and gives up part of its rank. */
const WEAK_PAIR_SCORE = 55;
const WEAK_PAIR_PENALTY = 35;

const hasDoneSet = (entry: Partial<ExerciseEntry> | undefined) =>
  Array.isArray(entry?.sets) && entry.sets.some((set) => set?.done === true);

/** Positions trained in the workout, in catalogue order. A swap is logged under its main exercise, so it counts too. */
export function completedCycleExerciseIds(workout: Workout, index: readonly CycleExercise[]): string[] {
  return index.filter((exercise) => hasDoneSet(workout.exercises?.[exercise.id])).map((exercise) => exercise.id);
}

const chronological = (a: Workout, b: Workout) => {
  const left = String(a.date ?? "");
  const right = String(b.date ?? "");
  if (left !== right) return left < right ? -1 : 1;
  return num(a.createdAt) - num(b.createdAt);
};

export function trainingCycleStatus(
  workouts: readonly Workout[],
  index: readonly CycleExercise[],
  activeId: string,
): CycleStatus {
  const done = new Set<string>();
  let completedCycles = 0;
  let completing: Workout | null = null;
  for (const workout of [...workouts].sort(chronological)) {
    for (const id of completedCycleExerciseIds(workout, index)) {
      done.add(id);
      // Emptied at once: the positions this workout trains later in catalogue order open the next cycle.
      if (done.size === index.length) {
        completedCycles += 1;
        completing = workout;
        done.clear();
      }
    }
  }
  const completedExercises = index.filter((exercise) => done.has(exercise.id));
  const missingExercises = index.filter((exercise) => !done.has(exercise.id));
  const groupGaps = TRAINING_GROUPS.map((group) => ({
    group,
    missing: missingExercises.filter((exercise) => exercise.group === group).length,
    completed: completedExercises.filter((exercise) => exercise.group === group).length,
  })).filter((gap) => gap.missing > 0);
  return {
    completedCycles,
    completedCount: completedExercises.length,
    completedExercises,
    missingExercises,
    remainingCount: missingExercises.length,
    progress: Math.round((completedExercises.length * 100) / CYCLE_SIZE),
    groupGaps,
    recommendation: cycleRecommendation(missingExercises),
    lastCompletionDate: completing ? String(completing.date ?? "") : "",
    justCompleted: completing !== null && completing.id === activeId,
  };
}

/** One or two groups for the next session: most missing positions closed, with a pairing that still works. */
export function cycleRecommendation(missing: readonly CycleExercise[]): CycleRecommendation {
  const gaps = TRAINING_GROUPS.filter((group) => missing.some((exercise) => exercise.group === group));
  const candidates: string[][] = [
    ...gaps.map((group) => [group]),
    ...gaps.flatMap((group, position) => gaps.slice(position + 1).map((later) => [group, later])),
  ];
  let best: (CycleRecommendation & { rank: number }) | null = null;
  for (const groups of candidates) {
    const positions = missing.filter((exercise) => groups.includes(exercise.group));
    const score = dayPlanScore(groups);
    const penalty = groups.length === 2 && score < WEAK_PAIR_SCORE ? WEAK_PAIR_PENALTY : 0;
    const rank = positions.length * POSITION_WEIGHT + score - penalty;
    // Strictly better only, so a full tie keeps the earlier candidate.
    if (best === null || rank > best.rank || (rank === best.rank && score > best.score)) {
      best = { groups, exerciseCount: positions.length, score, exerciseNames: positions.map((exercise) => exercise.name), rank };
    }
  }
  if (best === null) return { groups: [], exerciseCount: 0, score: 0, exerciseNames: [] };
  const { rank: _rank, ...recommendation } = best;
  return recommendation;
}
