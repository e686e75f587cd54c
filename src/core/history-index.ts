// The journal's history as the figures of exercise cards read it: the workouts in the journal's order, sorted once
// instead of for every card, and entry figures kept together with the set values they came from.
//
// The order keeps only what it is made of (each workout's identity, id and date). Creation moments, entries,
// variants and sets are read from the live journal on every use, and each use first compares the kept order with the
// journal as it is now (three comparisons per workout), sorting again when anything moved. So an edit made in place,
// stamped or not, never meets a stale index. Journals whose order cannot be told from the dates' text (a date that is
// not a plain value, or two different dates that read alike) take the whole pass: every workout filtered and sorted
// on every call.
import { newestFirst } from "./records";
import type { ExerciseEntry, Workout } from "./types";

/** What the passes need of a catalogue row: an entry without a variant goes by the exercise's own name. */
export interface HistoryExercise {
  id: string;
  name: string;
}

export interface EntryOf {
  workout: Workout;
  entry: ExerciseEntry;
}

/**
 * The passes over one journal's workouts that depend on their order. They answer for the journal as it was when they
 * were asked for, so ask again after any edit.
 */
export interface HistoryPasses {
  /** The first workout with this id. */
  workoutWithId(id: unknown): Workout | undefined;
  /**
   * The newest workout dated before `before` (compared as text), other than `excludedId`, whose entry of the exercise
   * is in the variant and passes `holds`.
   */
  latestEarlier(
    exercise: HistoryExercise,
    variant: string,
    excludedId: unknown,
    before: string,
    holds: (entry: ExerciseEntry) => boolean,
  ): EntryOf | undefined;
  /**
   * The variant's points, oldest date first and workouts of one date in the array's order: the last `count` (at
   * least one) of those `point` gives. A point's date must be its workout's date as text.
   */
  latestPoints<T extends { date: string }>(
    exercise: HistoryExercise,
    variant: string,
    count: number,
    point: (workout: Workout, entry: ExerciseEntry) => T | undefined,
  ): T[];
}

type Loose = Record<string, unknown> | null | undefined;

const entryIn = (workout: Workout, exerciseId: string): Loose => workout?.exercises?.[exerciseId] as Loose;
const inVariant = (entry: Loose, exercise: HistoryExercise, variant: string): entry is Record<string, unknown> =>
  entry !== undefined && entry !== null && (entry.variant ? String(entry.variant) : exercise.name) === variant;
const differ = (a: unknown, b: unknown) => a !== b && !Object.is(a, b);
// A value whose text cannot change while it stays the same value.
const isPlain = (value: unknown) =>
  value === null || (typeof value !== "object" && typeof value !== "function" && typeof value !== "symbol");

class JournalOrder implements HistoryPasses {
  private readonly workouts: Workout[] = [];
  private readonly ids: unknown[] = [];
  private readonly dates: unknown[] = [];
  /** Positions in the array: newest date first, then newest created, then the array's order. */
  private readonly ranked: number[] = [];
  /** `String(date)` in ranked order, the text that the journal's order and the "earlier" test compare. */
  private readonly rankedKeys: string[] = [];
  private readonly firstById = new Map<string, number>();

  static of(workouts: readonly Workout[]): JournalOrder | null {
    const order = new JournalOrder();
    const dateOfKey = new Map<string, unknown>();
    const keys: string[] = [];
    for (const [position, workout] of workouts.entries()) {
      if (typeof workout !== "object" || workout === null) return null;
      const { date, id } = workout;
      if (!isPlain(date)) return null;
      const key = String(date);
      // The journal's order tells dates apart by identity and ranks them by text: the two must agree.
      if (dateOfKey.has(key) && dateOfKey.get(key) !== date) return null;
      dateOfKey.set(key, date);
      order.workouts.push(workout);
      order.ids.push(id);
      order.dates.push(date);
      keys.push(key);
      order.ranked.push(position);
      if (typeof id === "string" && !order.firstById.has(id)) order.firstById.set(id, position);
    }
    order.ranked.sort(order.byJournalOrder);
    for (const position of order.ranked) order.rankedKeys.push(keys[position] as string);
    return order;
  }

