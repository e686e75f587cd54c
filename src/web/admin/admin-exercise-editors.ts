// The two editors of the exercise section: the presentation layer over a protected core card, and an operator-added
// exercise. Both are modal dialogs; every stored or typed text goes into the markup escaped.
import {
  buildCustomExercise,
  buildEnhancement,
  type CoreRow,
  CUSTOM_FIELDS,
  CUSTOM_GROUPS,
  canAddCustom,
  defaultSeoTitle,
  ENHANCEMENT_FIELDS,
  type Enhancement,
  enhancementsOf,
  type FieldRule,
  isArchived,
  isPending,
  NEW_CUSTOM_DEFAULTS,
  nameTaken,
  newCustomId,
  textOf,
  usableCustomEntries,
  withCustomEntry,
} from "../../core/admin-exercises";
import type { ExerciseCard } from "../../core/catalogue";
import { html, joinMarkup, type Markup } from "../../core/html";
import { VERSION_QUERY } from "../../core/version";
import type { SectionContext } from "./admin-types";

/**
 * The path is relative, so it resolves against the page that shows it. The version query is part
 * of the address, so a new version makes the browser fetch the picture anew. For id 07 the path is
 * images/movements/07/main.webp plus that query.
 */
export const movementPicture = (id: string) => `images/movements/${id}/main.webp${VERSION_QUERY}`;

/**
 * What varies between uses of one field, while its name, label and length limit come from the
 * FieldRule. Each optional member left out also leaves out its attribute or element.
 */
interface FieldMarkup {
  value: string;
  placeholder?: string;
  note?: string;
  required?: boolean;
  multiline?: boolean;
}

function field(rule: FieldRule, options: FieldMarkup): Markup {
  // Ids are built from the rule's name alone, so they are unique only while a single editor is in
  // the page; openDialog ensures that by replacing the whole editor place.
  const id = `exerciseEditor-${rule.name}`;
  const noteId = options.note ? `${id}-note` : "";
  // Each attribute is its own piece of markup with its value escaped, and the empty ones are
  // filtered out before joining with spaces. The maxlength limits typing only: a longer stored
  // text is still shown in full.
  const attributes = joinMarkup(
    [
      html`id="${id}"`,
      html`name="${rule.name}"`,
      html`maxlength="${rule.max}"`,
      options.required ? html`required` : "",
      options.placeholder ? html`placeholder="${options.placeholder}"` : "",
      noteId ? html`aria-describedby="${noteId}"` : "",
    ].filter(Boolean),
    " ",
  );
  const control = options.multiline
    ? html`<textarea ${attributes} rows="3">${options.value}</textarea>`
    : html`<input ${attributes} type="text" value="${options.value}" autocomplete="off">`;
  // Without a note, noteId is empty and the element is left out together with the aria-describedby
  // above, so the attribute never points to a missing id. The html tag is relied on to print
  // empty, false and undefined values as nothing, here and for the required mark.
  const note = noteId && html`<span class="field-note" id="${noteId}">${options.note}</span>`;
  const mark = options.required && html` <span aria-hidden="true">*</span>`;
  return html`<label class="field" for="${id}"><span>${rule.label}${mark}</span>${control}${note}</label>`;
}

/**
 * The data attributes are the contract with openDialog, which finds the dialog and its close
 * button through them. The body has to bring a form marked data-editor-form, or openDialog gives
 * null. The inner box matters too: a click on the dialog element itself is taken as a click
 * outside the box.
 */
function dialogFrame(badge: string, title: string, lead: string, body: Markup): Markup {
  return html`<dialog class="content-dialog" aria-labelledby="exerciseEditorTitle" data-editor-dialog>
    <div class="content-dialog-box">
      <header class="content-dialog-head">
        <div>
          <span class="admin-badge tone-blue">${badge}</span>
          <h2 class="content-dialog-title" id="exerciseEditorTitle">${title}</h2>
          <p class="content-dialog-lead">${lead}</p>
        </div>
        <button type="button" class="content-dialog-close" data-editor-close aria-label="Zamknij">✕</button>
      </header>
      ${body}
    </div>
  </dialog>`;
}

const requestLine = (pending: boolean, none: string, note: string) =>
  html`<p class="content-request"><b>Ilustracja: ${pending ? "w kolejce" : none}</b><span>${note}</span></p>`;

