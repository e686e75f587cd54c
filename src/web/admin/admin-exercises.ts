// ZV_ADMIN_EXERCISES: the exercise content section — the sixteen protected core cards with their presentation layer,
// the operators' own exercises, the illustration queue marks, completeness, filters and search.
import {
  ALL_FILTER,
  type ContentCard,
  type CoreRow,
  contentCards,
  contentFigures,
  enhancementsOf,
  filterCards,
  filterLabels,
  isArchived,
  isEnhanced,
  isPending,
  searchKey,
  textOf,
  usableCustomEntries,
} from "../../core/admin-exercises";
import { html, type Markup } from "../../core/html";
import { pluralForm } from "../../core/plural";
import { VERSION_QUERY } from "../../core/version";
import { movementPicture, openCoreEditor, openCustomEditor } from "./admin-exercise-editors";
import type { AdminSectionModule, SectionContext } from "./admin-types";

// Section state for the life of the page.
let index: CoreRow[] | null = null;
/**
 * Changed only by the click handler in mount. Since it lives outside the functions, render and
 * redraw read the same value, and a later render on the same page load keeps the operator's last
 * choice.
 */
let filter: string = ALL_FILTER;
/**
 * Holds the result of searchKey, not the raw typing. gridMarkup passes it to filterCards, and
 * render writes it back into the field, so a new render shows the field and the grid in agreement.
 */
let search = "";

/**
 * Resolves to the rows or to null and does not reject: a network error, a failing status, broken
 * JSON and a body that is not an array all end as null. Only a success is kept in index, so the
 * next render after a failure fetches again.
 */
async function readIndex(): Promise<CoreRow[] | null> {
  if (index) return index;
  try {
    const response = await fetch(`data/exercises.json${VERSION_QUERY}`);
    // fetch also resolves for statuses such as 404 or 500, so the status has to be tested before
    // the body is read.
    if (!response.ok) return null;
    const rows: unknown = await response.json();
    if (!Array.isArray(rows)) return null;
    // The cast has no effect at run time: the test above covers the array itself, and the shape of
    // the rows is taken as given. mount reads index without waiting, so it has to be filled by the
    // time render resolves.
    index = rows as CoreRow[];
    return index;
  } catch {
    return null;
  }
}

/**
 * The data-exercise-add attribute is what the click listener in mount looks for. Renaming it here
 * alone would disconnect the button without any type error.
 */
const head = () => html`<header class="admin-section-head">
    <div>
      <p class="overline">PRODUKT / ĆWICZENIA</p>
      <h2 class="admin-section-title">Katalog produktu</h2>
      <p class="admin-section-lead">Podstawowy program pozostaje chroniony. Edytor warstwy prezentacyjnej pozwala poprawiać opis, objaśnienie ruchu, wskazówki, błędy, SEO oraz kolejkę nowych ilustracji.</p>
    </div>
    <div class="admin-section-actions">
      <button type="button" class="button primary" data-exercise-add>＋ Dodaj ćwiczenie</button>
      <a class="button secondary" href="pages/exercises.html" target="_blank" rel="noopener">Katalog klienta ↗</a>
    </div>
  </header>`;

/**
 * The score is used unchanged as a CSS width and as text, so it has to be a percentage from 0 to
 * 100: 75 gives a bar of width 75% and "75% kompletności". The bar is presentational because the
 * text already carries the value.
 */
function meter(score: number): Markup {
  return html`<div class="content-score">
      <div class="meter" role="presentation"><span style="width:${score}%"></span></div>
      <span class="content-score-text">${score}% kompletności</span>
    </div>`;
}

function coreCard(card: Extract<ContentCard, { kind: "core" }>): Markup {
  const { row, enhancement, score } = card;
  // A card may have no enhancement at all, and the strict comparison turns that case into false
  // instead of undefined.
  const featured = enhancement?.featured === true;
  const benefit = textOf(enhancement, "benefit");
  // The button follows the score: 100 gives "Przejrzyj kartę", 99 still gives "Kontynuuj
  // ulepszanie". The badge asks isEnhanced instead, so the two are decided separately.
  const action = score === 100 ? "Przejrzyj kartę" : "Kontynuuj ulepszanie";
  const state = isEnhanced(enhancement) ? "ULEPSZONE" : "DO UZUPEŁNIENIA";
  return html`<li class="content-card panel">
    <div class="content-visual">
      <img src="${movementPicture(row.id)}" alt="" width="1200" height="400" loading="lazy">
      <span class="content-visual-id">${row.id}</span>${featured && html`<span class="content-visual-flag">WYRÓŻNIONE</span>`}
    </div>
    <p class="content-meta">${row.group} · ${row.prescription}</p>
    <h3 class="content-name">${row.name}</h3>
    <p class="content-badges"><span class="admin-badge tone-green">RDZEŃ CHRONIONY</span><span class="admin-badge ${state === "ULEPSZONE" ? "tone-blue" : "tone-accent"}">${state}</span><span class="admin-badge">3 ZAMIENNIKI</span></p>
    <p class="content-text">${benefit ? benefit : "Dodaj zwięzłą korzyść, która wyjaśnia klientowi rolę ćwiczenia w całym programie."}</p>
    ${meter(score)}
    <button type="button" class="button secondary content-open" data-core-edit="${row.id}" aria-label="${`${action}: ${row.name}`}">${action}</button>
  </li>`;
}

