// A workout as the merge sees it: a part of one day. Its own fields (the register: every field and every entry's
// fields and unconfirmed rows) change as a whole, so of two versions the later one holds; its confirmed rows change
// one by one and are kept from every version (set-rows). Two devices that each opened the same date offline make two
// parts of one day: the day shows both parts fused, and keeps each part's register under `parts` (without confirmed
// rows), so that any copy can make the same fusion again, whichever part later changes or is deleted.
import { isObject, sameJson, sortedJson } from "./json-values";
import { blankSet } from "./records";
import { type ClaimedRow, claimedRow, clearedAt, laterRow } from "./set-rows";
import type { ExerciseEntry, SetEntry, Workout, WorkoutFields } from "./types";

/** A workout's own fields without its id; its entries hold only the rows never confirmed. */
export type Register = WorkoutFields;

const nonZero = (value: unknown) => (typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : null);

/** The change time of a workout or planned training: `updatedAt`, else `createdAt`, else 0. */
export function itemTime(item: { updatedAt?: unknown; createdAt?: unknown } | null | undefined): number {
  return nonZero(item?.updatedAt) ?? nonZero(item?.createdAt) ?? 0;
}

/** An entry the merge understands: a record with a list of rows. Anything else is carried as it is. */
export const isEntry = (value: unknown): value is ExerciseEntry => isObject(value) && Array.isArray(value.sets);

const entriesOf = (holder: { exercises?: unknown }) => Object.entries(isObject(holder.exercises) ? holder.exercises : {});

function withoutOrigin(row: ClaimedRow): ClaimedRow {
  if (row.from === undefined) return row;
  const { from: _origin, ...rest } = row;
  return rest as ClaimedRow;
}

type Rows = Map<string, Map<string, ClaimedRow>>;

const BLANK_ROW = blankSet();

/** The entries of a register from a record's (or register's) entries; each confirmed row goes to `take`. */
function split(holder: { exercises?: unknown }, recordTime: number, take: (exerciseId: string, row: ClaimedRow) => void) {
  const entries: Record<string, unknown> = {};
  for (const [exerciseId, entry] of entriesOf(holder)) {
    if (!isEntry(entry)) {
      entries[exerciseId] = entry;
      continue;
    }
    const unclaimed: SetEntry[] = [];
    entry.sets.forEach((set, position) => {
      const row = claimedRow(set, position, recordTime);
      if (row) take(exerciseId, row);
      else unclaimed.push(set);
    });
    // Trailing blank rows are left out (a day adds blank rows as it needs them), and when the entry's rows were
    // removed is kept apart from the register, since it only ever moves later.
    while (unclaimed.length > 0 && sameJson(unclaimed.at(-1), BLANK_ROW)) unclaimed.pop();
    const { clearedAt: _cleared, ...fields } = entry;
    entries[exerciseId] = { ...fields, sets: unclaimed };
  }
  return entries;
}

function addRow(rows: Rows, exerciseId: string, row: ClaimedRow): void {
  let entry = rows.get(exerciseId);
  if (!entry) {
    entry = new Map();
    rows.set(exerciseId, entry);
  }
  const present = entry.get(row.id);
  entry.set(row.id, present ? laterRow(present, row) : row);
}

function clearedMoments(holder: { exercises?: unknown }): Map<string, number> {
  const cleared = new Map<string, number>();
  for (const [exerciseId, entry] of entriesOf(holder)) {
    const moment = isEntry(entry) ? clearedAt(entry) : 0;
    if (moment > 0) cleared.set(exerciseId, moment);
  }
  return cleared;
}

export class Part {
  readonly id: string;
  stamp: number;
  /** The whole record this part came from, unchanged since: what the day shows when it is the day's only part. */
  source: Workout | null;
  private ownRegister: Register | null = null;
  private ownRows: Rows | null = null;
  private ownCleared: Map<string, number> | null = null;

  private constructor(id: string, stamp: number, source: Workout | null) {
    this.id = id;
    this.stamp = stamp;
    this.source = source;
  }

  /** A part from the record of one workout whose rows are in their order (canonicalRows). */
  static fromRecord(record: Workout): Part {
    return new Part(String(record.id), itemTime(record), record);
  }

  /** A part from a register a fused day keeps; its rows come from the day's entries. */
  static fromRegister(id: string, kept: Register): Part {
    const { id: _id, parts: _parts, ...fields } = kept as Workout;
    const stamp = itemTime(fields);
    const part = new Part(id, stamp, null);
    const rows: Rows = new Map();
    part.ownRows = rows;
    // Kept registers hold no confirmed rows; any found in one are rows of the part all the same.
    const exercises = split(fields, stamp, (exerciseId, row) => addRow(rows, exerciseId, withoutOrigin(row)));
    part.ownRegister = { ...fields, exercises } as Register;
    part.ownCleared = clearedMoments(fields);
    return part;
  }

  get register(): Register {
    this.materialise();
    return this.ownRegister as Register;
  }

  get rows(): Rows {
    this.materialise();
    return this.ownRows as Rows;
  }

  get cleared(): Map<string, number> {
    this.materialise();
    return this.ownCleared as Map<string, number>;
  }