  matches(workouts: readonly Workout[]): boolean {
    if (workouts.length !== this.workouts.length) return false;
    for (let position = 0; position < workouts.length; position += 1) {
      const workout = workouts[position] as Workout;
      if (
        workout !== this.workouts[position] ||
        differ(workout.id, this.ids[position]) ||
        differ(workout.date, this.dates[position])
      ) {
        return false;
      }
    }
    return true;
  }

  workoutWithId(id: unknown): Workout | undefined {
    if (typeof id !== "string") return this.workouts.find((workout) => workout.id === id);
    const position = this.firstById.get(id);
    return position === undefined ? undefined : this.workouts[position];
  }

  latestEarlier(
    exercise: HistoryExercise,
    variant: string,
    excludedId: unknown,
    before: string,
    holds: (entry: ExerciseEntry) => boolean,
  ): EntryOf | undefined {
    // Dates run from the newest, so the earlier workouts are a tail of the order.
    let low = 0;
    let high = this.rankedKeys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.rankedKeys[middle] as string) < before) high = middle;
      else low = middle + 1;
    }
    for (let start = low; start < this.ranked.length; ) {
      const end = this.dayEnd(start);
      // Workouts of one date go by their creation moments as they are now.
      const day = end - start === 1 ? [this.ranked[start] as number] : this.ranked.slice(start, end).sort(this.byJournalOrder);
      for (const position of day) {
        if (this.ids[position] === excludedId) continue;
        const workout = this.workouts[position] as Workout;
        const entry = entryIn(workout, exercise.id);
        if (inVariant(entry, exercise, variant) && holds(entry as ExerciseEntry)) {
          return { workout, entry: entry as ExerciseEntry };
        }
      }
      start = end;
    }
    return undefined;
  }

  latestPoints<T extends { date: string }>(
    exercise: HistoryExercise,
    variant: string,
    count: number,
    point: (workout: Workout, entry: ExerciseEntry) => T | undefined,
  ): T[] {
    const days: T[][] = [];
    let total = 0;
    for (let start = 0; start < this.ranked.length && total < count; ) {
      const end = this.dayEnd(start);
      const day: T[] = [];
      for (const position of this.ranked.slice(start, end).sort((a, b) => a - b)) {
        const workout = this.workouts[position] as Workout;
        const entry = entryIn(workout, exercise.id);
        const value = inVariant(entry, exercise, variant) ? point(workout, entry as ExerciseEntry) : undefined;
        if (value !== undefined) day.push(value);
      }
      days.unshift(day);
      total += day.length;
      start = end;
    }
    return days.flat().slice(-count);
  }

  /** The rank after the last workout dated like the one at `start`. */
  private dayEnd(start: number): number {
    let end = start + 1;
    while (end < this.rankedKeys.length && this.rankedKeys[end] === this.rankedKeys[start]) end += 1;
    return end;
  }

  private readonly byJournalOrder = (a: number, b: number) =>
    newestFirst(this.workouts[a] as Workout, this.workouts[b] as Workout) || a - b;
}

/** Every workout filtered and sorted on every call, for journals whose order the index cannot keep. */
class WholePass implements HistoryPasses {
  constructor(private readonly workouts: readonly Workout[]) {}

  workoutWithId(id: unknown): Workout | undefined {
    return this.workouts.find((workout) => workout.id === id);
  }

  latestEarlier(
    exercise: HistoryExercise,
    variant: string,
    excludedId: unknown,
    before: string,
    holds: (entry: ExerciseEntry) => boolean,
  ): EntryOf | undefined {
    const candidates = this.workouts
      .filter((workout) => workout.id !== excludedId && String(workout.date) < before)
      .sort(newestFirst);
    for (const workout of candidates) {
      const entry = entryIn(workout, exercise.id);
      if (inVariant(entry, exercise, variant) && holds(entry as ExerciseEntry)) return { workout, entry: entry as ExerciseEntry };
    }
    return undefined;
  }

  latestPoints<T extends { date: string }>(
    exercise: HistoryExercise,
    variant: string,
    count: number,
    point: (workout: Workout, entry: ExerciseEntry) => T | undefined,
  ): T[] {
    const points: T[] = [];
    for (const workout of this.workouts) {
      const entry = entryIn(workout, exercise.id);
      const value = inVariant(entry, exercise, variant) ? point(workout, entry as ExerciseEntry) : undefined;
      if (value !== undefined) points.push(value);
    }
    // Array sort is stable, so workouts of one date keep the array's order.
    points.sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? -1 : 1));
    return points.slice(-count);
  }
}

