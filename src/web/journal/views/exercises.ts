// The exercise atlas: every family (main exercise and its three alternatives) as full technique cards, then the
// operators' own exercises, filtered by muscle group.
import type { ExerciseSummary, ExerciseSwap, ExerciseTechnique } from "../../../core/catalogue";
import { html, type Markup } from "../../../core/html";
import { GROUPS } from "../../../core/planner";
import { movementPhaseCount, techniqueTexts } from "../../../core/technique";
import { CUSTOM_EXERCISES, EXERCISE_CARDS, EXERCISES, guidanceOf, movementImage, techniqueOf } from "../catalogue";
import { page } from "../context";
import { renderMovementTriptych } from "../technique";

/**
 * Draws the exercise atlas into #exercisesView and later refreshes single families in it. A full
 * draw puts together the heading, the chips and the families that pass the filter in
 * page.activeLibraryGroup, which this code reads but does not set. A family whose technique
 * techniqueOf cannot supply yet gets a loading line, and refreshLibraryExercise swaps in the
 * finished article afterwards. Both paths build a family through renderLibraryExercise, so its
 * markup and data attributes stay the same whichever one drew it.
 */
export const ALL_LIBRARY_GROUPS = "Wszystkie";

const capitals = (text: string) => text.toLocaleUpperCase("pl");

/**
 * An empty text drops the whole section, heading included, so cards can list every possible note
 * without checking each one first.
 */
const note = (title: string, text: string, className = "technique-note") =>
  text ? html`<section class="${className}"><h5>${title}</h5><p>${text}</p></section>` : "";

const cuesNote = (cues: readonly string[]) =>
  cues.length > 0
    ? html`<section class="technique-note"><h5>3 najważniejsze wskazówki</h5><ul>${cues.map((cue) => html`<li>${cue}</li>`)}</ul></section>`
    : "";

/** The chips: "Wszystkie" and the six training groups, then the operators' own groups in order of first use. */
export function libraryGroups(): string[] {
  // The spread makes a copy: pushing into GROUPS itself would change the list shared with the
  // planner. The check runs against the growing copy, so two added exercises in the same new group
  // give one chip.
  const groups = [...GROUPS];
  for (const exercise of CUSTOM_EXERCISES) if (!groups.includes(exercise.group)) groups.push(exercise.group);
  return groups;
}

/** Operator-added exercises have no drawn illustration yet: a placeholder of the same box stands in. */
export function renderCustomExerciseVisual(exercise: Pick<ExerciseSummary, "name">): Markup {
  // role="img" with a label makes the box one picture to a screen reader, so the lines inside are
  // not read out one by one.
  return html`<div class="custom-visual" role="img" aria-label="${`${exercise.name} — ilustracja w przygotowaniu`}">
  <span class="custom-visual-sign" aria-hidden="true">◇</span>
  <strong>Ilustracja w przygotowaniu</strong>
  <span>Administrator może dodać brief do kolejki grafik.</span>
</div>`;
}

function variantBadge(exercise: ExerciseSummary, swapIndex: number | undefined): Markup {
  if (exercise.custom) return html`<span class="badge custom">ĆWICZENIE DODATKOWE</span>`;
  // The index counts from zero and the badge from one: index 0 reads "ZAMIENNIK 1". The test is
  // against undefined because a plain truthiness test would take the first alternative for the
  // main exercise.
  if (swapIndex !== undefined) return html`<span class="badge swap">ZAMIENNIK ${swapIndex + 1}</span>`;
  return html`<span class="badge main">ĆWICZENIE PODSTAWOWE</span>`;
}

function variantIllustration(exercise: ExerciseSummary, name: string, swapIndex: number | undefined): Markup {
  // Custom exercises leave before movementImage is asked, so they need no entry among the drawn
  // illustrations.
  if (exercise.custom) return renderCustomExerciseVisual({ name });
  const isSwap = swapIndex !== undefined;
  const image = isSwap ? movementImage(exercise.id, swapIndex) : movementImage(exercise.id);
  return renderMovementTriptych(image, name, isSwap ? "swap" : "main", movementPhaseCount(exercise.id, isSwap));
}

