// The journal as files the trainee keeps: our own JSON (the persisted journal under a format version) and a CSV of
// every set for a spreadsheet. Both are written piece by piece, so that a page can show progress between pieces.
import Papa from "papaparse";
import { decimalCommaText } from "./format";
import { persistedView } from "./persisted";
import { exerciseEntryHasResults } from "./records";
import type { TrainingState, Workout } from "./types";

export const EXPORT_FORMAT = "zelvaro-journal";
export const EXPORT_FORMAT_VERSION = 1;
export const EXPORT_CHUNK_WORKOUTS = 100;

/** Work done in steps: every step yields how many of `total` items are done; the generator returns the result. */
export interface ChunkedWork<T> {
  total: number;
  steps: Generator<number, T, void>;
}

export interface NamedExercise {
  id: string;
  name: string;
}

/** "zelvaro-dziennik-2026-12-23.json" */
export const exportFileName = (today: string, extension: "json" | "csv") => `zelvaro-dziennik-${today}.${extension}`;

/**
 * The JSON file as text pieces: a wrapper naming the format, then the persisted journal with its workouts written
 * a chunk at a time. Joined, the pieces are one JSON document.
 */
export function journalJsonExport(
  state: TrainingState,
  exportedAt: string,
  chunk = EXPORT_CHUNK_WORKOUTS,
): ChunkedWork<string[]> {
  const view = persistedView(state);
  const { workouts, ...rest } = view;
  function* steps(): Generator<number, string[], void> {
    const restText = JSON.stringify(rest);
    const head = `{"format":${JSON.stringify(EXPORT_FORMAT)},"formatVersion":${EXPORT_FORMAT_VERSION},"exportedAt":${JSON.stringify(
      exportedAt,
    )},"journal":${restText.slice(0, -1)}${restText.length > 2 ? "," : ""}"workouts":[`;
    const parts = [head];
    for (let start = 0; start < workouts.length; start += chunk) {
      const texts = workouts.slice(start, start + chunk).map((workout) => JSON.stringify(workout));
      parts.push((start > 0 ? "," : "") + texts.join(","));
      yield Math.min(start + chunk, workouts.length);
    }
    parts.push("]}}");
    return parts;
  }
  return { total: workouts.length, steps: steps() };
}

export const CSV_HEADER = [
  "Data",
  "Trening",
  "Id ćwiczenia",
  "Ćwiczenie",
  "Wariant",
  "Seria",
  "Ciężar (kg)",
  "Powtórzenia",
  "RIR",
  "Zatwierdzona",
  "Notatka ćwiczenia",
] as const;

const hasValues = (set: { kg?: unknown; reps?: unknown; rir?: unknown }) =>
  [set.kg, set.reps, set.rir].some((value) => String(value ?? "").trim() !== "");

/** What a workout is called in the file: its groups, as the day's plan names them. */
export const workoutLabel = (workout: Workout) =>
  Array.isArray(workout.selectedGroups) && workout.selectedGroups.length > 0 ? workout.selectedGroups.join(" + ") : "Trening";

/** One row per set that was confirmed or typed, in the journal's order of days and the catalogue's of exercises. */
export function csvRowsOf(workout: Workout, exercises: readonly NamedExercise[]): string[][] {
  const rows: string[][] = [];
  const known = new Set(exercises.map((exercise) => exercise.id));
  const ids = [
    ...exercises.map((exercise) => exercise.id),
    ...Object.keys(workout.exercises ?? {}).filter((id) => !known.has(id)),
  ];
  const names = new Map(exercises.map((exercise) => [exercise.id, exercise.name]));
  for (const id of ids) {
    const entry = workout.exercises?.[id];
    // Values entry memory put in and the trainee never touched are not results.
    if (!entry || !Array.isArray(entry.sets) || !exerciseEntryHasResults(entry)) continue;
    let number = 0;
    for (const set of entry.sets) {
      if (set?.done !== true && !hasValues(set ?? {})) continue;
      number += 1;
      rows.push([
        String(workout.date ?? ""),
        workoutLabel(workout),
        id,
        names.get(id) ?? id,
        String(entry.variant ?? ""),
        String(number),
        decimalCommaText(set.kg),
        decimalCommaText(set.reps),
        decimalCommaText(set.rir),
        set.done === true ? "tak" : "nie",
        String(entry.notes ?? ""),
      ]);
    }
  }
  return rows;
}

const CSV_OPTIONS = { delimiter: ";", newline: "\r\n", escapeFormulae: true } as const;

/**
 * The CSV file as text pieces: a byte-order mark and the header, then the rows of a chunk of workouts at a time.
 * Semicolons and the decimal comma are what a Polish spreadsheet reads as columns and numbers.
 */
export function journalCsvExport(
  state: TrainingState,
  exercises: readonly NamedExercise[],
  // A workout gives tens of rows: smaller chunks keep each turn as short as the JSON's.
  chunk = EXPORT_CHUNK_WORKOUTS / 4,
): ChunkedWork<string[]> {
  const workouts = persistedView(state).workouts;
  function* steps(): Generator<number, string[], void> {
    const parts = [`\uFEFF${Papa.unparse([[...CSV_HEADER]], CSV_OPTIONS)}\r\n`];
    for (let start = 0; start < workouts.length; start += chunk) {
      const rows = workouts.slice(start, start + chunk).flatMap((workout) => csvRowsOf(workout, exercises));
      if (rows.length > 0) parts.push(`${Papa.unparse(rows, CSV_OPTIONS)}\r\n`);
      yield Math.min(start + chunk, workouts.length);
    }
    return parts;
  }
  return { total: workouts.length, steps: steps() };
}

/** Runs chunked work to its end at once (tests, benchmarks and small journals). */
export function finishWork<T>(work: ChunkedWork<T>): T {
  for (;;) {
    const step = work.steps.next();
    if (step.done) return step.value;
  }
}
