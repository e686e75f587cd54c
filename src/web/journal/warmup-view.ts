// The warm-up ramp of an exercise card: proposed on the day's first exercise, on request on any other, ticked off
// apart from the working sets. What is stored lives in the entry's `warmups`; a proposal is stored at its first tick.
import { equipmentKind } from "../../core/equipment";
import { html, type Markup } from "../../core/html";
import { formatKg, loadIncrement } from "../../core/load-steps";
import { num } from "../../core/numbers";
import { plateListText, platesPerSide } from "../../core/plates";
import { countText, type PluralForms } from "../../core/plural";
import type { ExerciseEntry, WarmupSet, Workout } from "../../core/types";
import { firstWorkingLoad, isFirstExerciseOfDay, reworkedRamp, warmupRamp, warmupRounding } from "../../core/warmups";
import { EXERCISES } from "./catalogue";
import { journal } from "./context";
import { barbell } from "./plate-calculator";
import { activeWorkout, saveState } from "./storage";
import { showToast } from "./toast";

/**
 * Forms for one, for two to four, and for five or more: 1 seria, 2 serie, 5 serii.
 */
const WARMUP_FORMS: PluralForms = ["seria rozgrzewkowa", "serie rozgrzewkowe", "serii rozgrzewkowych"];

/** The ramp the entry's first working set asks for now. */
function freshRamp(exerciseId: string, entry: ExerciseEntry): WarmupSet[] {
  // Computed anew on each call from the entry's present variant and first working load, and never
  // stored here. The result can be empty, so each caller has to deal with that.
  const kind = equipmentKind(exerciseId, entry.variant);
  const round = warmupRounding(kind, barbell(), loadIncrement(journal().settings, exerciseId, entry.variant));
  return warmupRamp(firstWorkingLoad(entry), round);
}

/**
 * Compares loads and repetitions in order and ignores ticks and percentages. Ticking a warm-up set
 * therefore does not make a stored ramp look outdated.
 */
const sameLoads = (a: readonly WarmupSet[], b: readonly WarmupSet[]) =>
  a.length === b.length && a.every((set, at) => set.kg === b[at]?.kg && set.reps === b[at]?.reps);

/**
 * A missing array means that nothing has been decided yet, and only then can a ramp be proposed.
 * An empty array is already a decision, so it blocks the proposal.
 */
const isProposed = (exerciseId: string, entry: ExerciseEntry, workout: Workout) =>
  !Array.isArray(entry.warmups) &&
  isFirstExerciseOfDay(
    workout,
    exerciseId,
    EXERCISES.map((exercise) => exercise.id),
  );

function platesNote(exerciseId: string, entry: ExerciseEntry, set: WarmupSet): Markup {
  if (equipmentKind(exerciseId, entry.variant) !== "barbell") return html``;
  const result = platesPerSide(num(set.kg), barbell());
  // No note when there is no plate result or the load is lighter than the bar.
  if (!result || result.belowBar) return html``;
  // Loads below the bar were dropped above, so an empty plate list here means the bar alone.
  const text = result.perSide.length > 0 ? `na stronę ${plateListText(result.perSide)}` : "pusta sztanga";
  return html`<span class="warmup-plates">${text}</span>`;
}

/**
 * The index is the position in the ramp as drawn, and toggleWarmup looks the set up by it. Rows
 * must therefore keep the ramp's order.
 */
function warmupRow(exerciseId: string, entry: ExerciseEntry, set: WarmupSet, index: number): Markup {
  const label = `Rozgrzewka ${index + 1}: ${set.kg} kg × ${set.reps}`;
  return html`<li class="warmup-row${set.done ? " done" : ""}">
    <span class="warmup-share">${set.percent}%</span>
    <span class="warmup-load"><b>${set.kg} kg × ${set.reps}</b>${platesNote(exerciseId, entry, set)}</span>
    <button type="button" class="warmup-done${set.done ? " done" : ""}" data-action="toggle-warmup" data-exercise="${exerciseId}" data-index="${index}" aria-pressed="${String(set.done)}" aria-label="${label}">✓</button>
  </li>`;
}