/**
 * One technique card: the main exercise (no index) with its technique, or the alternative at that position.
 * The operators' enhancement belongs to the main exercise only; each alternative has its own guidance.
 */
export function renderLibraryVariant(
  exercise: ExerciseSummary,
  variant: ExerciseTechnique | ExerciseSwap,
  swapIndex?: number,
): Markup {
  // The index alone decides how the variant is read; the cast checks nothing. A caller that passes
  // an alternative must pass its position too, or the card is drawn as the main exercise.
  const swap = swapIndex !== undefined ? (variant as ExerciseSwap) : undefined;
  const name = swap?.name ?? exercise.name;
  const guidance = guidanceOf(exercise.id, swap?.name ?? "");
  const texts = techniqueTexts(variant, guidance, swap ? null : EXERCISE_CARDS[exercise.id]?.enhancement);
  const ownDescription = exercise.custom ? ((variant as ExerciseTechnique).description ?? "") : "";
  // With || an empty prescription falls back to the main exercise's as well, not just a missing
  // one.
  const prescription = swap?.prescription || exercise.prescription;
  const kind = exercise.custom ? "custom" : swap ? "swap" : "main";
  // The tempo and cue notes also depend on guidance being found, while the other notes depend only
  // on their own text. "Dlaczego ten wariant" appears on alternatives alone.
  return html`<article class="library-card ${kind}">
  <header class="library-card-head">
    <p class="library-card-meta">${variantBadge(exercise, swapIndex)}<span class="library-prescription">${`${prescription} · RIR 1–2`}</span></p>
    <h4>${name}</h4>
    ${swap ? html`<p class="library-replaces">Zastępuje w planie: ${exercise.name}</p>` : ""}
  </header>
  <div class="library-card-body">
    <div class="library-card-visual">${variantIllustration(exercise, name, swapIndex)}</div>
    <div class="library-card-notes">
      ${note("O ćwiczeniu", ownDescription)}
      ${note("O ćwiczeniu", texts.description)}
      ${note("Cel i czucie ruchu", texts.goal)}
      ${note("Ustawienie", texts.setup)}
      ${note("Wykonanie", texts.movement)}
      ${guidance ? note("Tempo i oddech", texts.tempoAndBreathing) : ""}
      ${guidance ? cuesNote(texts.cues) : ""}
      ${note("Wskazówka trenerska", texts.coachNote)}
      ${note("Najczęstsze błędy", texts.errors, "technique-note warning")}
      ${swap ? note("Dlaczego ten wariant", swap.description) : ""}
    </div>
  </div>
</article>`;
}

function familyHead(exercise: ExerciseSummary, titleId: string): Markup {
  const [overline, count] = exercise.custom
    ? [`DODATKOWE · ${capitals(exercise.group)}`, "Poza chronionym cyklem 16"]
    : [`ĆWICZENIE ${exercise.id} · ${capitals(exercise.group)}`, "1 podstawowe + 3 zamienniki"];
  return html`<header class="family-head">
  <p class="overline">${overline}</p>
  <h3 id="${titleId}">${exercise.name}</h3>
  <p class="family-count">${count}</p>
</header>`;
}

/**
 * A custom exercise gets a single card and no alternatives section. Without a technique, either
 * kind returns only its loading line, which stays until the family is drawn again.
 */
function familyCards(exercise: ExerciseSummary): Markup {
  const technique = techniqueOf(exercise.id);
  if (exercise.custom) {
    return technique ? renderLibraryVariant(exercise, technique) : html`<p class="loading-line">Ładowanie karty ruchu…</p>`;
  }
  if (!technique) return html`<p class="loading-line">Ładowanie czterech pełnych kart ruchu…</p>`;
  // The position in this list becomes the badge number and picks the illustration, so reordering
  // or filtering the swaps here would pair cards with the wrong pictures.
  const swaps = (technique.swaps ?? []).map((swap, index) => renderLibraryVariant(exercise, swap, index));
  return html`${renderLibraryVariant(exercise, technique)}
<div class="family-swaps-head">
  <p class="overline">${`ZAMIENNIKI ĆWICZENIA ${exercise.id}`}</p>
  <span>Każdy ma własną pełną kartę</span>
</div>
<div class="family-swaps">${swaps}</div>`;
}

