// One workout per date. Every workout is a part of its date's day (workout-parts); a day of several parts shows the
// confirmed rows of all of them, the fields of the latest, its empty day fields filled from the others, and each
// exercise's entry from the part that recorded most there. The day keeps the smallest id among its parts.
import { isTrainingGroup, MAX_DAY_GROUPS } from "./groups";
import { isObject } from "./json-values";
import { blankSet, completedSetCount, isFilled, MIN_SETS, newestFirst } from "./records";
import { type ClaimedRow, claimedRow, clearedAt, laterRow, layoutRows, rowHasValues, standsInPlace, storedRow } from "./set-rows";
import { tombstoneTime } from "./tombstones";
import type { ExerciseEntry, IndexExercise, SetEntry, Workout } from "./types";
import { isEntry, itemTime, type Part, partsOfRecord, type Register } from "./workout-parts";

export { itemTime };

const DAY_FIELDS = ["bodyweight", "calories", "duration", "sleepHours", "readiness", "sessionNotes"] as const;

/** 100 per done set, 10 per set with a typed value, 1 for a note. Pre-filled values count as typed here. */
export function exerciseRecordScore(entry: Partial<ExerciseEntry> | null | undefined): number {
  if (!entry || typeof entry !== "object") return 0;
  const sets = Array.isArray(entry.sets) ? entry.sets : [];
  let score = 0;
  for (const set of sets) {
    if (set?.done === true) score += 100;
    if (set && rowHasValues(set)) score += 10;
  }
  if (String(entry.notes ?? "").trim() !== "") score += 1;
  return score;
}

/** Confirmed sets dominate, typed values come next, notes only break ties. */
export function workoutRecordScore(workout: Workout): number {
  let score = 10000 * completedSetCount(workout);
  for (const entry of Object.values(workout.exercises ?? {})) score += exerciseRecordScore(entry);
  return score;
}

/** Newest date first; equal dates by creation, newest first. */
export function sortWorkouts(workouts: Workout[]): Workout[] {
  return workouts.sort(newestFirst);
}

export const indexIds = (index: readonly IndexExercise[]): ReadonlySet<string> => new Set(index.map((exercise) => exercise.id));

/**
 * Lays out one entry's rows: claimed rows at their places, the unclaimed around them, each claimed row stored as
 * briefly as its place allows, and index exercises filled up to four rows.
 */
function entryRows(claimed: ClaimedRow[], unclaimed: readonly unknown[], recordTime: number, padded: boolean): SetEntry[] {
  const confirmed = new Set<unknown>(claimed);
  const sets = layoutRows<unknown>(claimed, unclaimed, blankSet).map((row, position) =>
    confirmed.has(row) ? storedRow(row as ClaimedRow, position, recordTime) : (row as SetEntry),
  );
  if (padded) while (sets.length < MIN_SETS) sets.push(blankSet());
  return sets;
}

/**
 * Brings the rows of a stored workout that is not a fused day into their order, in place: a row listed twice
 * becomes one, rows removed with their entry's rows go, and rows stand at the places their identities give. An
 * entry whose rows already stand so is left as it is.
 */
export function canonicalRows(record: Workout, exerciseIds: ReadonlySet<string>): void {
  if (isObject(record.parts)) return;
  const recordTime = itemTime(record);
  for (const [exerciseId, entry] of Object.entries(isObject(record.exercises) ? record.exercises : {})) {
    if (!isEntry(entry)) continue;
    const cleared = clearedAt(entry);
    if (entry.sets.every((set, position) => standsInPlace(set, position, recordTime, cleared))) continue;
    const claimed = new Map<string, ClaimedRow>();
    const unclaimed: unknown[] = [];
    entry.sets.forEach((set, position) => {
      const row = claimedRow(set, position, recordTime);
      if (!row) unclaimed.push(set);
      else if (cleared === 0 || row.at > cleared) {
        const { from: _origin, ...own } = row;
        const present = claimed.get(row.id);
        claimed.set(row.id, present ? laterRow(present, own as ClaimedRow) : (own as ClaimedRow));
      }
    });
    entry.sets = entryRows([...claimed.values()], unclaimed, recordTime, exerciseIds.has(exerciseId));
  }
}

export interface Days {
  /** One workout per date, sorted. */
  workouts: Workout[];
  /** Each part id that is now shown under another day's id, to that id. */
  idMap: Map<string, string>;
}