const orders = new WeakMap<readonly Workout[], JournalOrder>();

/** The order-dependent passes over `workouts` as they are now: from the kept order when the journal allows one. */
export function historyPasses(workouts: readonly Workout[]): HistoryPasses {
  if (!Array.isArray(workouts)) return new WholePass(workouts);
  let order = orders.get(workouts);
  if (!order?.matches(workouts)) {
    order = JournalOrder.of(workouts) ?? undefined;
    if (!order) {
      orders.delete(workouts);
      return new WholePass(workouts);
    }
    orders.set(workouts, order);
  }
  return order;
}

/** A figure computed from an entry's sets' kg, reps, rir and done alone; 0 for a missing entry. */
export type SetFigure = (entry: ExerciseEntry | undefined) => number;

interface FigureMemo {
  sets: unknown[];
  /** kg, reps, rir and done of every set; null when one of them is a container that could change unseen. */
  values: (unknown[] | null)[];
  figures: number[];
}

const memos = new WeakMap<readonly Workout[], Map<string, Map<SetFigure, FigureMemo>>>();

function memoOf(workouts: readonly Workout[], exerciseId: string, figure: SetFigure): FigureMemo {
  let byExercise = memos.get(workouts);
  if (!byExercise) {
    byExercise = new Map();
    memos.set(workouts, byExercise);
  }
  let byFigure = byExercise.get(exerciseId);
  if (!byFigure) {
    byFigure = new Map();
    byExercise.set(exerciseId, byFigure);
  }
  let memo = byFigure.get(figure);
  if (!memo) {
    memo = { sets: [], values: [], figures: [] };
    byFigure.set(figure, memo);
  }
  return memo;
}

function setValues(sets: unknown): unknown[] | null {
  if (!Array.isArray(sets)) return [];
  const values: unknown[] = [];
  for (const set of sets as Loose[]) {
    const row = [set?.kg, set?.reps, set?.rir, set?.done];
    if (!row.every(isPlain)) return null;
    values.push(...row);
  }
  return values;
}

function sameValues(sets: unknown, values: unknown[] | null | undefined): boolean {
  if (!values) return false;
  if (!Array.isArray(sets)) return values.length === 0;
  if (values.length !== sets.length * 4) return false;
  for (let index = 0; index < sets.length; index += 1) {
    const set = sets[index] as Loose;
    const at = index * 4;
    if (
      differ(set?.kg, values[at]) ||
      differ(set?.reps, values[at + 1]) ||
      differ(set?.rir, values[at + 2]) ||
      differ(set?.done, values[at + 3])
    ) {
      return false;
    }
  }
  return true;
}

function memoised(memo: FigureMemo, position: number, entry: Record<string, unknown>, figure: SetFigure): number {
  const { sets } = entry;
  // The figure reads nothing but the sets, so another entry holding the same values may keep it.
  if (memo.sets[position] === sets && sameValues(sets, memo.values[position])) return memo.figures[position] as number;
  const value = figure(entry as ExerciseEntry);
  memo.sets[position] = sets;
  memo.values[position] = setValues(sets);
  memo.figures[position] = value;
  return value;
}

/**
 * The largest `figure` of the variant's entries in every workout but `excludedId`; 0 when there is none. Every entry
 * is looked at, as the answer depends on all of them, but a figure is computed again only when its set values changed.
 */
export function bestFigure(
  workouts: readonly Workout[],
  exercise: HistoryExercise,
  variant: string,
  excludedId: unknown,
  figure: SetFigure,
): number {
  const memo = memoOf(workouts, exercise.id, figure);
  let best = 0;
  for (let position = 0; position < workouts.length; position += 1) {
    const workout = workouts[position] as Workout;
    if (workout.id === excludedId) continue;
    const entry = entryIn(workout, exercise.id);
    if (inVariant(entry, exercise, variant)) best = Math.max(best, memoised(memo, position, entry, figure));
  }
  return best;
}
