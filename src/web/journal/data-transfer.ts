// The trainee's own files: the journal written out as JSON or CSV, and files read back in — ours checked, other
// apps' exercises named by the trainee — shown as a preview and merged into the journal by its own merge rules,
// then saved and synchronised as any change. Long work runs in chunks with a progress bar, giving the page a turn
// between chunks.
import { type CsvReading, importedWorkouts, readCsvLog, type WeightUnit } from "../../core/csv-import";
import { suggestVariant, type VariantChoice, variantChoices } from "../../core/exercise-matching";
import { type ChunkedWork, exportFileName, journalCsvExport, journalJsonExport } from "../../core/journal-export";
import { type ImportPreview, importPreview, readJournalFile } from "../../core/journal-import";
import { mergeTrainingStates } from "../../core/merge";
import type { TrainingState } from "../../core/types";
import { downloadFile } from "../site/download";
import { EXERCISES, loadExerciseCard } from "./catalogue";
import { journal, page } from "./context";
import { DATA_BACKDROP, DATA_SHEET, importedMessage, type MappingView, mappingMarkup, previewMarkup } from "./data-transfer-view";
import { todayISO } from "./records";
import { renderApp } from "./router";
import { closeSheet, isSheetOpen, openSheet } from "./sheets";
import { restoreSessionWorkoutDraft, saveState } from "./storage";
import { showToast } from "./toast";
import { initializeWorkoutDateContext } from "./workout-date";

interface PendingImport {
  fileName: string;
  /** The journal the preview was counted against; a journal replaced meanwhile (a sync) is merged again. */
  base: TrainingState;
  file: TrainingState;
  merged: TrainingState;
  preview: ImportPreview;
}

interface PendingMapping {
  fileName: string;
  text: string;
  view: MappingView;
}

let pending: PendingImport | null = null;
let mapping: PendingMapping | null = null;
let busy = false;

const mergeContext = () => ({ index: EXERCISES, now: Date.now() });

// A macrotask, not a microtask: the page draws the bar and answers input before the next chunk.
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function showProgress(label: string, fraction: number | null): void {
  for (const block of document.querySelectorAll<HTMLElement>("[data-transfer-progress]")) {
    block.hidden = false;
    const bar = block.querySelector("progress");
    const text = block.querySelector(".data-progress-label");
    if (bar) {
      if (fraction === null) bar.removeAttribute("value");
      else bar.value = Math.round(fraction * 100);
    }
    if (text) text.textContent = fraction === null ? label : `${label} ${Math.round(fraction * 100)}%`;
  }
}

function hideProgress(): void {
  for (const block of document.querySelectorAll<HTMLElement>("[data-transfer-progress]")) block.hidden = true;
}

function setStatus(message: string): void {
  const status = document.getElementById("dataTransferStatus");
  if (status) status.textContent = message;
}

/** Runs chunked work to its end, moving the bar and yielding to the page after every chunk. */
async function runChunked<T>(work: ChunkedWork<T>, label: string): Promise<T> {
  showProgress(label, 0);
  for (;;) {
    const step = work.steps.next();
    if (step.done) return step.value;
    showProgress(label, work.total === 0 ? 1 : step.value / work.total);
    await yieldToPage();
  }
}

/** One step that cannot be split (a parse, the merge): the bar says what runs, and the page draws it first. */
async function runWhole<T>(label: string, run: () => T): Promise<T> {
  showProgress(label, null);
  await yieldToPage();
  return run();
}

async function guarded(work: () => Promise<void>): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    await work();
  } catch (error) {
    console.warn("Przenoszenie danych", error);
    setStatus("Nie udało się przetworzyć danych. Spróbuj ponownie.");
    showToast("Nie udało się przetworzyć danych");
  } finally {
    busy = false;
    hideProgress();
  }
}

export function exportJournal(kind: "json" | "csv"): Promise<void> {
  return guarded(async () => {
    const state = journal();
    const name = exportFileName(todayISO(), kind);
    if (kind === "json") {
      const parts = await runChunked(journalJsonExport(state, new Date().toISOString()), "Eksport JSON:");
      downloadFile(parts, name, "application/json");
    } else {
      const parts = await runChunked(journalCsvExport(state, EXERCISES), "Eksport CSV:");
      downloadFile(parts, name, "text/csv;charset=utf-8");
    }
    setStatus(`Pobrano plik ${name}.`);
  });
}

function openDataSheet(markup: string): void {
  const sheet = document.getElementById(DATA_SHEET);
  if (!sheet) return;
  sheet.innerHTML = markup;
  sheet.setAttribute("aria-labelledby", "dataTransferTitle");
  openSheet(DATA_SHEET, DATA_BACKDROP);
  sheet.querySelector<HTMLElement>("select, input, [data-action='confirm-import'], .sheet-close")?.focus();
}

export function closeDataSheet(): void {
  if (!isSheetOpen(DATA_SHEET)) return;
  closeSheet(DATA_SHEET, DATA_BACKDROP);
  pending = null;
  mapping = null;
  document.getElementById("dataImportFile")?.focus();
}

export const isDataSheetOpen = () => isSheetOpen(DATA_SHEET);

