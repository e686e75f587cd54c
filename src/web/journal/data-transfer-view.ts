// Markup of the "Twoje dane" card and of the import sheet's two steps: naming other apps' exercises, and the preview.
import type { CsvReading, WeightUnit } from "../../core/csv-import";
import type { VariantChoice } from "../../core/exercise-matching";
import { formatDate } from "../../core/format";
import { html, type Markup } from "../../core/html";
import type { ImportPreview } from "../../core/journal-import";
import { isEmptyPreview } from "../../core/journal-import";
import { countText, type PluralForms, pluralForm, SET_FORMS, WORKOUT_FORMS } from "../../core/plural";

/**
 * The ids under which data-transfer.ts opens, fills and closes the sheet. When no element has the
 * sheet's id, opening it does nothing.
 */
export const DATA_SHEET = "dataTransferSheet";
export const DATA_BACKDROP = "dataTransferBackdrop";

/**
 * The order of forms matters, here and in the lists below: one, few, many, as in 1 nowy trening, 3
 * nowe treningi, 5 nowych treningów.
 */
const NEW_WORKOUTS: PluralForms = ["nowy trening", "nowe treningi", "nowych treningów"];
const CHANGED_WORKOUTS: PluralForms = ["zmieniony trening", "zmienione treningi", "zmienionych treningów"];
const NEW_SETS: PluralForms = ["nowa seria", "nowe serie", "nowych serii"];
const NEW_EVENTS: PluralForms = ["nowy plan treningu", "nowe plany treningów", "nowych planów treningów"];
const CHANGED_EVENTS: PluralForms = ["zmieniony plan treningu", "zmienione plany treningów", "zmienionych planów treningów"];
const ROWS: PluralForms = ["wiersz", "wiersze", "wierszy"];

/**
 * Keeps the number in an element of its own so that it stands out, which the plain text of
 * countText would not allow.
 */
const counted = (count: number, forms: PluralForms) => html`<b>${count}</b> ${pluralForm(count, forms)}`;

/** The bar and its words; shown while a file is written or read. */
export function progressMarkup(id: string): Markup {
  // showProgress and hideProgress find blocks by the data attribute, not by id, so the card's bar
  // and the sheet's bar move together. The id only ties the label to its bar and must differ
  // between the two, as both can be in the page at once.
  return html`<div class="data-progress" data-transfer-progress hidden>
      <label for="${id}" class="data-progress-label">Przygotowanie…</label>
      <progress id="${id}" max="100" value="0"></progress>
    </div>`;
}

/**
 * Two ids here are used by data-transfer.ts: setStatus writes its messages into
 * dataTransferStatus, and closing the sheet returns the focus to dataImportFile.
 */
export function renderDataCard(): Markup {
  return html`<section class="settings-card settings-data" aria-labelledby="settingsDataTitle">
    <h3 id="settingsDataTitle">Twoje dane</h3>
    <p class="settings-text">Pobierz cały dziennik jako plik JSON (do ponownego wczytania) albo CSV (do arkusza kalkulacyjnego).</p>
    <div class="settings-actions">
      <button type="button" class="button secondary" data-action="export-json">Pobierz JSON</button>
      <button type="button" class="button secondary" data-action="export-csv">Pobierz CSV</button>
    </div>
    <p class="settings-text">Wczytaj plik JSON z Zelvaro albo CSV z innej aplikacji treningowej. Dane zostaną dołączone do dziennika — nic, co już zapisano, nie zniknie.</p>
    <div class="data-import">
      <label class="button secondary data-file-button" for="dataImportFile">Wczytaj plik z danymi</label>
      <input id="dataImportFile" class="data-file-input" type="file" accept=".json,.csv,application/json,text/csv" data-import-file>
    </div>
    ${progressMarkup("dataTransferProgress")}
    <p id="dataTransferStatus" class="settings-text data-status" role="status" aria-live="polite"></p>
  </section>`;
}

/**
 * The form's answer is read back from this value: chosenMapping takes the part before the first
 * "|" as the exercise and joins the rest again as the variant. A variant may therefore contain
 * "|", an exercise id may not.
 */
const choiceValue = (choice: Pick<VariantChoice, "exerciseId" | "variant">) => `${choice.exerciseId}|${choice.variant}`;

/**
 * Gives one option group per exercise, in the order in which the exercises first occur in the
 * choices. An empty selected value matches no option here, because each value contains "|"; the
 * caller's own "Pomiń" option is then the selected one.
 */
