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

interface CycleWalk {
  done: Set<string>;
  completedCycles: number;
  completing: Workout | null;
}

// The first screen of a page walks ten years of workouts here: no list is made per workout.
function walkOn(walk: CycleWalk, workouts: readonly Workout[], index: readonly CycleExercise[]): CycleWalk {
  for (const workout of workouts) {
    const entries = workout.exercises;
    if (!entries) continue;
    for (const { id } of index) {
      if (!hasDoneSet(entries[id])) continue;
      walk.done.add(id);
      // Emptied at once: the positions this workout trains later in catalogue order open the next cycle.
      if (walk.done.size === index.length) {
        walk.completedCycles += 1;
        walk.completing = workout;
        walk.done.clear();
      }
    }
  }
  return walk;
}

/**
 * The walk over the workouts before the active one, kept between calls: the screens redraw the cycle on every set,
 * and ten years of history do not change meanwhile. It holds while every workout is the same object at the same
 * place with the same date, creation and change moments; the active workout, which the screens edit in place without
 * a new moment, and every workout after it are walked anew on each call.
 */
interface KeptWalk {
  index: readonly CycleExercise[];
  activeId: string;
  workouts: Workout[];
  moments: unknown[];
  prefix: CycleWalk;
  /** The chronological order from the active workout on. */
  tail: Workout[];
}

const keptWalks = new WeakMap<readonly Workout[], KeptWalk>();
const momentsOf = (workout: Workout) => [workout.date, workout.createdAt, workout.updatedAt];

function stillHolds(kept: KeptWalk, workouts: readonly Workout[], index: readonly CycleExercise[], activeId: string) {
  if (kept.index !== index || kept.activeId !== activeId || kept.workouts.length !== workouts.length) return false;
  for (let position = 0; position < workouts.length; position += 1) {
    const workout = workouts[position] as Workout;
    if (workout !== kept.workouts[position]) return false;
    const at = position * 3;
    if (workout.date !== kept.moments[at] || workout.createdAt !== kept.moments[at + 1]) return false;
    if (workout.id !== activeId && workout.updatedAt !== kept.moments[at + 2]) return false;
  }
  return true;
}

function keepWalk(workouts: readonly Workout[], index: readonly CycleExercise[], activeId: string): KeptWalk {
  const ordered = [...workouts].sort(chronological);
  const active = ordered.findIndex((workout) => workout.id === activeId);
  const split = active === -1 ? ordered.length : active;
  const kept: KeptWalk = {
    index,
    activeId,
    workouts: [...workouts],
    moments: workouts.flatMap(momentsOf),
    prefix: walkOn({ done: new Set(), completedCycles: 0, completing: null }, ordered.slice(0, split), index),
    tail: ordered.slice(split),
  };
  if (Array.isArray(workouts)) keptWalks.set(workouts, kept);
  return kept;
}

export function trainingCycleStatus(
  workouts: readonly Workout[],
  index: readonly CycleExercise[],
  activeId: string,
): CycleStatus {
  const cached = keptWalks.get(workouts);
  const kept = cached && stillHolds(cached, workouts, index, activeId) ? cached : keepWalk(workouts, index, activeId);
  const { done, completedCycles, completing } = walkOn({ ...kept.prefix, done: new Set(kept.prefix.done) }, kept.tail, index);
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
