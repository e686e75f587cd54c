// CSV logs of other workout apps: columns found by their names in any order, comma or semicolon, pounds turned into
// kilograms, RPE into RIR (10 − RPE). Rows that cannot be read are listed with their line and reason; the rest
// become training days whose ids come from their content, so that the same file imported twice adds nothing.
import Papa from "papaparse";
import { isISODate } from "./dates";
import type { VariantChoice } from "./exercise-matching";
import { isTrainingGroup, MAX_DAY_GROUPS } from "./groups";
import type { ChunkedWork } from "./journal-export";
import { contentHash } from "./journal-import";
import { blankSet, MIN_SETS, newWorkout } from "./records";
import type { IndexExercise, SetEntry, Workout } from "./types";

export type WeightUnit = "kg" | "lb";

type Column = "date" | "workout" | "exercise" | "setOrder" | "weight" | "unit" | "reps" | "rpe" | "rir" | "notes" | "done";

// Header names seen in exports of logging apps and spreadsheets, compared in lower case without diacritics.
const COLUMN_NAMES: Record<Column, readonly string[]> = {
  date: ["date", "data", "start time", "start_time", "workout date", "day", "dzien"],
  workout: ["workout name", "workout", "title", "trening", "nazwa treningu", "routine"],
  exercise: ["exercise name", "exercise", "exercise_title", "exercise title", "cwiczenie", "nazwa cwiczenia"],
  setOrder: ["set order", "set", "set_index", "set index", "set number", "seria", "nr serii"],
  weight: ["weight", "weight_kg", "weight (kg)", "weight_lbs", "weight (lb)", "weight (lbs)", "load", "ciezar", "ciezar (kg)"],
  unit: ["weight unit", "unit", "units", "jednostka"],
  reps: ["reps", "repetitions", "powtorzenia"],
  rpe: ["rpe"],
  rir: ["rir"],
  notes: ["notes", "note", "exercise notes", "notatka", "notatki", "notatka cwiczenia"],
  done: ["zatwierdzona", "done", "completed", "complete"],
};

// A set the file marks as not done was planned, not performed: it is left out without a complaint.
const NOT_DONE = new Set(["nie", "no", "false", "0"]);

const plain = (text: string) =>
  text
    .replace(/^\uFEFF/, "")
    .trim()
    .toLowerCase()
    .replace(/ł/g, "l")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");

export const LB_IN_KG = 0.45359237;

export interface CsvSetRow {
  line: number;
  date: string;
  workout: string;
  exercise: string;
  /** The set's place given by the file, or its place in the file when none. */
  order: number;
  kg: string;
  reps: string;
  rir: string;
  notes: string;
}

export interface CsvProblem {
  line: number;
  reason: string;
}

export interface CsvReading {
  rows: CsvSetRow[];
  problems: CsvProblem[];
  /** Each exercise name of the file once, in order of first appearance, with its count of sets. */
  exercises: Array<{ name: string; sets: number }>;
  /** Whether the file tells its unit (a unit column or a header naming one); else the trainee's choice holds. */
  unitKnown: boolean;
  /** Set when the file cannot be read at all. */
  error?: string;
}

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
  sty: 1,
  lut: 2,
  kwi: 4,
  maj: 5,
  cze: 6,
  lip: 7,
  sie: 8,
  wrz: 9,
  paz: 10,
  lis: 11,
  gru: 12,
};

const pad = (value: number) => String(value).padStart(2, "0");
const calendarDate = (year: number, month: number, day: number) => {
  const text = `${String(year).padStart(4, "0")}-${pad(month)}-${pad(day)}`;
  const check = new Date(Date.UTC(year, month - 1, day));
  return isISODate(text) && check.getUTCMonth() === month - 1 && check.getUTCDate() === day ? text : null;
};

/**
 * The calendar date of a date (and time) text: "2024-01-15 10:00:00", "2024-01-15T10:00:00Z", "15.01.2024",
 * "15/01/2024" (day first, unless the second number cannot be a month), "15 Jan 2024, 10:00". None when unreadable.
 */
export function readCsvDate(value: string): string | null {
  const text = plain(value);
  let match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[t\s])/.exec(text);
  if (match) return calendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4})(?:$|[\s,])/.exec(text);
  if (match) {
    const [first, second] = [Number(match[1]), Number(match[2])];
    const [day, month] = second > 12 && first <= 12 ? [second, first] : [first, second];
    return calendarDate(Number(match[3]), month, day);
  }
  match = /^(\d{1,2}) ([a-z]{3})[a-z]* (\d{4})(?:$|[\s,])/.exec(text);
  if (match && MONTHS[match[2] as string])
    return calendarDate(Number(match[3]), MONTHS[match[2] as string] as number, Number(match[1]));
  return null;
}