function variantOptions(choices: readonly VariantChoice[], groups: ReadonlyMap<string, string>, selected: string): Markup[] {
  const byExercise = new Map<string, VariantChoice[]>();
  // Choices of one exercise needn't stand next to each other; the map gathers them and keeps their
  // order.
  for (const choice of choices) byExercise.set(choice.exerciseId, [...(byExercise.get(choice.exerciseId) ?? []), choice]);
  const option = (choice: VariantChoice) => {
    const value = choiceValue(choice);
    return html`<option value="${value}"${value === selected ? " selected" : ""}>${choice.name}</option>`;
  };
  // A list is created together with its first choice, so it is never empty. An exercise without an
  // entry in groups still gets its options, under an empty label.
  return [...byExercise.values()].map(
    (list) => html`<optgroup label="${groups.get(list[0]?.exerciseId ?? "") ?? ""}">${list.map(option)}</optgroup>`,
  );
}

/**
 * Besides being drawn, this view is kept until the form is sent, and submitMapping then takes the
 * rows and the unit from it.
 */
export interface MappingView {
  fileName: string;
  reading: CsvReading;
  /**
   * The unit selected when the form opens, and the one the reading is taken to be in:
   * submitMapping reads the text again only if the trainee picks the other unit and the file did
   * not state its own.
   */
  unit: WeightUnit;
  choices: readonly VariantChoice[];
  /** Each exercise's label for its option group: its id and name. */
  groups: ReadonlyMap<string, string>;
  /**
   * Keyed by the exercise name as the file spells it. Null means no match was found, and the row
   * then starts on "Pomiń".
   */
  suggested: ReadonlyMap<string, VariantChoice | null>;
}

function problemList(reading: CsvReading): Markup {
  if (reading.problems.length === 0) return html``;
  // Caps the list so that a file with many bad rows doesn't flood the sheet. With 130 problems the
  // summary still says 130, the list shows 100 and its last line counts the other 30.
  const shown = reading.problems.slice(0, 100);
  const more = reading.problems.length - shown.length;
  return html`<details class="data-problems">
      <summary>Pominięte: ${countText(reading.problems.length, ROWS)} pliku</summary>
      <ul>${shown.map((problem) => html`<li>Wiersz ${problem.line}: ${problem.reason}</li>`)}${
        more > 0 ? html`<li>…i ${countText(more, ROWS)} więcej</li>` : ""
      }</ul>
    </details>`;
}

/**
 * The result begins with a space because it is set right behind the count of sets, and it is empty
 * when there are no rows.
 */
function dateSpan(reading: CsvReading): string {
  // A plain sort compares the dates as text, so the first and last are right only while dates are
  // written year first with padded months and days.
  const dates = reading.rows.map((row) => row.date).sort();
  const [first, last] = [dates[0], dates.at(-1)];
  if (!first || !last) return "";
  // Rows are sets, so a date repeats for each set of its day; the set of dates counts three rows
  // on two dates as 2 days.
  const days = new Set(dates).size;
  // The word follows "z" and needs the genitive, hence forms of its own: "z 1 dnia", "z 2 dni". A
  // file of a single day shows its date once, not as a span.
  return ` z ${countText(days, ["dnia", "dni", "dni"])} (${formatDate(first)}${first === last ? "" : ` – ${formatDate(last)}`})`;
}