function customCard(card: Extract<ContentCard, { kind: "custom" }>): Markup {
  const { entry, score } = card;
  const archived = isArchived(entry);
  const description = textOf(entry, "description");
  const name = textOf(entry, "name");
  // An archived entry is still drawn, with its own class and a red badge. The aria-label adds the
  // name because the visible button text is the same on each custom card and would not tell them
  // apart when read aloud.
  return html`<li class="content-card panel${archived ? " archived" : ""}">
    <div class="content-visual content-visual-custom" aria-hidden="true">
      <span class="content-plus">+</span><span class="content-visual-label">DODATKOWE</span>${isPending(entry) && html`<span class="content-visual-flag">GRAFIKA W KOLEJCE</span>`}
    </div>
    <p class="content-meta">${textOf(entry, "group")} · ${textOf(entry, "prescription")}</p>
    <h3 class="content-name">${name}</h3>
    <p class="content-badges"><span class="admin-badge tone-blue">POZA RDZENIEM 16</span><span class="admin-badge ${archived ? "tone-red" : "tone-green"}">${archived ? "ARCHIWUM" : "WIDOCZNE W ATLASIE"}</span></p>
    <p class="content-text">${description ? description : "Uzupełnij opis, technikę i brief czterofazowej ilustracji."}</p>
    ${meter(score)}
    <button type="button" class="button secondary content-open" data-custom-edit="${entry.id}" aria-label="${`Edytuj ćwiczenie: ${name}`}">Edytuj ćwiczenie</button>
  </li>`;
}

/**
 * Takes the filter and the search from the section state rather than from parameters, so a caller
 * has to update those before calling. It serves both the first render and redraw.
 */
function gridMarkup(cards: readonly ContentCard[]): Markup {
  const shown = filterCards(cards, filter, search);
  if (shown.length === 0) return html`<p class="admin-empty">Nie znaleziono ćwiczeń dla tych filtrów.</p>`;
  return html`<ul class="content-grid">${shown.map((card) => (card.kind === "core" ? coreCard(card) : customCard(card)))}</ul>`;
}

function filtersMarkup(cards: readonly ContentCard[]): Markup {
  // aria-pressed needs the literal word "true" or "false", hence the String call. These buttons
  // are built in render only; redraw changes their pressed state but does not rebuild the labels.
  return html`${filterLabels(cards).map(
    (label) =>
      html`<button type="button" class="chip content-filter" data-exercise-filter="${label}" aria-pressed="${String(label === filter)}">${label}</button>`,
  )}`;
}

const figure = (value: string | number, label: string) =>
  html`<div class="content-figure panel"><b>${value}</b><span>${label}</span></div>`;

const workflow = (number: string, title: string, line: string) =>
  html`<li class="content-step panel"><span class="content-step-number" aria-hidden="true">${number}</span><div><h3>${title}</h3><p>${line}</p></div></li>`;

/**
 * Asks the store for the record on each call, so redraw works from what the store returns at that
 * moment and not from the record render used. The core rows come from the caller, as they do not
 * live in the store.
 */
function cardsOf(context: SectionContext, rows: CoreRow[]) {
  const record = context.store.get();
  const enhancements = enhancementsOf(record.exercises);
  const entries = usableCustomEntries(record.customExercises);
  return { enhancements, entries, cards: contentCards(rows, enhancements, entries) };
}