/** Every part of the records added, joined by id, and then made into days. */
export class DayBook {
  private readonly parts = new Map<string, Part>();
  private readonly exerciseIds: ReadonlySet<string>;

  constructor(exerciseIds: ReadonlySet<string>) {
    this.exerciseIds = exerciseIds;
  }

  /** Adds a record; one that is not a fused day must have its rows in order (canonicalRows). */
  add(record: Workout): void {
    for (const part of partsOfRecord(record)) {
      const present = this.parts.get(part.id);
      if (present) present.join(part);
      else this.parts.set(part.id, part);
    }
  }

  /** The days of the live parts: a part outlives its tombstone only with what changed after it. */
  days(tombstones: Readonly<Record<string, unknown>>): Days {
    const tombstoneOf = (id: string) => (Object.hasOwn(tombstones, id) ? tombstoneTime(tombstones[id]) : undefined);
    const byDate = new Map<unknown, Part[]>();
    for (const part of this.parts.values()) {
      if (!part.survives(tombstoneOf(part.id))) continue;
      const date = (part.source ?? part.register).date;
      const day = byDate.get(date);
      if (day) day.push(part);
      else byDate.set(date, [part]);
    }
    const workouts: Workout[] = [];
    const idMap = new Map<string, string>();
    for (const parts of byDate.values()) {
      if (parts.length === 1) {
        const [part] = parts as [Part];
        workouts.push(this.single(part, tombstoneOf(part.id)));
        continue;
      }
      parts.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      const survivor = (parts[0] as Part).id;
      for (const part of parts) if (part.id !== survivor) idMap.set(part.id, survivor);
      workouts.push(this.fused(parts, tombstoneOf));
    }
    return { workouts: sortWorkouts(workouts), idMap };
  }

  private single(part: Part, tombstone: number | undefined): Workout {
    if (part.source && tombstone === undefined) return part.source;
    const { register } = part;
    const recordTime = part.stamp;
    const exercises: Record<string, unknown> = {};
    for (const [exerciseId, entry] of Object.entries(register.exercises ?? {})) {
      exercises[exerciseId] = isEntry(entry)
        ? this.entry(
            exerciseId,
            entry,
            part.liveRows(exerciseId, tombstone),
            entry.sets,
            part.liveCleared(exerciseId, tombstone),
            recordTime,
          )
        : entry;
    }
    for (const exerciseId of part.rows.keys()) {
      if (Object.hasOwn(exercises, exerciseId)) continue;
      exercises[exerciseId] = this.entry(
        exerciseId,
        { sets: [] } as never,
        part.liveRows(exerciseId, tombstone),
        [],
        0,
        recordTime,
      );
    }
    return { id: part.id, ...register, exercises } as Workout;
  }

  private fused(parts: Part[], tombstoneOf: (id: string) => number | undefined): Workout {
    const survivor = (parts[0] as Part).id;
    // The latest register first; equal moments by id, so that the order of meeting never decides.
    const ordered = [...parts].sort((a, b) => b.stamp - a.stamp || (a.id < b.id ? -1 : 1));
    const registers = ordered.map((part) => part.register);
    const winner = ordered[0] as Part;
    const day: Record<string, unknown> = { id: survivor, ...winner.register };

    for (const field of DAY_FIELDS) {
      const filled = registers.find((register) => String(register[field] ?? "").trim() !== "");
      if (filled) day[field] = filled[field];
    }
    const groups: string[] = [];
    for (const register of registers) {
      for (const group of Array.isArray(register.selectedGroups) ? register.selectedGroups : []) {
        if (isTrainingGroup(group) && !groups.includes(group)) groups.push(group);
      }
    }
    day.selectedGroups = groups.slice(0, MAX_DAY_GROUPS);
    day.planConfirmed = registers.some((register) => register.planConfirmed === true);
    const finished = registers.map((register) => register.finishedAt);
    day.finishedAt = finished.every((value) => value === undefined || value === null)
      ? null
      : Math.max(...finished.map((value) => (typeof value === "number" && Number.isFinite(value) ? value : 0)));
    const created = registers.map((register) => itemTime({ createdAt: register.createdAt })).filter((time) => time !== 0);
    if (created.length > 0) day.createdAt = Math.min(...created);
    day.updatedAt = winner.stamp;
    const focused = registers.find((register) => isFilled(register.focusedExerciseId));
    if (focused) day.focusedExerciseId = focused.focusedExerciseId;
    const dayTime = itemTime(day);

    const exercises: Record<string, unknown> = {};
    for (const exerciseId of exerciseKeys(registers, parts)) {
      const rows: ClaimedRow[] = [];
      let cleared = 0;
      for (const part of parts) {
        cleared = Math.max(cleared, part.liveCleared(exerciseId, tombstoneOf(part.id)));
        for (const row of part.liveRows(exerciseId, tombstoneOf(part.id))) {
          rows.push(part.id === survivor ? { ...row } : { ...row, from: part.id });
        }
      }
      const owner = this.entryOwner(ordered, exerciseId, tombstoneOf);
      const entry = owner?.register.exercises[exerciseId];
      if (entry) {
        exercises[exerciseId] = this.entry(exerciseId, entry, rows, entry.sets.map(copyRow), cleared, dayTime);
      } else if (rows.length > 0) {
        exercises[exerciseId] = this.entry(exerciseId, { sets: [] } as never, rows, [], cleared, dayTime);
      } else {
        // Something other than an entry under this key: carried as the latest part has it.
        const carrier = registers.find((register) => Object.hasOwn(register.exercises ?? {}, exerciseId));
        exercises[exerciseId] = carrier?.exercises[exerciseId];
      }
    }
    day.exercises = exercises;
    day.parts = Object.fromEntries(parts.map((part) => [part.id, keptRegister(part, tombstoneOf(part.id))]));
    return day as Workout;
  }