function coreEditorMarkup(row: CoreRow, card: ExerciseCard, stored: Enhancement | undefined): Markup {
  // A card without technique texts gets blanks, so the read-only panel and the placeholders below
  // can be filled without further checks.
  const technique = card.technique ?? { setup: "", movement: "", errors: "", swaps: [] };
  // Keyed by field name; a rule with no entry here gets no placeholder. The source technique
  // appears only as a hint, so it is not saved unless the operator types something.
  const placeholders: Record<string, string> = {
    benefit: "Dlaczego to ćwiczenie jest ważne w programie?",
    description: "Jaki jest cel ruchu, co pracuje i gdzie ćwiczenie znajduje się w planie?",
    setup: technique.setup,
    movement: technique.movement,
    errors: technique.errors,
    breathing: "Wydech w fazie wysiłku…",
    coachNote: "Praktyczna wskazówka, która nie zmienia techniki bazowej.",
    imageBrief: "Postać, prawdziwy sprzęt, jasna siłownia, cztery czytelne fazy i poprawna mechanika ruchu…",
  };
  const fields = ENHANCEMENT_FIELDS.map((rule) => {
    // The suggested title is put in as a value, not as a placeholder, so it is saved with the form
    // even when nobody touches it.
    const value = rule.name === "seoTitle" ? defaultSeoTitle(textOf(stored, "seoTitle"), row.name) : textOf(stored, rule.name);
    const note =
      rule.name === "imageBrief"
        ? `Generator nie otrzymuje danych klientów. Zlecenie dotyczy wyłącznie karty ${row.id} i publicznych wytycznych ilustracji.`
        : undefined;
    // The length limit picks the control: a rule with max 240 stays a one-line input, one with 241
    // becomes a textarea.
    return field(rule, { value, placeholder: placeholders[rule.name], note, multiline: rule.max > 240 });
  });
  // The values of the two submit buttons, queue and save, are what submitterIntent reads later, so
  // they must change together with it. With novalidate the browser does not check this form before
  // the submit handler runs.
  const body = html`<div class="content-editor">
    <aside class="content-source" aria-label="Technika źródłowa">
      <img src="${movementPicture(row.id)}" alt="${`Ilustracja ruchu: ${row.name}`}" width="1200" height="400" loading="lazy">
      <h3>Technika źródłowa</h3>
      <p>${technique.setup}</p>
      <p>${technique.movement}</p>
      <p class="field-note">Te dane pozostają tylko do odczytu.</p>
    </aside>
    <form class="admin-form content-form" data-editor-form novalidate>
      ${fields}
      <label class="content-check"><input type="checkbox" name="featured"${stored?.featured === true ? " checked" : ""}>
        <span><b>Wyróżnij kartę</b><small>Ćwiczenie będzie pierwszym kandydatem do bezpłatnej promocji.</small></span></label>
      ${requestLine(isPending(stored), "bez nowego zlecenia", "Generowanie serwerowe zostanie uruchomione po bezpiecznym podłączeniu klucza API.")}
      <footer class="content-dialog-foot">
        <p class="field-note">Zmiana dotyczy wyłącznie publicznej warstwy produktu.</p>
        <div class="admin-form-actions">
          <button class="button secondary" type="submit" value="queue">Dodaj ilustrację do kolejki</button>
          <button class="button primary" type="submit" value="save">Zapisz ulepszenie</button>
        </div>
      </footer>
    </form>
  </div>`;
  return dialogFrame(`RDZEŃ ${row.id} CHRONIONY`, row.name, `${row.group} · ${row.prescription}`, body);
}