/** One family: the header, then its cards once loaded (a loading line before that). */
export function renderLibraryExercise(exercise: ExerciseSummary): Markup {
  const id = exercise.id;
  // The same id goes on the heading in familyHead and into aria-labelledby here, which is how the
  // article gets its accessible name.
  const titleId = `library-family-${id}`;
  return html`<article class="library-family${exercise.custom ? " custom" : ""}" data-library-family="${id}" aria-labelledby="${titleId}">
${familyHead(exercise, titleId)}
${familyCards(exercise)}
</article>`;
}

function libraryChips(): Markup {
  // The group's name is both the chip's text and its data-library-group value;
  // renderExerciseLibrary uses that value to find the chip again after a redraw.
  const chips = libraryGroups().map((group) => {
    const active = group === page.activeLibraryGroup;
    return html`<button type="button" class="library-chip${active ? " active" : ""}" data-library-group="${group}" aria-pressed="${String(active)}">${group}</button>`;
  });
  return html`<nav class="library-chips" aria-label="Filtr partii">${chips}</nav>`;
}

function libraryHeading(): Markup {
  // Only the added exercises are counted; the 16 and 48 in the heading are fixed text and do not
  // follow the catalogue.
  const extra = CUSTOM_EXERCISES.length > 0 ? ` i ${CUSTOM_EXERCISES.length} dodatkowych` : "";
  return html`<header class="library-head">
  <p class="overline">ATLAS ĆWICZEŃ</p>
  <h2>16 ćwiczeń podstawowych, 48 zamienników${extra}</h2>
</header>`;
}

function shownExercises(): ExerciseSummary[] {
  const all = [...EXERCISES, ...CUSTOM_EXERCISES];
  const filter = page.activeLibraryGroup;
  // Groups are compared exactly, including case, so a filter that matches no exercise leaves the
  // family list empty.
  return filter === ALL_LIBRARY_GROUPS ? all : all.filter((exercise) => exercise.group === filter);
}

/** Draws the atlas; a chip that had the focus keeps it across the redraw a press causes. */
export function renderExerciseLibrary(): void {
  const view = document.getElementById("exercisesView");
  if (!view) return;
  const focused = document.activeElement;
  // This has to be read before innerHTML is replaced, because the focused chip is removed with the
  // old markup. Null means that the focus was outside the view or on something other than a chip.
  const focusedChip = focused instanceof HTMLElement && view.contains(focused) ? (focused.dataset.libraryGroup ?? null) : null;
  view.innerHTML = String(html`<div class="exercise-library">
  ${libraryHeading()}
  ${libraryChips()}
  <div class="library-families">${shownExercises().map(renderLibraryExercise)}</div>
</div>`);
  if (focusedChip === null) return;
  // Comparing dataset values instead of building a selector means that quotes or other special
  // characters in a group name need no escaping.
  const chip = [...view.querySelectorAll<HTMLElement>("[data-library-group]")].find(
    (element) => element.dataset.libraryGroup === focusedChip,
  );
  // preventScroll keeps the page from jumping to the chip when the focus returns.
  chip?.focus({ preventScroll: true });
}

/** Redraws one family in place, e.g. when its card has arrived; nothing when it is not on the page. */
export function refreshLibraryExercise(exerciseId: string): void {
  const family = [...document.querySelectorAll<HTMLElement>("#exercisesView [data-library-family]")].find(
    (element) => element.dataset.libraryFamily === exerciseId,
  );
  // The search covers the whole catalogue, not the filtered list; whether the family is on screen
  // was already settled by looking for its article.
  const exercise = [...EXERCISES, ...CUSTOM_EXERCISES].find((row) => row.id === exerciseId);
  if (!family || !exercise) return;
  // The template parses the markup outside the page, and firstElementChild picks the article
  // itself. Replacing only that node leaves the chips, their focus and the other families alone.
  const template = document.createElement("template");
  template.innerHTML = String(renderLibraryExercise(exercise));
  const fresh = template.content.firstElementChild;
  if (fresh) family.replaceWith(fresh);
}
