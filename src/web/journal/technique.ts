// The movement strip and the technique panel of a workout card (the atlas draws its cards from the same pieces).
import type { ExerciseSummary, ExerciseSwap } from "../../core/catalogue";
import { html, type Markup } from "../../core/html";
import { movementPhaseNames, techniqueTexts } from "../../core/technique";
import type { ExerciseEntry } from "../../core/types";
import { EXERCISE_CARDS, guidanceOf, techniqueOf } from "./catalogue";
import { page } from "./context";
import { STRIP_HEIGHT, STRIP_WIDTH } from "./strip-viewer";

export { movementPhaseCount } from "../../core/technique";

/**
 * An illustration with its numbered phases. The picture is a button that opens the full-screen view of the strip;
 * it keeps its 3:1 box while it loads or when it is missing.
 */
export function renderMovementTriptych(image: string, name: string, style: "main" | "swap" = "main", phases = 3): Markup {
  // The phase count picks the names here and also goes into the "phases-N" classes, so the picture
  // and the numbered list under it keep the same number of columns.
  const names = movementPhaseNames(phases).map(
    (phase, index) => html`<li><span class="phase-number">${index + 1}</span><span class="phase-name">${phase}</span></li>`,
  );
  const described = `${name} — ${phases} fazy ruchu`;
  // The strip's image, name and phase count travel as data attributes, so whoever handles the
  // "open-strip-viewer" action can build the large view from the button alone.
  return html`<figure class="movement-strip movement-${style}">
  <button type="button" class="movement-open" data-action="open-strip-viewer" data-strip-image="${image}" data-strip-name="${name}" data-strip-phases="${phases}" aria-haspopup="dialog" aria-label="${`Powiększ: ${described}`}">
    <span class="movement-image phases-${phases}"><img src="${image}" alt="${described}" loading="lazy" decoding="async" draggable="false" width="${STRIP_WIDTH}" height="${STRIP_HEIGHT}"></span>
    <span class="movement-zoom" aria-hidden="true"><svg viewBox="0 0 24 24" width="16" height="16"><path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/></svg><span class="movement-zoom-text">Powiększ</span></span>
  </button>
  <ol class="movement-phases phases-${phases}">${names}</ol>
</figure>`;
}

/**
 * An entry keeps its swap by name, so the match is by name too. The result is undefined for an
 * entry without a variant, for an exercise whose card is not loaded yet, and for a name the card
 * does not list; renderTechnique then shows the main exercise.
 */
export function activeSwap(exerciseId: string, entry: Partial<ExerciseEntry> | null | undefined): ExerciseSwap | undefined {
  if (!entry?.variant) return undefined;
  return techniqueOf(exerciseId)?.swaps?.find((swap) => swap.name === entry.variant);
}

/**
 * An empty string stands for the main exercise. It is also the answer while the page has no state
 * and when the stored value is not a string.
 */
export function defaultVariantOf(exerciseId: string): string {
  const value = page.state?.settings?.variantDefaults?.[exerciseId];
  return typeof value === "string" ? value : "";
}

/**
 * An absent text yields nothing at all, so the panel shows no heading without a paragraph under
 * it.
 */
const block = (title: string, text: string, className = "technique-note") =>
  text ? html`<section class="${className}"><h4>${title}</h4><p>${text}</p></section>` : "";

function cuesBlock(cues: readonly string[]): Markup {
  if (cues.length === 0) return html``;
  return html`<section class="technique-note"><h4>3 najważniejsze wskazówki</h4><ul>${cues.map((cue) => html`<li>${cue}</li>`)}</ul></section>`;
}

/**
 * Draws one foldable choice per swap, then the way back to the main exercise and the default line.
 * The buttons carry the exercise id and the swap's name, the same name that entry.variant is
 * compared with.
 */