  /** Takes the register (and its moment) of a newer version. */
  replaceRegister(register: Register, stamp: number): void {
    this.materialise();
    this.ownRegister = register;
    this.stamp = stamp;
    this.source = null;
  }

  addRow(exerciseId: string, row: ClaimedRow): void {
    addRow(this.rows, exerciseId, row);
    this.source = null;
  }

  clear(exerciseId: string, moment: number): void {
    if (moment <= (this.cleared.get(exerciseId) ?? 0)) return;
    this.cleared.set(exerciseId, moment);
    this.source = null;
  }

  /** Both versions of one workout as one: the later register, every confirmed row, the latest removal of rows. */
  join(other: Part): void {
    if (this.source && other.source && sameJson(this.source, other.source)) return;
    this.materialise();
    if (laterRegister(other, this)) this.replaceRegister(other.register, other.stamp);
    for (const [exerciseId, rows] of other.rows) for (const row of rows.values()) this.addRow(exerciseId, row);
    for (const [exerciseId, moment] of other.cleared) this.clear(exerciseId, moment);
    this.source = null;
  }

  /** The confirmed rows of an entry that neither its removal nor the workout's tombstone buries. */
  liveRows(exerciseId: string, tombstone: number | undefined): ClaimedRow[] {
    const rows = this.rows.get(exerciseId);
    if (!rows) return [];
    const cleared = this.cleared.get(exerciseId) ?? 0;
    const live: ClaimedRow[] = [];
    for (const row of rows.values()) {
      if ((cleared === 0 || row.at > cleared) && (tombstone === undefined || row.at > tombstone)) live.push(row);
    }
    return live;
  }

  /** When the entry's rows were removed, unless the tombstone, being later, says more (0 when neither). */
  liveCleared(exerciseId: string, tombstone: number | undefined): number {
    const moment = this.cleared.get(exerciseId) ?? 0;
    return tombstone !== undefined && moment <= tombstone ? 0 : moment;
  }

  /** Whether the part outlives its tombstone: it changed after it (its rows never change later than it). */
  survives(tombstone: number | undefined): boolean {
    return tombstone === undefined || this.stamp > tombstone;
  }

  private materialise(): void {
    if (this.ownRegister) return;
    const { id: _id, parts: _parts, ...fields } = this.source as Workout;
    const rows: Rows = new Map();
    this.ownRows = rows;
    const exercises = split(fields, this.stamp, (exerciseId, row) => addRow(rows, exerciseId, withoutOrigin(row)));
    this.ownRegister = { ...fields, exercises } as Register;
    this.ownCleared = clearedMoments(fields);
  }
}

/** Whether `a`'s register is later than `b`'s: by moment, then by content, so that the choice never depends on order. */
export function laterRegister(a: Part, b: Part): boolean {
  if (a.stamp !== b.stamp) return a.stamp > b.stamp;
  const [left, right] = [a.register, b.register];
  if (left === right || sameJson(left, right)) return false;
  return sortedJson(left) > sortedJson(right);
}

/**
 * The parts a stored record holds: itself, or, for a fused day, each part kept under `parts`, with the day's
 * confirmed rows given back to the parts they were logged in. A fused day the trainee changed since it was fused
 * (its moment is later than every part's) is the new register of every part, since the trainee saw them as one;
 * a removal of an entry's rows made on the day covers that entry in every part.
 */
export function partsOfRecord(record: Workout): Part[] {
  const kept = isObject(record.parts) ? Object.entries(record.parts).filter(([, register]) => isObject(register)) : [];
  if (kept.length === 0) return [Part.fromRecord(record)];
  const parts = new Map<string, Part>();
  for (const [id, register] of kept) parts.set(id, Part.fromRegister(id, register as Register));
  const ownId = String(record.id);
  const dayStamp = itemTime(record);
  // Rows of different parts may share an id (each part names its rows), so they are kept apart by part here.
  const rows: Array<[string, ClaimedRow]> = [];
  const { id: _id, parts: _parts, ...fields } = record;
  const day = { ...fields, exercises: split(fields, dayStamp, (exerciseId, row) => rows.push([exerciseId, row])) } as Register;
  const latest = Math.max(...[...parts.values()].map((part) => part.stamp));
  if (!parts.has(ownId)) parts.set(ownId, Part.fromRegister(ownId, day));
  // The day shows the latest removal of each entry's rows; a later one is the trainee's, made on the whole day.
  const removals = new Map<string, number>();
  for (const part of parts.values()) {
    for (const [exerciseId, moment] of part.cleared) removals.set(exerciseId, Math.max(removals.get(exerciseId) ?? 0, moment));
  }
  for (const [exerciseId, moment] of clearedMoments(fields)) {
    if (moment > (removals.get(exerciseId) ?? 0)) for (const part of parts.values()) part.clear(exerciseId, moment);
  }
  if (dayStamp > latest) for (const part of parts.values()) part.replaceRegister(day, dayStamp);
  for (const [exerciseId, row] of rows) {
    const origin = typeof row.from === "string" && parts.has(row.from) ? row.from : ownId;
    (parts.get(origin) as Part).addRow(exerciseId, withoutOrigin(row));
  }
  return [...parts.values()];
}