function customEditorMarkup(entry: Record<string, unknown> | undefined): Markup {
  // No entry means a new card: only the prescription and the group then start with defaults, and
  // textOf supplies the other fields from an undefined entry.
  const fresh = entry === undefined;
  const value = (name: string) => (fresh && name === "prescription" ? NEW_CUSTOM_DEFAULTS.prescription : textOf(entry, name));
  const group = fresh ? NEW_CUSTOM_DEFAULTS.group : textOf(entry, "group");
  const placeholders: Record<string, string> = {
    prescription: "np. 3 × 8-12",
    imageBrief: "Płeć postaci, prawdziwy sprzęt, cztery kolejne fazy, jasna siłownia…",
  };
  const rules = CUSTOM_FIELDS.map((rule) =>
    field(rule, {
      value: value(rule.name),
      required: rule.required,
      placeholder: placeholders[rule.name],
      note: rule.name === "imageBrief" ? "Do kolejki trafia wyłącznie publiczny opis ćwiczenia — nigdy dane klienta." : undefined,
      multiline: rule.max > 100,
    }),
  );
  // Exactly the option equal to the stored group is marked. If a stored group is not in
  // CUSTOM_GROUPS, none is marked and the browser shows the first one.
  const options = CUSTOM_GROUPS.map((name) => html`<option${name === group ? " selected" : ""}>${name}</option>`);
  const groupField = html`<label class="field" for="exerciseEditor-group"><span>Partia</span>
    <select id="exerciseEditor-group" name="group">${options}</select></label>`;
  // The checkbox is the reverse of the archived mark, and a new card starts visible.
  const visible = fresh || !isArchived(entry);
  const created = textOf(entry, "createdAt");
  // A creation time that can't be read as a date is shown as the stored text, so the footer does
  // not print "Invalid Date".
  const createdDate = new Date(created);
  const foot = fresh
    ? "Nowa karta nie zmienia pozycji 01–16."
    : `Utworzono ${Number.isNaN(createdDate.getTime()) ? created : createdDate.toLocaleDateString("pl-PL")}`;
  // The group selector is placed after the first field of CUSTOM_FIELDS, so the order of that list
  // decides what stands before it. There is no novalidate here: the browser checks required fields
  // first, and the submit handler catches what passes.
  const body = html`<div class="admin-notice tone-blue" role="note"><span class="admin-notice-mark" aria-hidden="true">+</span>
      <div><b>Bezpieczne rozszerzenie katalogu.</b><p>Dane treningowe klientów pozostają oddzielone. Ćwiczenie można później ukryć bez usuwania jego treści.</p></div></div>
    <form class="admin-form content-form content-form-wide" data-editor-form>
      ${rules[0]}${groupField}${rules.slice(1)}
      <label class="content-check"><input type="checkbox" name="visible"${visible ? " checked" : ""}>
        <span><b>Widoczne w atlasie klienta</b><small>Wyłączenie przenosi kartę do archiwum i nie usuwa treści.</small></span></label>
      ${requestLine(isPending(entry), "jeszcze nie zlecona", "Po wygenerowaniu grafika zostanie opublikowana w osobnym, kontrolowanym etapie.")}
      <footer class="content-dialog-foot">
        <p class="field-note">${foot}</p>
        <div class="admin-form-actions">
          <button class="button secondary" type="submit" value="queue">Zapisz i zleć grafikę</button>
          <button class="button primary" type="submit" value="save">Zapisz ćwiczenie</button>
        </div>
      </footer>
    </form>`;
  return dialogFrame(
    "ĆWICZENIE DODATKOWE",
    fresh ? "Dodaj ćwiczenie" : "Edytuj kartę",
    "Nowa pozycja trafi do atlasu, ale nie zmieni chronionego cyklu 16.",
    body,
  );
}

/**
 * Turns the form into plain text values, skipping files; for a repeated name the last value wins.
 * An unchecked checkbox is absent and a checked one is just text, so callers read checkboxes from
 * the elements. The pressed button is not included either, hence submitterIntent.
 */
const formValues = (form: HTMLFormElement) => {
  const values: Record<string, string> = {};
  for (const [name, value] of new FormData(form)) if (typeof value === "string") values[name] = value;
  return values;
};

/** Puts the dialog into the section's editor place, opens it and wires closing; gives its form. */
function openDialog(markup: Markup): { dialog: HTMLDialogElement; form: HTMLFormElement } | null {
  const place = document.querySelector<HTMLElement>("[data-exercise-editor]");
  if (!place) return null;
  // Remembered before the dialog takes the focus, so that closing can hand it back to the button
  // that opened the editor.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  place.innerHTML = String(markup);
  const dialog = place.querySelector<HTMLDialogElement>("[data-editor-dialog]");
  const form = dialog?.querySelector<HTMLFormElement>("[data-editor-form]");
  if (!dialog || !form) return null;
  // Runs for each way of closing, the Escape key included. Emptying the place removes the dialog
  // with its listeners. After a save the section is drawn again, so the opener may have left the
  // page; isConnected avoids focusing a detached element.
  dialog.addEventListener("close", () => {
    place.innerHTML = "";
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  });
  // Only the backdrop itself (the dialog outside its box) or the cross closes without saving.
  dialog.addEventListener("click", (event) => {
    if (event.target === dialog || (event.target as Element).closest("[data-editor-close]")) dialog.close();
  });
  // Called after the listeners are attached. Opening as a modal is what gives the backdrop, the
  // Escape key and the block on the page behind it.
  dialog.showModal();
  return { dialog, form };
}

/**
 * Falls back to save when the form was submitted without a button, for example from script, so an
 * illustration is queued only on an explicit request.
 */
function submitterIntent(event: SubmitEvent): "queue" | "save" {
  const button = event.submitter;
  return button instanceof HTMLButtonElement && button.value === "queue" ? "queue" : "save";
}

/**
 * A failed request, a status outside 200 to 299 and broken JSON all give null, and the caller
 * shows one message for them. The shape of the parsed card is not checked.
 */
async function readCard(id: string): Promise<ExerciseCard | null> {
  try {
    const response = await fetch(`data/exercises/${encodeURIComponent(id)}.json${VERSION_QUERY}`);
    return response.ok ? ((await response.json()) as ExerciseCard) : null;
  } catch {
    return null;
  }
}