/** A number of the file: a point or a comma as the decimal mark. None when empty or unreadable. */
function readDecimal(value: string): number | null {
  const text = value.trim().replace(",", ".");
  if (text === "") return null;
  const parsed = Number(text);
  return /^-?\d+(\.\d+)?$/.test(text) && Number.isFinite(parsed) ? parsed : null;
}

/** A number as the journal stores what the trainee types: decimal comma, at most two decimals. */
export function journalNumber(value: number): string {
  return String(Math.round(value * 100) / 100).replace(".", ",");
}

function headerColumns(header: readonly string[]) {
  const found: Partial<Record<Column, number>> = {};
  header.forEach((name, position) => {
    const key = plain(name);
    for (const [column, names] of Object.entries(COLUMN_NAMES) as Array<[Column, readonly string[]]>) {
      if (found[column] === undefined && names.includes(key)) found[column] = position;
    }
  });
  return found;
}

const lbHeader = (name: string) => /\b(lb|lbs)\b/.test(plain(name));
const kgHeader = (name: string) => /\bkg\b/.test(plain(name));

/** Line numbers of the file for character offsets, counted once as the parser moves on. */
function lineCounter(text: string) {
  let offset = 0;
  let line = 1;
  return (to: number) => {
    for (; offset < to && offset < text.length; offset += 1) if (text.charCodeAt(offset) === 10) line += 1;
    return line;
  };
}

/**
 * Reads a CSV text into set rows. `unit` is the trainee's choice for files that do not tell theirs. Loads come out
 * in kilograms and RIR from RPE; each unreadable row is a problem with the line it starts on.
 */
export function readCsvLog(source: string, unit: WeightUnit = "kg"): CsvReading {
  const text = source.replace(/^\uFEFF/, "");
  const reading: CsvReading = { rows: [], problems: [], exercises: [], unitKnown: false };
  const records: Array<{ line: number; cells: string[] }> = [];
  const lineAt = lineCounter(text);
  let rowStart = 0;
  Papa.parse<string[]>(text, {
    delimitersToGuess: [";", ",", "\t"],
    skipEmptyLines: false,
    step: (result) => {
      const line = lineAt(rowStart);
      // The cursor stands after the row's line break: the next row starts there.
      rowStart = result.meta.cursor;
      const cells = result.data;
      if (cells.length === 1 && String(cells[0] ?? "").trim() === "") return;
      records.push({ line, cells });
    },
  });
  const [head, ...body] = records;
  if (!head) return { ...reading, error: "Plik jest pusty." };
  const columns = headerColumns(head.cells);
  const missing = (["date", "exercise"] as const).filter((column) => columns[column] === undefined);
  if (missing.length > 0 || (columns.weight === undefined && columns.reps === undefined)) {
    return {
      ...reading,
      error:
        "Nie rozpoznano kolumn pliku. Potrzebne są co najmniej: data (Date), ćwiczenie (Exercise Name) oraz ciężar (Weight) lub powtórzenia (Reps).",
    };
  }
  const weightHeader = columns.weight === undefined ? "" : String(head.cells[columns.weight] ?? "");
  const headerUnit: WeightUnit | null = lbHeader(weightHeader) ? "lb" : kgHeader(weightHeader) ? "kg" : null;
  reading.unitKnown = headerUnit !== null || columns.unit !== undefined;
  const counts = new Map<string, number>();
  const cell = (cells: string[], column: Column) => {
    const position = columns[column];
    return position === undefined ? "" : String(cells[position] ?? "").trim();
  };

  /** Takes one row in; false when it was left out. */
  const readRow = ({ line, cells }: { line: number; cells: string[] }, position: number): boolean => {
    const problem = (reason: string): false => {
      reading.problems.push({ line, reason });
      return false;
    };
    if (NOT_DONE.has(plain(cell(cells, "done")))) return false;
    const rawDate = cell(cells, "date");
    const date = readCsvDate(rawDate);
    if (!date) return problem(rawDate === "" ? "brak daty" : `nieczytelna data „${rawDate}”`);
    const exercise = cell(cells, "exercise");
    if (exercise === "") return problem("brak nazwy ćwiczenia");
    const [rawWeight, rawReps] = [cell(cells, "weight"), cell(cells, "reps")];
    if (rawWeight === "" && rawReps === "") return problem("brak ciężaru i powtórzeń");
    const weight = rawWeight === "" ? null : readDecimal(rawWeight);
    if (rawWeight !== "" && (weight === null || weight < 0)) return problem(`nieczytelny ciężar „${rawWeight}”`);
    const reps = rawReps === "" ? null : readDecimal(rawReps);
    if (rawReps !== "" && (reps === null || reps < 0)) return problem(`nieczytelne powtórzenia „${rawReps}”`);
    const rowUnit = plain(cell(cells, "unit"));
    const pounds = rowUnit === "" ? (headerUnit ?? unit) === "lb" : /^(lb|lbs|funt)/.test(rowUnit);
    if (rowUnit !== "" && !pounds && !/^(kg|kgs|kilo)/.test(rowUnit)) return problem(`nieznana jednostka „${rowUnit}”`);
    let rir = "";
    const [rawRir, rawRpe] = [cell(cells, "rir"), cell(cells, "rpe")];
    if (rawRir !== "") {
      const value = readDecimal(rawRir);
      if (value === null || value < 0 || value > 10) return problem(`nieczytelne RIR „${rawRir}”`);
      rir = journalNumber(value);
    } else if (rawRpe !== "") {
      const value = readDecimal(rawRpe);
      if (value === null || value < 1 || value > 10) return problem(`nieczytelne RPE „${rawRpe}”`);
      rir = journalNumber(10 - value);
    }
    const order = readDecimal(cell(cells, "setOrder"));
    reading.rows.push({
      line,
      date,
      workout: cell(cells, "workout"),
      exercise,
      order: order ?? position + 1,
      kg: weight === null ? "" : journalNumber(pounds ? weight * LB_IN_KG : weight),
      reps: reps === null ? "" : journalNumber(reps),
      rir,
      notes: cell(cells, "notes"),
    });
    counts.set(exercise, (counts.get(exercise) ?? 0) + 1);
    return true;
  };
  for (const [position, record] of body.entries()) readRow(record, position);
  reading.exercises = [...counts].map(([name, sets]) => ({ name, sets }));
  return reading;
}