/** The card's warm-up block, or "" when the entry has none and none is proposed. */
export function renderWarmups(exerciseId: string, entry: ExerciseEntry, workout: Workout): Markup {
  // Three cases follow: null may lead to a proposal, [] means the ramp was put away and draws
  // nothing, and a filled array is shown as stored.
  const stored = Array.isArray(entry.warmups) ? entry.warmups : null;
  if (stored?.length === 0 || (!stored && !isProposed(exerciseId, entry, workout))) return html``;
  const ramp = stored ?? freshRamp(exerciseId, entry);
  const id = exerciseId;
  const ticked = ramp.filter((set) => set.done).length;
  const head = html`<header class="warmup-head"><h4 class="sets-heading" id="warmups-${id}">Rozgrzewka</h4><span class="warmup-count">${
    ramp.length > 0 ? `${ticked}/${ramp.length} · nie liczy się do objętości` : ""
  }</span></header>`;
  // Only a proposal can be empty here, since a stored empty ramp has already returned. The block
  // is still drawn, so refreshProposedWarmups has an element to replace once a load is typed.
  if (ramp.length === 0) {
    return html`<section class="warmups" data-warmups="${id}" aria-labelledby="warmups-${id}">${head}
    <p class="warmup-hint">Wpisz ciężar pierwszej serii, a rozpiszemy rozgrzewkę.</p>
    <div class="warmup-actions"><button type="button" class="button secondary small" data-action="remove-warmups" data-exercise="${id}">Bez rozgrzewki</button></div></section>`;
  }
  // Offered only for a stored ramp, because a proposal is recomputed at each draw. The length
  // check keeps the button away when the first set no longer yields a ramp, a case in which
  // reworkWarmups would do nothing.
  const rework =
    stored && !sameLoads(stored, freshRamp(exerciseId, entry)) && freshRamp(exerciseId, entry).length > 0
      ? html`<button type="button" class="button secondary small" data-action="rework-warmups" data-exercise="${id}">Przelicz do ${formatKg(firstWorkingLoad(entry))} kg</button>`
      : "";
  return html`<section class="warmups" data-warmups="${id}" aria-labelledby="warmups-${id}">${head}
  <ol class="warmup-rows">${ramp.map((set, index) => warmupRow(exerciseId, entry, set, index))}</ol>
  <div class="warmup-actions">${rework}<button type="button" class="button secondary small" data-action="remove-warmups" data-exercise="${id}">${
    stored ? "Usuń rozgrzewkę" : "Bez rozgrzewki"
  }</button></div>
</section>`;
}

/** The "+ rozgrzewka" button beside "+ seria", where no ramp is shown. */
export function renderWarmupButton(exerciseId: string, entry: ExerciseEntry, workout: Workout): Markup {
  // Repeats the condition of renderWarmups and has to change with it, or a card could show both
  // the block and this button, or neither. A proposal without a load counts as shown, because its
  // hint is on the card.
  const shown = Array.isArray(entry.warmups) ? entry.warmups.length > 0 : isProposed(exerciseId, entry, workout);
  return shown
    ? html``
    : html`<button type="button" class="button secondary small add-warmups" data-action="add-warmups" data-exercise="${exerciseId}">+ rozgrzewka</button>`;
}

/** Follows the first set's load while the ramp is only proposed (nothing stored yet), without redrawing the card. */
export function refreshProposedWarmups(exerciseId: string, entry: ExerciseEntry): void {
  const block = document.querySelector(`[data-warmups="${CSS.escape(exerciseId)}"]`);
  // A stored ramp is left as it is when the load changes; renderWarmups offers to recalculate it
  // instead.
  if (!block || Array.isArray(entry.warmups)) return;
  const template = document.createElement("template");
  template.innerHTML = String(renderWarmups(exerciseId, entry, activeWorkout()));
  const fresh = template.content.firstElementChild;
  if (fresh) block.replaceWith(fresh);
}

/**
 * Call it after the entry has been changed. The time is set before saveState so that it belongs to
 * the state being saved.
 */
function change(label: string): void {
  activeWorkout().updatedAt = Date.now();
  saveState(label);
}

export function addWarmups(exerciseId: string, entry: ExerciseEntry): boolean {
  const ramp = freshRamp(exerciseId, entry);
  // An empty ramp must not be stored, because [] would be read as warm-ups put away.
  if (ramp.length === 0) {
    showToast("Najpierw wpisz ciężar pierwszej serii");
    return false;
  }
  entry.warmups = ramp;
  change("Rozgrzewka dodana");
  showToast(`Rozgrzewka: ${countText(ramp.length, WARMUP_FORMS)}`);
  return true;
}

/**
 * For a proposal the ramp is computed again here, so the index points into the ramp for the
 * current load and not into anything kept from drawing. The returned flag tells the caller whether
 * anything was changed and saved.
 */
export function toggleWarmup(exerciseId: string, entry: ExerciseEntry, index: number): boolean {
  const ramp = Array.isArray(entry.warmups) ? entry.warmups : freshRamp(exerciseId, entry);
  const set = ramp[index];
  // An index past the end, for example after the ramp became shorter, leaves the entry untouched
  // and unsaved.
  if (!set) return false;
  set.done = !set.done;
  // For a proposal this stores the whole ramp with its first tick, and from then on it no longer
  // follows the first set's load. For a stored ramp it assigns the same array back.
  entry.warmups = ramp;
  change("Zapisano");
  return true;
}

export function reworkWarmups(exerciseId: string, entry: ExerciseEntry): boolean {
  const fresh = freshRamp(exerciseId, entry);
  // Without a usable first load the old ramp stays in place, ticks included.
  if (fresh.length === 0) return false;
  entry.warmups = reworkedRamp(entry.warmups ?? [], fresh);
  change("Rozgrzewka przeliczona");
  return true;
}

/** Puts the ramp away; [] keeps the day's first exercise from proposing it again. */
export function removeWarmups(entry: ExerciseEntry): void {
  entry.warmups = [];
  change("Bez rozgrzewki");
}