async function render(context: SectionContext): Promise<Markup> {
  const rows = await readIndex();
  if (!rows) {
    return html`<div class="admin-section" data-exercise-section>${head()}
      <div class="admin-failure" role="alert"><span class="admin-failure-mark" aria-hidden="true">!</span>
        <div><b>Błąd katalogu</b><p>Nie można pobrać katalogu ćwiczeń.</p></div></div></div>`;
  }
  const { enhancements, entries, cards } = cardsOf(context, rows);
  // Counted from all enhancements and usable entries, before any filter or search, so narrowing
  // the grid does not change these figures.
  const counts = contentFigures(enhancements, entries);
  // The tiles 16, 48 and 64 are fixed; only the values from counts follow the record. The editor
  // container sits beside the grid, not inside it, so replacing the grid leaves an open editor in
  // place.
  return html`<div class="admin-section" data-exercise-section>
    ${head()}
    <div class="content-figures">
      ${figure(16, "Podstawy chronione")}${figure(48, "Pełne zamienniki")}${figure(64, "Plansze ruchu")}${figure(counts.visibleCustom, "Ćwiczenia dodatkowe")}
    </div>
    <ol class="content-steps">
      ${workflow("01", "Treść i technika", `${counts.enhanced}/16 kart ma dodatkową warstwę prezentacyjną`)}
      ${workflow("02", "Ilustracje", `${counts.pending} ${pluralForm(counts.pending, ["zlecenie oczekuje", "zlecenia oczekują", "zleceń oczekuje"])} w bezpiecznej kolejce`)}
      ${workflow("03", "Promocja produktu", `${counts.featured} ${pluralForm(counts.featured, ["kartę wybrano jako wyróżnioną", "karty wybrano jako wyróżnione", "kart wybrano jako wyróżnione"])}`)}
      ${workflow("04", "Chroniony rdzeń", `16 nazw i dawek pozostaje bez zmian · ${counts.visibleCustom} ${pluralForm(counts.visibleCustom, ["pozycja dodatkowa", "pozycje dodatkowe", "pozycji dodatkowych"])}`)}
    </ol>
    <div class="admin-notice tone-green" role="note"><span class="admin-notice-mark" aria-hidden="true">✓</span>
      <div><b>Bezpieczna edycja produktu.</b><p>Nazwa, dawkowanie i 16 pozycji bazowych pozostają chronione. Opisy widoczne klientom działają jako wersjonowana warstwa ulepszeń — można je poprawiać bez usunięcia materiału źródłowego.</p></div></div>
    <div class="content-tools">
      <div class="content-filters" role="group" aria-label="Filtr ćwiczeń" data-exercise-filters>${filtersMarkup(cards)}</div>
      <label class="content-search"><span class="visually-hidden">Szukaj ćwiczenia</span>
        <input type="search" placeholder="Szukaj ćwiczenia…" value="${search}" autocomplete="off" data-exercise-search></label>
    </div>
    <div data-exercise-grid aria-live="polite">${gridMarkup(cards)}</div>
    <div data-exercise-editor></div>
  </div>`;
}

/**
 * Has to run after the markup from render is in the document, because it finds the section there.
 * It should run once per inserted section: a second call on the same element would add a second
 * set of listeners.
 */
function mount(context: SectionContext): void {
  const section = document.querySelector<HTMLElement>("[data-exercise-section]");
  if (!section || !index) return;
  // index can be reassigned, so TypeScript would not keep the null check above valid inside the
  // callbacks; this constant does.
  const rows = index;
  // Replaces the grid and updates the pressed states, nothing else. The search field is left
  // alone, so it keeps its focus and caret while the operator types.
  const redraw = () => {
    const { cards } = cardsOf(context, rows);
    const grid = section.querySelector<HTMLElement>("[data-exercise-grid]");
    if (grid) grid.innerHTML = String(gridMarkup(cards));
    for (const button of section.querySelectorAll<HTMLElement>("[data-exercise-filter]")) {
      button.setAttribute("aria-pressed", String(button.dataset.exerciseFilter === filter));
    }
  };
  // One listener on the section: the grid's cards are redrawn without re-binding.
  section.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // The editor lies inside this section and its clicks bubble up to here. This test comes first
    // so that they are not taken for a filter, add or edit action.
    if (!target || target.closest("[data-exercise-editor]")) return;
    const chosen = target.closest<HTMLElement>("[data-exercise-filter]");
    if (chosen) {
      // The state has to change before redraw, which reads it for both the cards and the pressed
      // button.
      filter = chosen.dataset.exerciseFilter ?? ALL_FILTER;
      redraw();
      return;
    }
    if (target.closest("[data-exercise-add]")) return openCustomEditor("", context);
    // A click on a child of the button counts too, thanks to closest. With no such button around
    // the target, core is undefined and the custom card test below gets its turn.
    const core = target.closest<HTMLElement>("[data-core-edit]")?.dataset.coreEdit;
    if (core)
      return void openCoreEditor(
        core,
        rows.find((row) => row.id === core),
        context,
      );
    const custom = target.closest<HTMLElement>("[data-custom-edit]")?.dataset.customEdit;
    if (custom) openCustomEditor(custom, context);
  });
  const field = section.querySelector<HTMLInputElement>("[data-exercise-search]");
  field?.addEventListener("input", () => {
    // Runs on each input event; the rows are already in memory, so typing causes no new request
    // for the catalogue.
    search = searchKey(field.value);
    redraw();
  });
}

const module: AdminSectionModule = {
  render: (context) => render(context as SectionContext),
  mount: (context) => mount(context as SectionContext),
};

// The freeze keeps other scripts from replacing render or mount on the shared object.
window.ZV_ADMIN_EXERCISES = Object.freeze(module);