function swapChoices(
  exercise: ExerciseSummary,
  entry: ExerciseEntry,
  swaps: readonly ExerciseSwap[],
  activeName: string,
): Markup {
  const id = exercise.id;
  const choices = swaps.map((swap) => {
    const chosen = swap.name === entry.variant;
    return html`<details class="swap-choice${chosen ? " chosen" : ""}">
  <summary>${swap.name}</summary>
  <p>${swap.description}</p>
  <button type="button" class="button ${chosen ? "primary" : "secondary"} small" data-action="use-swap" data-exercise="${id}" data-swap="${swap.name}"${
    chosen ? html` aria-pressed="true"` : ""
  }>${chosen ? "Wybrany na dziś" : "Użyj zamiast głównego"}</button>
</details>`;
  });
  // This follows the stored variant, not the swap that was found, so the way back is offered even
  // when the stored name matches no swap on the card. The empty data-swap names the main exercise.
  const reset = entry.variant
    ? html`<button type="button" class="button secondary small" data-action="reset-swap" data-exercise="${id}" data-swap="">Wróć do: ${exercise.name}</button>`
    : "";
  // Both sides use an empty string for the main exercise. With no variant and no stored default,
  // "" equals "" and the starred line appears; with a variant chosen and no default, the button to
  // set it appears instead.
  const isDefault = defaultVariantOf(exercise.id) === (entry.variant || "");
  const defaultLine = isDefault
    ? html`<p class="default-choice">★ To jest Twój domyślny wybór — każdy nowy trening startuje z: ${activeName}.</p>`
    : html`<button type="button" class="button secondary small" data-action="set-default" data-exercise="${id}">Ustaw „${activeName}" jako domyślne na przyszłość</button>`;
  return html`<section class="swap-choices"><h4>Zamienniki z instrukcją</h4>${choices}<div class="swap-actions">${reset}${defaultLine}</div></section>`;
}

/** The technique panel inside a workout card, for the variant the entry uses. */
export function renderTechnique(exercise: ExerciseSummary, entry: ExerciseEntry): Markup {
  // Until the card is there, the panel is a placeholder with the same summary controls and a
  // loading line. It changes when the caller draws it again.
  const technique = techniqueOf(exercise.id);
  if (!technique) {
    return html`<details class="technique-panel loading"><summary>Technika i zamienniki <small class="when-closed">rozwiń</small><small class="when-open">zwiń</small></summary><p class="loading-line">Ładowanie karty ćwiczenia…</p></details>`;
  }
  const swap = activeSwap(exercise.id, entry);
  const activeName = swap?.name ?? exercise.name;
  // Guidance for a swap is looked up under the swap's own name. The enhancement belongs to the
  // main exercise's card, so a swap passes null and does not show advice written for another
  // movement.
  const texts = swap
    ? techniqueTexts(swap, guidanceOf(exercise.id, swap.name), null)
    : techniqueTexts(technique, guidanceOf(exercise.id), EXERCISE_CARDS[exercise.id]?.enhancement);
  // The tempo and the cues appear when there is a goal or at least one cue. Tempo text without
  // either is left out.
  const hasGuidance = texts.goal !== "" || texts.cues.length > 0;
  const active = swap
    ? html`<p class="active-swap"><strong>AKTYWNY ZAMIENNIK</strong> ${swap.name} — podmienia główne ćwiczenie (${exercise.name}).</p>`
    : "";
  return html`<details class="technique-panel"><summary>Pełna technika i zamienniki <small class="when-closed">rozwiń</small><small class="when-open">zwiń</small></summary>
  ${active}
  ${block("O ćwiczeniu", texts.description)}
  ${block("Cel i czucie ruchu", texts.goal)}
  ${block("Ustawienie", texts.setup)}
  ${block("Wykonanie", texts.movement)}
  ${hasGuidance ? block("Tempo i oddech", texts.tempoAndBreathing) : ""}
  ${hasGuidance ? cuesBlock(texts.cues) : ""}
  ${block("Najczęstsze błędy", texts.errors, "technique-note warning")}
  ${block("Wskazówka trenerska", texts.coachNote)}
  ${swapChoices(exercise, entry, technique.swaps ?? [], activeName)}
</details>`;
}
