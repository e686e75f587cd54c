// Reading a journal file back: our JSON checked before anything touches the journal, and what a merge would add,
// counted for the trainee to see first. The merge itself is the journal's own (merge.ts), never a replacement.
import { isISODate, shiftDate } from "./dates";
import type { ChunkedWork } from "./journal-export";
import { EXPORT_FORMAT, EXPORT_FORMAT_VERSION } from "./journal-export";
import { isObject, sameJson } from "./json-values";
import { completedSetCount } from "./records";
import type { TrainingState } from "./types";

export type JournalFileCheck = { ok: true; journal: TrainingState; exportedAt: string } | { ok: false; error: string };

const fail = (error: string): JournalFileCheck => ({ ok: false, error });

/** The journal inside an exported file, or the reason, in Polish, why the file cannot be taken. */
export function readJournalFile(text: string): JournalFileCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch {
    return fail("Plik nie jest poprawnym plikiem JSON.");
  }
  if (!isObject(parsed) || parsed.format !== EXPORT_FORMAT) return fail("To nie jest plik eksportu dziennika Zelvaro.");
  const version = parsed.formatVersion;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    return fail("Plik nie podaje wersji formatu eksportu.");
  }
  if (version > EXPORT_FORMAT_VERSION) {
    return fail(`Plik zapisała nowsza wersja aplikacji (format ${version}). Zaktualizuj aplikację i spróbuj ponownie.`);
  }
  const journal = parsed.journal;
  if (!isObject(journal) || !Array.isArray(journal.workouts)) return fail("W pliku brakuje dziennika treningów.");
  for (const [position, workout] of journal.workouts.entries()) {
    const number = position + 1;
    if (!isObject(workout)) return fail(`Trening nr ${number} w pliku jest uszkodzony.`);
    if (typeof workout.id !== "string" || workout.id === "") return fail(`Trening nr ${number} nie ma identyfikatora.`);
    if (!isISODate(workout.date) || shiftDate(workout.date, 0) !== workout.date)
      return fail(`Trening nr ${number} ma niepoprawną datę.`);
    if (workout.exercises !== undefined && !isObject(workout.exercises)) {
      return fail(`Trening z dnia ${workout.date} ma uszkodzoną listę ćwiczeń.`);
    }
    for (const entry of Object.values(isObject(workout.exercises) ? workout.exercises : {})) {
      if (!isObject(entry) || (entry.sets !== undefined && !Array.isArray(entry.sets))) {
        return fail(`Trening z dnia ${workout.date} ma uszkodzone serie.`);
      }
    }
  }
  if (journal.settings !== undefined && !isObject(journal.settings)) return fail("Ustawienia w pliku są uszkodzone.");
  if (journal.meta !== undefined && !isObject(journal.meta)) return fail("Dane o usunięciach w pliku są uszkodzone.");
  return { ok: true, journal: journal as unknown as TrainingState, exportedAt: String(parsed.exportedAt ?? "") };
}

export interface ImportPreview {
  newWorkouts: number;
  changedWorkouts: number;
  /** Confirmed sets the merged journal holds beyond the current one. */
  newSets: number;
  newEvents: number;
  changedEvents: number;
}

export const isEmptyPreview = (preview: ImportPreview) =>
  preview.newWorkouts + preview.changedWorkouts + preview.newSets + preview.newEvents + preview.changedEvents === 0;

/**
 * What the merged journal holds that the current one does not: days and planned trainings that are new or changed,
 * and confirmed sets added. Compared a chunk of days at a time.
 */
export function importPreview(current: TrainingState, merged: TrainingState, chunk = 200): ChunkedWork<ImportPreview> {
  const before = new Map(current.workouts.map((workout) => [workout.id, workout]));
  const beforeByDate = new Map(current.workouts.map((workout) => [workout.date, workout]));
  function* steps(): Generator<number, ImportPreview, void> {
    const preview: ImportPreview = { newWorkouts: 0, changedWorkouts: 0, newSets: 0, newEvents: 0, changedEvents: 0 };
    for (let start = 0; start < merged.workouts.length; start += chunk) {
      for (const workout of merged.workouts.slice(start, start + chunk)) {
        // A day keeps one id whichever copy named it; the same date is the same day.
        const old = before.get(workout.id) ?? beforeByDate.get(workout.date);
        const sets = completedSetCount(workout);
        // A day that had nothing confirmed (today's open workout) is new training for the trainee.
        if (!old || (completedSetCount(old) === 0 && sets > 0)) {
          if (sets > 0) preview.newWorkouts += 1;
          preview.newSets += sets;
        } else if (!sameJson(old, workout)) {
          preview.changedWorkouts += 1;
          preview.newSets += Math.max(0, sets - completedSetCount(old));
        }
      }
      yield Math.min(start + chunk, merged.workouts.length);
    }
    const events = new Map(current.settings.trainingSchedule.map((event) => [event.id, event]));
    for (const event of merged.settings.trainingSchedule) {
      const old = events.get(event.id);
      if (!old) preview.newEvents += 1;
      else if (!sameJson(old, event)) preview.changedEvents += 1;
    }
    return preview;
  }
  return { total: merged.workouts.length, steps: steps() };
}

/** A short hash of a text (FNV-1a, 64 bits in two halves), as 16 hexadecimal digits: the same text, the same id. */
export function contentHash(text: string): string {
  let low = 0x811c9dc5;
  let high = 0xcbf29ce4;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    low = Math.imul(low ^ code, 0x01000193) >>> 0;
    high = Math.imul(high ^ (code + i), 0x01000193) >>> 0;
  }
  return high.toString(16).padStart(8, "0") + low.toString(16).padStart(8, "0");
}