/** Step one for other apps' files: every exercise name of the file with the variant it goes to, or "Pomiń". */
export function mappingMarkup(view: MappingView): Markup {
  const { reading } = view;
  // The question appears only when the file leaves the unit open. Without these inputs
  // submitMapping falls back to "kg", but unitKnown makes it keep the reading as it is.
  const unitChoice = reading.unitKnown
    ? ""
    : html`<fieldset class="data-unit">
      <legend>Jednostka ciężaru w pliku</legend>
      ${(["kg", "lb"] as const).map(
        (unit) =>
          html`<label class="check-field"><input type="radio" name="unit" value="${unit}"${unit === view.unit ? " checked" : ""}> ${
            unit === "kg" ? "kilogramy (kg)" : "funty (lb) — przeliczymy na kg"
          }</label>`,
      )}
    </fieldset>`;
  // The position gives each row a unique id for its label, as a name from the file may hold any
  // characters. The answer is matched by data-csv-exercise instead, which carries the name itself.
  const rows = reading.exercises.map((exercise, position) => {
    const suggestion = view.suggested.get(exercise.name);
    // The empty value stands for leaving the exercise out; chosenMapping turns it into null, and a
    // form with nothing but nulls is not accepted.
    const selected = suggestion ? choiceValue(suggestion) : "";
    return html`<div class="data-mapping-row">
        <label for="dataMap${position}"><span class="data-mapping-name">${exercise.name}</span> <small>${countText(
          exercise.sets,
          SET_FORMS,
        )}</small></label>
        <select id="dataMap${position}" name="map${position}" data-csv-exercise="${exercise.name}">
          <option value=""${selected === "" ? " selected" : ""}>Pomiń to ćwiczenie</option>
          ${variantOptions(view.choices, view.groups, selected)}
        </select>
      </div>`;
  });
  // Both steps give their heading the id dataTransferTitle, since openDataSheet names the sheet by
  // it.
  return html`<form class="data-sheet-body" data-import-mapping novalidate>
    <div class="sheet-head">
      <div><p class="eyebrow">IMPORT Z INNEJ APLIKACJI</p><h2 id="dataTransferTitle">Dopasuj ćwiczenia</h2></div>
      <button type="button" class="sheet-close" data-action="close-data-sheet" aria-label="Zamknij">×</button>
    </div>
    <p class="sheet-note">${view.fileName}: ${countText(reading.rows.length, SET_FORMS)}${dateSpan(reading)}. Wybierz, któremu ćwiczeniu z atlasu odpowiada każda nazwa, albo je pomiń.</p>
    ${unitChoice}
    <fieldset class="data-mapping">
      <legend>Ćwiczenia z pliku</legend>
      ${rows}
    </fieldset>
    ${problemList(reading)}
    ${progressMarkup("dataSheetProgress")}
    <div class="sheet-actions">
      <button type="button" class="button secondary" data-action="close-data-sheet">Anuluj</button>
      <button type="submit" class="button primary">Dalej</button>
    </div>
  </form>`;
}

/** Step two, and the only step for our own files: what the journal gains, before anything is written. */
export function previewMarkup(fileName: string, preview: ImportPreview, problems = ""): Markup {
  // With nothing to gain there is no confirm button, and the remaining one says "Zamknij" because
  // there is nothing to cancel.
  const empty = isEmptyPreview(preview);
  const items = [
    [preview.newWorkouts, NEW_WORKOUTS],
    [preview.changedWorkouts, CHANGED_WORKOUTS],
    [preview.newSets, NEW_SETS],
    [preview.newEvents, NEW_EVENTS],
    [preview.changedEvents, CHANGED_EVENTS],
  ] as const;
  // Zero counts are dropped: 2 new workouts, 14 new sets and no other change give two lines.
  const list = items.filter(([count]) => count > 0).map(([count, forms]) => html`<li>${counted(count, forms)}</li>`);
  return html`<div class="data-sheet-body">
    <div class="sheet-head">
      <div><p class="eyebrow">IMPORT DANYCH</p><h2 id="dataTransferTitle">Podgląd importu</h2></div>
      <button type="button" class="sheet-close" data-action="close-data-sheet" aria-label="Zamknij">×</button>
    </div>
    <p class="sheet-note">${fileName}</p>
    ${
      empty
        ? html`<p class="data-preview-empty">Ten plik nie wnosi nic nowego: Twój dziennik ma już te dane.</p>`
        : html`<ul class="data-preview">${list}</ul>
    <p class="sheet-note">Dane zostaną połączone z Twoim dziennikiem i zsynchronizowane. Nic, co już zapisano, nie zniknie.</p>`
    }
    ${problems}
    <div class="sheet-actions">
      <button type="button" class="button secondary" data-action="close-data-sheet">${empty ? "Zamknij" : "Anuluj"}</button>
      ${empty ? "" : html`<button type="button" class="button primary" data-action="confirm-import">Dodaj do dziennika</button>`}
    </div>
  </div>`;
}

/** The toast after an import. */
export function importedMessage(preview: ImportPreview): string {
  // Names only the largest gain: 3 new workouts with 40 new sets are announced as 3 workouts. Sets
  // are named when they only joined existing workouts, and an import that brought just plans or
  // edits gets the general message.
  if (preview.newWorkouts > 0) return `Dodano ${countText(preview.newWorkouts, WORKOUT_FORMS)}`;
  if (preview.newSets > 0) return `Dodano ${countText(preview.newSets, SET_FORMS)}`;
  return "Dziennik uzupełniony";
}