export async function openCoreEditor(id: string, row: CoreRow | undefined, context: SectionContext): Promise<void> {
  // An unknown row skips the request, since the editor can't be drawn without it anyway.
  const card = row ? await readCard(id) : null;
  if (!row || !card) {
    context.toast("Nie udało się otworzyć karty ćwiczenia.", "error");
    return;
  }
  // Used for drawing only. The submit handler reads the store again, because other cards may have
  // changed while the dialog was open.
  const stored = enhancementsOf(context.store.get().exercises)[id];
  const opened = openDialog(coreEditorMarkup(row, card, stored));
  if (!opened) return;
  const { dialog, form } = opened;
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const queue = submitterIntent(event) === "queue";
    const featured = (form.elements.namedItem("featured") as HTMLInputElement | null)?.checked === true;
    const current = enhancementsOf(context.store.get().exercises);
    const record = buildEnhancement(formValues(form), featured, current[id], queue, new Date().toISOString());
    // Spreading the current records first keeps the other cards and replaces just this one. The
    // update is awaited before the toast and the closing: if it rejects, the dialog stays open
    // with the typed text.
    await context.store.update("exercises", { ...current, [id]: record });
    context.toast(queue ? `Zapisano opis i dodano ilustrację ${id} do kolejki.` : `Zapisano ulepszenie: ${row.name}.`);
    dialog.close();
    context.renderCurrent();
  });
}

/**
 * Gives undefined where the browser has no randomUUID, as on pages outside a secure context;
 * newCustomId also receives the time and Math.random. The arrow function keeps the call bound to
 * crypto, which a detached method would lose.
 */
function randomUuid(): (() => string) | undefined {
  return typeof crypto !== "undefined" && typeof crypto.randomUUID === "function" ? () => crypto.randomUUID() : undefined;
}

export function openCustomEditor(id: string, context: SectionContext): void {
  const entries = usableCustomEntries(context.store.get().customExercises);
  // An empty id asks for a new card. A given id that is not among the usable entries is refused
  // below instead of silently opening a blank form.
  const entry = id ? entries.find((item) => item.id === id) : undefined;
  if (id && !entry) {
    context.toast("Nie udało się otworzyć ćwiczenia dodatkowego.", "error");
    return;
  }
  // The limit applies to new cards only, so existing ones stay editable when the list is full.
  if (!id && !canAddCustom(entries)) {
    context.toast("Osiągnięto limit 64 ćwiczeń dodatkowych.", "error");
    return;
  }
  const opened = openDialog(customEditorMarkup(entry));
  if (!opened) return;
  const { dialog, form } = opened;
  // Chosen once per opened dialog, not per submit. A second attempt after a refused name or a
  // blank field therefore keeps the same id and can't add the card twice.
  const entryId = entry?.id ?? newCustomId(randomUuid(), Date.now(), Math.random);
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const values = formValues(form);
    const nameField = form.elements.namedItem("name") as HTMLInputElement | null;
    // Read again at submit, so the name check, the previous record and the saved list rest on the
    // store as it is now, not as it was when the dialog opened.
    const latest = usableCustomEntries(context.store.get().customExercises);
    if (nameTaken(latest, entryId, values.name ?? "")) {
      context.toast("Ćwiczenie o tej nazwie już istnieje.", "error");
      nameField?.focus();
      return;
    }
    // Finds the first required field that is empty after trimming: three spaces count as blank.
    // Only that one is reported and focused, so several blanks are fixed one submit at a time.
    const blank = CUSTOM_FIELDS.find((rule) => rule.required && (values[rule.name] ?? "").trim() === "");
    if (blank) {
      // Blanks alone pass the browser's own check of a required field.
      context.toast(`Uzupełnij pole: ${blank.label}.`, "error");
      (form.elements.namedItem(blank.name) as HTMLElement | null)?.focus();
      return;
    }
    const visible = (form.elements.namedItem("visible") as HTMLInputElement | null)?.checked === true;
    // Undefined for a new card; for an existing one buildCustomExercise gets the stored record
    // next to the typed values.
    const previous = latest.find((item) => item.id === entryId);
    const queue = submitterIntent(event) === "queue";
    const record = buildCustomExercise(entryId, values, visible, previous, queue, new Date().toISOString());
    await context.store.update("customExercises", withCustomEntry(latest, record));
    // Taken from the built record, so the message shows the name as it was stored and not as it
    // was typed.
    const name = textOf(record, "name");
    context.toast(visible ? `Zapisano ćwiczenie dodatkowe: ${name}.` : `Przeniesiono do archiwum: ${name}.`);
    dialog.close();
    context.renderCurrent();
  });
}