  /** The part whose entry of this exercise recorded most: done sets, then typed values, then a note; then the latest. */
  private entryOwner(ordered: Part[], exerciseId: string, tombstoneOf: (id: string) => number | undefined): Part | null {
    let best: Part | null = null;
    let bestScore = -1;
    for (const part of ordered) {
      const entry = part.register.exercises?.[exerciseId];
      if (!isEntry(entry)) continue;
      const score = exerciseRecordScore({ ...entry, sets: [...part.liveRows(exerciseId, tombstoneOf(part.id)), ...entry.sets] });
      if (score > bestScore) [best, bestScore] = [part, score];
    }
    return best;
  }

  private entry(
    exerciseId: string,
    entry: ExerciseEntry,
    claimed: ClaimedRow[],
    unclaimed: readonly unknown[],
    cleared: number | undefined,
    recordTime: number,
  ): ExerciseEntry {
    const result: ExerciseEntry = { ...entry, sets: entryRows(claimed, unclaimed, recordTime, this.exerciseIds.has(exerciseId)) };
    if (cleared) result.clearedAt = cleared;
    else delete result.clearedAt;
    return result;
  }
}

const copyRow = (set: unknown) => (isObject(set) ? { ...set } : set);

/** The latest register's exercises in its order, then any other part's, in the order the parts come. */
function exerciseKeys(registers: Register[], parts: Part[]): string[] {
  const keys = new Set<string>();
  for (const register of registers) for (const exerciseId of Object.keys(register.exercises ?? {})) keys.add(exerciseId);
  for (const part of parts) for (const exerciseId of part.rows.keys()) keys.add(exerciseId);
  return [...keys];
}

/** A part's register as a fused day keeps it: without its id and rows, with the moment its entries' rows were removed. */
function keptRegister(part: Part, tombstone: number | undefined): Register {
  const { register } = part;
  const exercises: Record<string, unknown> = {};
  for (const [exerciseId, entry] of Object.entries(register.exercises ?? {})) {
    if (!isEntry(entry)) {
      exercises[exerciseId] = entry;
      continue;
    }
    const cleared = part.liveCleared(exerciseId, tombstone);
    const kept: ExerciseEntry = { ...entry, sets: entry.sets.map(copyRow) as SetEntry[] };
    if (cleared > 0) kept.clearedAt = cleared;
    else delete kept.clearedAt;
    exercises[exerciseId] = kept;
  }
  return { ...register, exercises } as Register;
}

/** Ids a trainee's deletion of this day must bury: the day's own and every part's it shows. */
export function workoutPartIds(workout: Pick<Workout, "id" | "parts">): string[] {
  const ids = new Set([String(workout.id)]);
  if (isObject(workout.parts)) for (const id of Object.keys(workout.parts)) ids.add(id);
  return [...ids];
}