async function showPreview(fileName: string, file: TrainingState, problems = ""): Promise<void> {
  const base = journal();
  const merged = await runWhole("Łączenie z dziennikiem…", () => mergeTrainingStates(base, file, mergeContext()));
  if (!merged) throw new Error("The merge gave no journal");
  const preview = await runChunked(importPreview(base, merged), "Porównanie:");
  pending = { fileName, base, file, merged, preview };
  openDataSheet(String(previewMarkup(fileName, preview, problems)));
}

/** Every variant of the catalogue; a card that cannot be loaded offers its main exercise only. */
async function catalogueChoices(): Promise<{ choices: VariantChoice[]; groups: Map<string, string> }> {
  const cards = await Promise.all(EXERCISES.map((exercise) => loadExerciseCard(exercise.id)));
  const entries = EXERCISES.map((exercise, position) => ({
    id: exercise.id,
    name: exercise.name,
    swaps: cards[position]?.technique?.swaps ?? [],
  }));
  return { choices: variantChoices(entries), groups: new Map(EXERCISES.map((row) => [row.id, `${row.id} · ${row.name}`])) };
}

async function startCsvImport(fileName: string, text: string): Promise<void> {
  const reading = await runWhole("Odczyt pliku CSV…", () => readCsvLog(text));
  if (reading.error) return failImport(reading.error);
  if (reading.rows.length === 0) {
    return failImport(
      `W pliku nie ma serii do wczytania${reading.problems[0] ? ` (wiersz ${reading.problems[0].line}: ${reading.problems[0].reason})` : ""}.`,
    );
  }
  const { choices, groups } = await catalogueChoices();
  const suggested = new Map(reading.exercises.map((exercise) => [exercise.name, suggestVariant(exercise.name, choices)]));
  const view: MappingView = { fileName, reading, unit: "kg", choices, groups, suggested };
  mapping = { fileName, text, view };
  openDataSheet(String(mappingMarkup(view)));
}

function failImport(message: string): void {
  setStatus(message);
  showToast("Nie można wczytać pliku");
}

/** The trainee chose a file: ours goes straight to the preview, another app's to naming its exercises. */
export function importChosenFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return Promise.resolve();
  return guarded(async () => {
    setStatus("");
    const text = await runWhole("Wczytywanie pliku…", () => file.text());
    input.value = "";
    if (/^\uFEFF?\s*[{[]/.test(text)) {
      const check = await runWhole("Sprawdzanie pliku…", () => readJournalFile(text));
      if (!check.ok) return failImport(check.error);
      await showPreview(file.name, check.journal);
    } else {
      await startCsvImport(file.name, text);
    }
  });
}

function chosenMapping(form: HTMLFormElement): Record<string, Pick<VariantChoice, "exerciseId" | "variant"> | null> {
  const chosen: Record<string, Pick<VariantChoice, "exerciseId" | "variant"> | null> = {};
  for (const select of form.querySelectorAll<HTMLSelectElement>("select[data-csv-exercise]")) {
    const name = select.dataset.csvExercise ?? "";
    const [exerciseId = "", ...variant] = select.value.split("|");
    chosen[name] = exerciseId === "" ? null : { exerciseId, variant: variant.join("|") };
  }
  return chosen;
}

/** The mapping form was sent: the file's days under the chosen names, merged and counted for the preview. */
export function submitMapping(form: HTMLFormElement): Promise<void> {
  const current = mapping;
  if (!current) return Promise.resolve();
  return guarded(async () => {
    const unit = (form.querySelector<HTMLInputElement>('input[name="unit"]:checked')?.value ?? "kg") as WeightUnit;
    const reading: CsvReading =
      unit === current.view.unit || current.view.reading.unitKnown ? current.view.reading : readCsvLog(current.text, unit);
    const chosen = chosenMapping(form);
    if (Object.values(chosen).every((choice) => choice === null)) {
      showToast("Wybierz ćwiczenie dla co najmniej jednej nazwy");
      return;
    }
    const workouts = await runChunked(importedWorkouts(reading.rows, chosen, EXERCISES), "Przygotowanie treningów:");
    const base = journal();
    // The file brings days only: the journal's own settings go with them, so that no setting changes.
    const file: TrainingState = {
      ...base,
      workouts,
      settings: structuredClone(base.settings),
      meta: { deletedWorkouts: {}, deletedScheduleEvents: {} },
    };
    delete file.meta.updatedAt;
    mapping = null;
    await showPreview(current.fileName, file);
  });
}

/** The trainee agreed: the merged journal becomes the page's, is saved, and the save's announcement pushes it. */
export function confirmImport(): Promise<void> {
  const chosen = pending;
  if (!chosen) return Promise.resolve();
  return guarded(async () => {
    let merged = chosen.merged;
    if (page.state !== chosen.base) {
      const again = await runWhole("Łączenie z dziennikiem…", () => mergeTrainingStates(journal(), chosen.file, mergeContext()));
      if (!again) throw new Error("The merge gave no journal");
      merged = again;
    }
    page.state = restoreSessionWorkoutDraft(merged);
    saveState("Zaimportowano dane");
    initializeWorkoutDateContext();
    closeDataSheet();
    const message = importedMessage(chosen.preview);
    showToast(message);
    renderApp();
    setStatus(`${message} z pliku ${chosen.fileName}.`);
  });
}
