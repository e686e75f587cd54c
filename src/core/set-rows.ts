// A confirmed set row carries its own identity and change moment, so that two copies of a day can both keep every
// set either holds. The identity is given when the row is first confirmed: "<slot>:<unique>", the slot being the
// row's place at that moment, which also keeps rows in the order the trainee sees them. Its moment is `at`, or, when
// absent, the milliseconds the unique part begins with, or else its workout's change time. A row confirmed before
// rows had identities is named by its place ("<slot>:~"), so that two versions of it are one row and the later
// holds, and needs no stored id while it stays there. Rows never confirmed carry neither and follow their workout.
import { isObject, sortedJson } from "./json-values";
import { isFilled } from "./records";
import type { ExerciseEntry, SetEntry } from "./types";

export type ClaimedRow = SetEntry & { id: string; at: number };

const LAST_SLOT = Number.MAX_SAFE_INTEGER;
const MOMENT_IN_ID = /^\d+:(\d{1,16})-/;

export const isClaimed = (set: Partial<SetEntry> | null | undefined): set is SetEntry & { id: string } =>
  typeof set?.id === "string" && set.id !== "";

export const legacyRowId = (slot: number) => `${slot}:~`;

/** The place a claimed row was confirmed at; rows with a foreign id go last. */
export function rowSlot(id: string): number {
  const cut = id.indexOf(":");
  if (cut <= 0) return LAST_SLOT;
  const slot = Number(id.slice(0, cut));
  return Number.isSafeInteger(slot) && slot >= 0 ? slot : LAST_SLOT;
}

const momentOfId = (id: string): number | null => {
  const moment = MOMENT_IN_ID.exec(id);
  return moment ? Number(moment[1]) : null;
};

const storedAt = (set: Partial<SetEntry>) => (typeof set.at === "number" && Number.isFinite(set.at) ? set.at : null);

/**
 * The confirmed row a stored row stands for, with its identity and moment spelled out, or null for a row never
 * confirmed. `position` is its place in its entry, `recordTime` its workout's change time: no row is taken as
 * changed after its workout, since the screens stamp the workout with every change of a row.
 */
export function claimedRow(set: unknown, position: number, recordTime: number): ClaimedRow | null {
  if (!isObject(set)) return null;
  const row = set as unknown as SetEntry;
  const id = isClaimed(row) ? row.id : row.done === true ? legacyRowId(position) : null;
  if (id === null) return null;
  const at = Math.min(storedAt(row) ?? momentOfId(id) ?? recordTime, recordTime);
  return row.id === id && row.at === at ? (row as ClaimedRow) : { ...row, id, at };
}

/** Whether a claimed row at `position` of a workout changed at `recordTime` needs its id and its moment written. */
function spelledOut(row: ClaimedRow, position: number, recordTime: number) {
  const named = !(row.done === true && row.id === legacyRowId(position));
  const told = Math.min((named ? momentOfId(row.id) : null) ?? recordTime, recordTime);
  return { id: named, at: row.at !== told };
}

/** A claimed row as it is stored at `position` of a workout changed at `recordTime`: what its place tells is left out. */
export function storedRow(row: ClaimedRow, position: number, recordTime: number): SetEntry {
  const { id, at: changed, ...content } = row;
  // No row changed after its workout: a read takes such a moment as the workout's (claimedRow).
  const at = Math.min(changed, recordTime);
  const spelled = spelledOut({ ...row, at }, position, recordTime);
  return { ...content, ...(spelled.id ? { id } : {}), ...(spelled.at ? { at } : {}) };
}

/**
 * Whether a stored row at `position` can stay as it is: a row never confirmed, or a confirmed one that stands at its
 * own slot, written as storedRow writes it, and not removed with its entry's rows (`cleared`).
 */
export function standsInPlace(set: unknown, position: number, recordTime: number, cleared: number): boolean {
  if (!isObject(set)) return true;
  const row = set as unknown as SetEntry;
  const named = isClaimed(row);
  if (!named && row.done !== true) return true;
  if (row.from !== undefined) return false;
  const at = storedAt(row);
  if (at !== null && at > recordTime) return false;
  let told = recordTime;
  if (named) {
    if (rowSlot(row.id) !== position || (row.done === true && row.id === legacyRowId(position))) return false;
    told = Math.min(momentOfId(row.id) ?? recordTime, recordTime);
  }
  if (at === told) return false;
  return !(cleared > 0 && (at ?? told) <= cleared);
}

/**
 * Applies the trainee's change to a set row at `now`. A row confirmed before rows had identities takes its name
 * first, a row confirmed for the first time gets one from `newId` (the device's id maker), and every claimed row
 * the moment of the change. Rows never confirmed follow their workout.
 */
export function changeSetRow(
  set: SetEntry,
  position: number,
  now: number,
  newId: () => string,
  change: (set: SetEntry) => void,
): void {
  if (!isClaimed(set) && set.done === true) set.id = legacyRowId(position);
  change(set);
  if (!isClaimed(set) && set.done === true) set.id = `${position}:${newId()}`;
  if (!isClaimed(set)) return;
  // The moment an id tells is left out, as a read of its workout (changed at `now`) leaves it out: an id made a
  // millisecond after `now` tells `now` too.
  if ((momentOfId(set.id) ?? Number.NEGATIVE_INFINITY) >= now) delete set.at;
  else set.at = now;
}

/** The trainee removed every row of an entry (a new variant): rows confirmed until `now` stay removed in every copy. */
export function markRowsCleared(entry: ExerciseEntry, now: number): void {
  entry.clearedAt = Math.max(clearedAt(entry), now);
}

export function clearedAt(entry: Partial<ExerciseEntry> | null | undefined): number {
  const value = entry?.clearedAt;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Of two versions of one row the later change, then the greater content, so that the choice never depends on order. */
export function laterRow(a: ClaimedRow, b: ClaimedRow): ClaimedRow {
  if (a.at !== b.at) return a.at > b.at ? a : b;
  if (a === b) return a;
  return rowText(a) >= rowText(b) ? a : b;
}

function rowText(set: SetEntry): string {
  const { from: _origin, ...content } = set;
  return sortedJson(content);
}

function compareClaimed(a: ClaimedRow, b: ClaimedRow): number {
  const slots = rowSlot(a.id) - rowSlot(b.id);
  if (slots !== 0) return slots;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** How far past the rows before it a claimed row is kept at its own place by blank rows. */
const MAX_GAP = 16;

/**
 * The rows of an entry as the trainee sees them: claimed rows in slot and id order, each at its slot when the rows
 * before it allow, the unclaimed rows filling the places between them in their own order, and blank rows where
 * there are none left (`blank` makes one).
 */
export function layoutRows<T>(claimed: ClaimedRow[], unclaimed: readonly T[], blank: () => T): Array<ClaimedRow | T> {
  claimed.sort(compareClaimed);
  const rows: Array<ClaimedRow | T> = [];
  let next = 0;
  for (const row of claimed) {
    const slot = rowSlot(row.id);
    while (rows.length < slot && next < unclaimed.length) rows.push(unclaimed[next++] as T);
    while (rows.length < slot && slot - rows.length <= MAX_GAP) rows.push(blank());
    rows.push(row);
  }
  while (next < unclaimed.length) rows.push(unclaimed[next++] as T);
  return rows;
}

/** Whether a row holds anything typed, for the record score. */
export const rowHasValues = (set: Partial<SetEntry>) => isFilled(set.kg) || isFilled(set.reps) || isFilled(set.rir);