/** Each name of the file → the variant chosen for it, or none to skip its rows. */
export type ExerciseMapping = Readonly<Record<string, Pick<VariantChoice, "exerciseId" | "variant"> | null>>;

// Imported days carry the moment of their own date, not of the import: importing again changes nothing, and a
// day the trainee deleted after importing it stays deleted.
const dayMoment = (date: string) => Date.parse(`${date}T12:00:00Z`);

function importedDay(date: string, rows: CsvSetRow[], mapping: ExerciseMapping, index: readonly IndexExercise[]): Workout | null {
  const byExercise = new Map<string, { variant: string; rows: CsvSetRow[] }>();
  for (const row of rows) {
    const target = mapping[row.exercise];
    if (!target) continue;
    const entry = byExercise.get(target.exerciseId) ?? { variant: target.variant, rows: [] };
    entry.rows.push(row);
    byExercise.set(target.exerciseId, entry);
  }
  if (byExercise.size === 0) return null;
  const content = [...byExercise]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([id, entry]) => [id, entry.variant, entry.rows.map((row) => [row.order, row.kg, row.reps, row.rir, row.notes])]);
  const hash = contentHash(JSON.stringify([date, content]));
  const moment = dayMoment(date);
  const workout = newWorkout({ id: `import-${date}-${hash}`, date, now: moment, index });
  const groups: string[] = [];
  for (const exercise of index) {
    const found = byExercise.get(exercise.id);
    const entry = workout.exercises[exercise.id];
    if (!found || !entry) continue;
    const ordered = [...found.rows].sort((a, b) => a.order - b.order || a.line - b.line);
    entry.sets = ordered.map(
      (row, slot): SetEntry => ({
        kg: row.kg,
        reps: row.reps,
        rir: row.rir,
        done: true,
        // Own row ids keep these sets apart from the trainee's own rows of the same day.
        id: `${slot}:imp-${hash}-${slot}`,
      }),
    );
    while (entry.sets.length < MIN_SETS) entry.sets.push(blankSet());
    entry.variant = found.variant;
    entry.notes = [...new Set(ordered.map((row) => row.notes).filter((note) => note !== ""))].join(" · ");
    entry.entryPrepared = true;
    entry.entrySource = "custom";
    entry.collapsed = false;
    if (isTrainingGroup(exercise.group) && !groups.includes(exercise.group) && groups.length < MAX_DAY_GROUPS) {
      groups.push(exercise.group);
    }
  }
  workout.selectedGroups = groups;
  workout.planConfirmed = groups.length > 0;
  workout.finishedAt = moment;
  return workout;
}

/** The training days of the read rows under a mapping, one per date, newest first, made a chunk of dates at a time. */
export function importedWorkouts(
  rows: readonly CsvSetRow[],
  mapping: ExerciseMapping,
  index: readonly IndexExercise[],
  chunk = 100,
): ChunkedWork<Workout[]> {
  const byDate = new Map<string, CsvSetRow[]>();
  for (const row of rows) {
    const list = byDate.get(row.date) ?? [];
    list.push(row);
    byDate.set(row.date, list);
  }
  const dates = [...byDate.keys()].sort().reverse();
  function* steps(): Generator<number, Workout[], void> {
    const workouts: Workout[] = [];
    for (let start = 0; start < dates.length; start += chunk) {
      for (const date of dates.slice(start, start + chunk)) {
        const workout = importedDay(date, byDate.get(date) ?? [], mapping, index);
        if (workout) workouts.push(workout);
      }
      yield Math.min(start + chunk, dates.length);
    }
    return workouts;
  }
  return { total: dates.length, steps: steps() };
}
