// The workout screen: the day plan, then in logging mode the date line, summary, plan navigation, exercise cards
// and the finish card. Every change is saved by the actions; this module only draws.
import type { ExerciseSummary } from "../../../core/catalogue";
import { formatVolume } from "../../../core/format";
import { TRAINING_GROUPS } from "../../../core/groups";
import { html, type Markup } from "../../../core/html";
import { formatKg, INCREMENT_CHOICES, loadIncrement } from "../../../core/load-steps";
import { cleanGroupSelection } from "../../../core/planner";
import { countText, EXERCISE_FORMS, pluralForm, SET_FORMS } from "../../../core/plural";
import {
  bestHistoricalE1rm,
  exerciseStats,
  previousLabel,
  progressionTip,
  roundHalfUp,
  variantName,
  workoutStats,
  workoutStatsForGroups,
} from "../../../core/stats";
import type { ExerciseEntry, SetEntry, Workout } from "../../../core/types";
import { EXERCISES, movementImage } from "../catalogue";
import { journal, page } from "../context";
import { renderDayPlan } from "../day-plan";
import { offersPlates, renderPlateButton, renderPlatePanel } from "../plate-calculator";
import { renderWorkoutFinishCard } from "../session-review";
import { invalidFieldAttributes, renderSetHint, renderUncountedNote } from "../set-checks";
import { activeWorkout } from "../storage";
import { activeSwap, defaultVariantOf, movementPhaseCount, renderMovementTriptych, renderTechnique } from "../technique";
import { renderEntryMemory } from "../training-memory";
import { renderTrend } from "../trend-view";
import { renderWarmupButton, renderWarmups } from "../warmup-view";
import { renderWorkoutDateStatus } from "../workout-date";

/**
 * Special values of page.activeGroup beside the plain group names. All of them are written to
 * data-group and told apart by string equality, so a training group must not share a name with
 * either.
 */
export const PLAN_FILTER = "Plan dnia";
export const ALL_FILTER = "Wszystkie";
/**
 * Kept as strings because they are compared with String(set.rir) and used as option values. The
 * leading "" stands for no answer and is shown as "-".
 */
const RIR_CHOICES = ["", "0", "1", "2", "3", "4", "5"];

/**
 * What a card shows for the chosen movement. It is resolved once per draw and handed to both the
 * head and the options, so name, image and swap mark agree in the two places.
 */
export interface ExerciseView {
  name: string;
  image: string;
  prescription: string;
  isSwap: boolean;
}

/**
 * A missing entry, a missing variant and an empty variant all count as the base exercise, since
 * the test is plain truthiness.
 */
export function activeExerciseView(exercise: ExerciseSummary, entry: ExerciseEntry | undefined): ExerciseView {
  if (entry?.variant) {
    // The swap is looked up only for its prescription. If none is found, the variant keeps its own
    // name and still counts as a swap, with the base exercise's prescription under it.
    const swap = activeSwap(exercise.id, entry);
    return {
      name: entry.variant,
      image: movementImage(exercise.id, entry.variant),
      prescription: swap?.prescription ?? exercise.prescription,
      isSwap: true,
    };
  }
  return { name: exercise.name, image: movementImage(exercise.id), prescription: exercise.prescription, isSwap: false };
}

/**
 * Counts the catalogue, not the workout, so the number on a filter button does not move as sets
 * are logged.
 */
const groupCount = (group: string) => EXERCISES.filter((exercise) => exercise.group === group).length;

/**
 * At most three groups, in the order left by the cleaning. That order is the priority: position 0
 * is shown as 1 in the navigation and in the plan's block headings.
 */
function selectedGroupsOf(workout: Workout): string[] {
  return cleanGroupSelection(workout.selectedGroups).slice(0, 3);
}

/**
 * Keeps both sides of the "done/planned" figure on the same scope. With groups selected, both
 * cover those groups; with none, both cover the whole catalogue. Two groups of 6 and 4 exercises
 * with 3 completed give 3/10. Changing one branch alone would let the figure compare different
 * sets of exercises.
 */
function totalsOf(workout: Workout) {
  const selected = selectedGroupsOf(workout);
  const totals = selected.length > 0 ? workoutStatsForGroups(workout, selected, EXERCISES) : workoutStats(workout, EXERCISES);
  const planned =
    selected.length > 0 ? EXERCISES.filter((exercise) => selected.includes(exercise.group)).length : EXERCISES.length;
  return { totals, planned };
}

/**
 * Returns the figures without their surrounding section, because refreshSummary writes the same
 * markup inside the section that is already on the page.
 */
function summaryFigures(workout: Workout): Markup {
  const { totals, planned } = totalsOf(workout);
  return html`<div class="summary-figure"><b>${totals.completedExercises}/${planned}</b><span>ćwiczeń planu</span></div>
  <div class="summary-figure"><b>${totals.sets}</b><span>${pluralForm(totals.sets, SET_FORMS)}</span></div>
  <div class="summary-figure"><b>${formatVolume(totals.volume)}</b><span>objętości</span></div>`;
}

/**
 * Draws the buttons from page.activeGroup, so the filter has to be settled before this runs;
 * renderWorkout does that first.
 */
export function renderPlanNavigation(selected: readonly string[]): Markup {
  const active = page.activeGroup;
  const button = (value: string, content: Markup, extraClass = "") =>
    html`<button type="button" class="plan-filter${extraClass}${active === value ? " active" : ""}" data-group="${value}"${
      active === value ? html` aria-pressed="true"` : html` aria-pressed="false"`
    }>${content}</button>`;
  const planCount = EXERCISES.filter((exercise) => selected.includes(exercise.group)).length;
  // The number shown is the group's place in the selection plus one, the same number
  // renderPlannedExerciseList gives its block.
  const own = selected.map((group, index) =>
    button(group, html`<span class="filter-priority">${index + 1}</span>${group} <small>${groupCount(group)} ćw.</small>`),
  );
  const others = TRAINING_GROUPS.filter((group) => !selected.includes(group));
  // Opens the "Inne partie" disclosure when the active filter is one of the buttons inside it;
  // otherwise the pressed button would be hidden. The cast only satisfies the typed includes: a
  // value such as PLAN_FILTER is simply not found, which gives false.
  const othersOpen = active === ALL_FILTER || others.includes(active as (typeof others)[number]);
  const otherButtons = [
    ...others.map((group) => button(group, html`${group} <small>${groupCount(group)}</small>`)),
    button(ALL_FILTER, html`Wszystkie ćwiczenia <small>${EXERCISES.length}</small>`),
  ];
  return html`<nav class="plan-navigation" aria-label="Nawigacja planu">
  ${button(PLAN_FILTER, html`Cały plan <small>${planCount} ćw.</small>`)}
  ${own}
  <details class="other-groups${othersOpen ? " active" : ""}"${othersOpen ? " open" : ""}><summary>Inne partie</summary><div class="other-group-buttons">${otherButtons}</div></details>
</nav>`;
}

/** The − and + of a row's load and repetitions, and its plate calculator where the variant takes plates. */
function renderSetTools(exerciseId: string, entry: ExerciseEntry, index: number): Markup {
  const id = exerciseId;
  // The increment depends on the variant as well as the exercise, so swapping a movement can
  // change the figure on these buttons.
  const step = formatKg(loadIncrement(page.state?.settings, exerciseId, entry.variant));
  // data-step carries only the direction, -1 or 1, as a plain number. The kilograms appear in the
  // shown text and label alone, written with a typographic minus that would not parse as a number.
  const button = (field: "kg" | "reps", sign: -1 | 1, shown: string, label: string) =>
    html`<button type="button" class="set-step" data-action="step-set" data-exercise="${id}" data-index="${index}" data-step-field="${field}" data-step="${sign}" aria-label="${`${label}, seria ${index + 1}`}">${shown}</button>`;
  return html`<div class="set-tools">
    <span class="set-steps">${button("kg", -1, `−${step}`, `Ciężar −${step} kg`)}${button("kg", 1, `+${step}`, `Ciężar +${step} kg`)}</span>
    <span class="set-steps">${button("reps", -1, "−1", "Powtórzenia −1")}${button("reps", 1, "+1", "Powtórzenia +1")}</span>
    ${offersPlates(exerciseId, entry) ? renderPlateButton(exerciseId, index) : ""}
  </div>
  <span class="set-status" role="status"></span>
  ${offersPlates(exerciseId, entry) ? renderPlatePanel(exerciseId, entry, entry.sets[index] ?? {}, index) : ""}`;
}

/**
 * Without an entry the row has its fields and tick but no steppers or plate calculator, and is
 * never marked current. data-index is zero-based, while the number shown and read aloud is one
 * higher.
 */
export function renderSetRow(exerciseId: string, set: SetEntry, index: number, entry?: ExerciseEntry): Markup {
  const id = exerciseId;
  const label = `${exerciseId}, seria ${index + 1}`;
  // A missing value becomes "", which selects the "-" option, while a stored 0 becomes "0" and
  // stays a real answer.
  const rir = String(set.rir ?? "");
  // A stored value outside the list gets an option of its own at the end, for example "6" after
  // "5". Without it no option would be marked selected and the browser would show the first one,
  // "-", in place of what is stored.
  const choices = RIR_CHOICES.includes(rir) ? RIR_CHOICES : [...RIR_CHOICES, rir];
  const options = choices.map(
    (value) => html`<option value="${value}"${value === rir ? " selected" : ""}>${value === "" ? "-" : value}</option>`,
  );
  // The text type keeps whatever was typed readable, such as a decimal comma, where a number field
  // reports an empty value for text it cannot parse. The ?? shows a stored 0 as "0"; only an
  // absent value falls through to the placeholder.
  const field = (name: "kg" | "reps", mode: string, suffix: string) =>
    html`<input class="set-input" type="text" inputmode="${mode}" autocomplete="off" enterkeyhint="next" placeholder="0" value="${set[name] ?? ""}" data-set-input data-exercise="${id}" data-index="${index}" data-field="${name}" aria-label="${`${label}, ${suffix}`}"${invalidFieldAttributes(
      exerciseId,
      index,
      set[name],
    )}>`;
  // The next set to do shows its steppers; any other row shows them while the trainee is in it.
  const current = entry !== undefined && entry.sets.findIndex((row) => row.done !== true) === index;
  // With sets ticked true, false, false, the second row is current. When all are ticked findIndex
  // gives -1, which no index equals, so no row is.
  return html`<div class="set-row${set.done ? " done" : ""}${current ? " current" : ""}" data-set-row="${index}">
  <span class="set-number">${index + 1}</span>
  ${field("kg", "decimal", "kilogramy")}
  ${field("reps", "numeric", "powtórzenia")}
  <select class="set-input set-rir" data-set-input data-exercise="${id}" data-index="${index}" data-field="rir" aria-label="${`${label}, RIR`}">${options}</select>
  <button type="button" class="set-done${set.done ? " done" : ""}" data-action="toggle-set" data-exercise="${id}" data-index="${index}" aria-label="Zakończ serię" aria-pressed="${String(
    set.done === true,
  )}">✓</button>
  ${entry ? renderSetTools(exerciseId, entry, index) : ""}
  ${renderSetHint(exerciseId, set, index)}
</div>`;
}

/** The exercise's own load step, beside "+ seria". */
function renderIncrementChoice(exercise: ExerciseSummary, entry: ExerciseEntry): Markup {
  const step = loadIncrement(page.state?.settings, exercise.id, entry.variant);
  // A step outside the standard choices is inserted in its numeric place so that it can be shown
  // as selected. The spread makes a copy before sort, which would otherwise reorder the shared
  // INCREMENT_CHOICES. The comparator is needed because the default sort compares text and would
  // put 10 before 2.5.
  const choices = INCREMENT_CHOICES.includes(step) ? INCREMENT_CHOICES : [...INCREMENT_CHOICES, step].sort((a, b) => a - b);
  const options = choices.map(
    (value) => html`<option value="${value}"${value === step ? " selected" : ""}>${formatKg(value)} kg</option>`,
  );
  // data-increment holds the exercise id and is also one of FOCUS_KEYS, which lets this select be
  // found again after the card is redrawn.
  return html`<label class="load-step">Skok ciężaru <select class="set-input" data-increment="${exercise.id}">${options}</select></label>`;
}

function exerciseHead(exercise: ExerciseSummary, entry: ExerciseEntry, view: ExerciseView): Markup {
  // A missing variant is compared as "", so the base exercise can carry the default mark just as a
  // swap can.
  const isDefault = defaultVariantOf(exercise.id) === (entry.variant || "");
  const kind = view.isSwap
    ? html`<span class="exercise-kind swap">ZAMIENNIK</span> <span class="exercise-instead">zamiast: ${exercise.name}</span>`
    : html`<span class="exercise-kind">ĆWICZENIE PODSTAWOWE</span>`;
  // The head is drawn for folded cards too, which keeps the fold button within reach. A missing
  // collapsed flag reads as expanded, in line with renderExercise, which folds only on true.
  return html`<header class="exercise-head">
  <div class="exercise-thumb"><img src="${view.image}" alt="" loading="lazy" decoding="async" width="120" height="80"></div>
  <div class="exercise-title">
    <p class="exercise-group">${exercise.group.toUpperCase()}</p>
    <h3>${exercise.id}. ${view.name}</h3>
    <p class="exercise-meta">${kind}${isDefault ? html` <span class="default-mark">★ Domyślne na każdy trening</span>` : ""}</p>
    <p class="exercise-prescription">${view.prescription} · RIR 1–2</p>
    <p class="exercise-previous">${previousLabel(journal(), exercise)}</p>
  </div>
  <button type="button" class="fold-button" data-action="toggle-exercise" data-exercise="${exercise.id}" aria-label="Zwiń lub rozwiń" aria-expanded="${String(!entry.collapsed)}">⌄</button>
</header>`;
}

function exerciseOptions(exercise: ExerciseSummary, entry: ExerciseEntry, workout: Workout, view: ExerciseView): Markup {
  const name = variantName(exercise, entry);
  // One count feeds both the summary text and the illustration, so the number of steps announced
  // is the number asked for.
  const phases = movementPhaseCount(exercise.id, view.isSwap);
  // A card drawn with a note starts with the notes open. After refreshExercise the trainee's own
  // open or closed state replaces this whenever the disclosures can be matched.
  const notesOpen = String(entry.notes ?? "") !== "";
  // cardUiState remembers these disclosures by position in document order, nested ones included.
  // One that is drawn only sometimes changes the count, and then none of the card's open states
  // are restored.
  return html`<details class="exercise-options" data-keep="options"><summary>Technika, zamienniki i notatki</summary>
  <details class="movement-disclosure" data-keep="movement"><summary>Ruch w ${phases} krokach <small><span class="when-closed">pokaż ilustrację</span><span class="when-open">ukryj ilustrację</span></small></summary>${renderMovementTriptych(
    view.image,
    view.name,
    view.isSwap ? "swap" : "main",
    phases,
  )}</details>
  ${renderTechnique(exercise, entry)}
  ${renderEntryMemory(exercise, entry)}
  <section class="progression-tip"><p class="overline">NASTĘPNY KROK · ${name}</p><p>${progressionTip(journal(), exercise, entry)}</p></section>
  ${renderTrend(exercise, entry)}
  <details class="exercise-notes" data-keep="notes"${notesOpen ? " open" : ""}><summary>Notatka do tego ćwiczenia</summary>
    <textarea data-note="${exercise.id}" rows="3" placeholder="Ustawienie maszyny, tempo, ból, wskazówka..." aria-label="Notatka do ćwiczenia ${exercise.id}">${entry.notes ?? ""}</textarea>
  </details>
  ${renderExerciseFigures(exercise, entry, workout)}
</details>`;
}

/**
 * The card's figures. `record` is the best e1RM of the other workouts: typing in this one cannot change it, so a
 * redraw while typing reads the one the card was drawn with instead of walking the history again.
 */
function renderExerciseFigures(
  exercise: ExerciseSummary,
  entry: ExerciseEntry,
  workout: Workout,
  record = bestHistoricalE1rm(journal(), exercise, workout.id, variantName(exercise, entry)),
): Markup {
  const figures = exerciseStats(entry);
  // A tie is no record: against 100, a best of 100 gets no badge and 100.5 does. The comparison
  // uses the unrounded values, while the text shows the rounded one.
  const isRecord = figures.bestE1rm > 0 && figures.bestE1rm > record;
  // data-figures is how refreshExerciseFigures finds this line, and data-record hands it the
  // unrounded record. The badge and the uncounted note sit inside the same element, so replacing
  // it renews them too.
  return html`<p class="exercise-figures" data-figures="${exercise.id}" data-record="${record}"><span>Serie: ${figures.completed}</span><span>Objętość: ${formatVolume(figures.volume)}</span><span>e1RM: ${figures.bestE1rm > 0 ? `${roundHalfUp(figures.bestE1rm)} kg` : "-"}</span>${
    isRecord ? html`<span class="badge record">NOWY PR</span>` : ""
  }${renderUncountedNote(entry.sets)}</p>`;
}

/** Redraws a card's figures after typing, leaving the fields alone. */
export function refreshExerciseFigures(exerciseId: string): void {
  const exercise = EXERCISES.find((row) => row.id === exerciseId);
  const entry = activeWorkout().exercises[exerciseId];
  const line = document.querySelector<HTMLElement>(`[data-figures="${CSS.escape(exerciseId)}"]`);
  // A folded card has no figures line in the page, so the call ends here without doing anything.
  if (!exercise || !entry || !line) return;
  const drawn = Number(line.dataset.record);
  // Number turns a missing attribute into NaN, and the result is then undefined, not 0. Passing
  // undefined makes the default parameter run, so the record is looked up in the history; "112.5"
  // is used as it is.
  const record = Number.isFinite(drawn) && line.dataset.record !== undefined ? drawn : undefined;
  // Only this paragraph is replaced, so the input being typed in keeps its focus and caret. The
  // new line carries the same data-record, ready for the next keystroke.
  line.outerHTML = String(renderExerciseFigures(exercise, entry, activeWorkout(), record));
}

/**
 * The workout must already hold an entry for the exercise. The cast does not check it:
 * activeExerciseView would accept undefined, but reading entry.collapsed would throw.
 */
export function renderExercise(exercise: ExerciseSummary, workout: Workout): Markup {
  const entry = workout.exercises[exercise.id] as ExerciseEntry;
  const view = activeExerciseView(exercise, entry);
  const folded = entry.collapsed === true;
  // A folded card leaves its body out of the page altogether instead of hiding it. Its inputs,
  // disclosures and figures do not exist until it is drawn unfolded.
  const body = folded
    ? ""
    : html`<div class="exercise-body">
  ${renderWarmups(exercise.id, entry, workout)}
  <h4 class="sets-heading">Zapis serii</h4>
  <div class="set-head" aria-hidden="true"><span>Seria</span><span>kg</span><span>Powt.</span><span>RIR</span><span>✓</span></div>
  <div class="set-rows">${entry.sets.map((set, index) => renderSetRow(exercise.id, set, index, entry))}</div>
  <div class="set-actions">
    <button type="button" class="button secondary small add-set" data-action="add-set" data-exercise="${exercise.id}">+ seria</button>
    ${renderWarmupButton(exercise.id, entry, workout)}
    ${renderIncrementChoice(exercise, entry)}
  </div>
  ${exerciseOptions(exercise, entry, workout, view)}
</div>`;
  // Everything must stay inside this single article, because refreshExercise takes only the first
  // element of the markup. The data-exercise-card attribute is what it searches for.
  return html`<article class="exercise-card${folded ? " folded" : ""}${view.isSwap ? " on-swap" : ""}" id="exercise-${exercise.id}" data-exercise-card="${exercise.id}">${exerciseHead(exercise, entry, view)}${body}</article>`;
}

export function renderPlannedExerciseList(workout: Workout, visible: readonly ExerciseSummary[]): Markup {
  // The focused exercise must be in the visible list and explicitly unfolded. A missing collapsed
  // flag is not enough, and a filter that hides the exercise gives no focused card.
  const focused = visible.find(
    (exercise) => exercise.id === workout.focusedExerciseId && workout.exercises[exercise.id]?.collapsed === false,
  );
  const cards = (list: readonly ExerciseSummary[]) => list.map((exercise) => renderExercise(exercise, workout));
  if (page.activeGroup !== PLAN_FILTER) {
    // Outside the plan view there are no blocks; the focused card just moves to the front. Visible
    // A, B, C with C focused gives C, A, B.
    const ordered = focused ? [focused, ...visible.filter((exercise) => exercise !== focused)] : visible;
    return html`<div class="exercise-list">${cards(ordered)}</div>`;
  }
  // In the plan view the focused card gets its own block and is left out of its group's block.
  // Each card is thus drawn once, and its element id stays unique.
  const blocks: Markup[] = [];
  if (focused) {
    blocks.push(html`<section class="priority-block now" aria-label="Aktualnie wykonywane ćwiczenie">
  <header class="block-head"><p class="overline">TERAZ WYKONUJESZ</p><span>na górze planu</span></header>${cards([focused])}</section>`);
  }
  selectedGroupsOf(workout).forEach((group, index) => {
    const rest = visible.filter((exercise) => exercise.group === group && exercise !== focused);
    // A group with nothing left gets no block, but the others keep their numbers. If the first
    // group's only exercise is the focused one, the headings start at PRIORYTET 2.
    if (rest.length === 0) return;
    blocks.push(html`<section class="priority-block" aria-label="${`Priorytet ${index + 1}: ${group}`}">
  <header class="block-head"><p class="overline">PRIORYTET ${index + 1}</p><h3>${group}</h3><span>${countText(rest.length, EXERCISE_FORMS)}</span></header>${cards(rest)}</section>`);
  });
  return html`<div class="exercise-list">${blocks}</div>`;
}

/**
 * The selection matters only under PLAN_FILTER, where an empty one yields no exercises;
 * renderWorkout switches away from that case before calling this. The spread returns a copy, so a
 * caller cannot reorder the shared catalogue.
 */
function visibleExercises(selected: readonly string[]): ExerciseSummary[] {
  if (page.activeGroup === ALL_FILTER) return [...EXERCISES];
  if (page.activeGroup === PLAN_FILTER) return EXERCISES.filter((exercise) => selected.includes(exercise.group));
  return EXERCISES.filter((exercise) => exercise.group === page.activeGroup);
}

/**
 * Rebuilds the whole view, which drops focus and disclosure states. For a change within one card,
 * refreshExercise keeps them.
 */
export function renderWorkout(): void {
  const view = document.getElementById("workoutView");
  if (!view) return;
  const workout = activeWorkout();
  const selected = selectedGroupsOf(workout);
  // The plan filter would show an empty list when no group is selected, so all exercises are shown
  // instead. The flag records that the switch was made here, which lets the next branch undo it
  // once groups appear.
  if (selected.length === 0 && page.activeGroup === PLAN_FILTER) {
    page.activeGroup = ALL_FILTER;
    page.planFilterFallback = true;
  } else if (selected.length > 0 && page.planFilterFallback && page.activeGroup === ALL_FILTER) {
    // The account's journal, read after the page's first drawing, has the plan the device's copy lacked.
    page.activeGroup = PLAN_FILTER;
    // Cleared once used, so that ALL_FILTER chosen afterwards is not turned back into the plan at
    // the next draw.
    page.planFilterFallback = false;
  }
  // Anything but an explicit true counts as not yet confirmed, and then the day plan is drawn
  // alone, without exercise cards.
  const planning = workout.planConfirmed !== true;
  if (planning) {
    view.innerHTML = String(html`<div class="workout-screen planning">${renderDayPlan(workout, true)}</div>`);
    return;
  }
  view.innerHTML = String(html`<div class="workout-screen logging">
  ${renderDayPlan(workout, false)}
  ${renderWorkoutDateStatus(workout)}
  <section class="workout-summary" aria-label="Podsumowanie treningu" data-workout-summary>${summaryFigures(workout)}</section>
  ${renderPlanNavigation(selected)}
  ${renderPlannedExerciseList(workout, visibleExercises(selected))}
  ${renderWorkoutFinishCard(workout)}
</div>`);
}

/**
 * Updates the parts outside the cards that depend on logged sets; either may be absent. The
 * summary section stays and gets new contents, while the finish card is replaced whole, so its new
 * markup must carry data-finish-card again for the next call to find it.
 */
export function refreshSummary(): void {
  const workout = activeWorkout();
  const summary = document.querySelector("[data-workout-summary]");
  if (summary) summary.innerHTML = String(summaryFigures(workout));
  const finish = document.querySelector("[data-finish-card]");
  if (finish) finish.outerHTML = String(renderWorkoutFinishCard(workout));
}

/**
 * The data attributes joined into a key for finding a control again. The kg field of the third set
 * gives "action=&field=kg&index=2&swap=&note=&step=&increment=". The exercise id is not needed
 * because the search stays inside one card.
 */
const FOCUS_KEYS = ["action", "field", "index", "swap", "note", "step", "increment"] as const;

/** Which disclosures of a card are open and which control has the focus, so a redraw keeps both. */
function cardUiState(card: Element) {
  const open = [...card.querySelectorAll<HTMLDetailsElement>("details")].map((details) => details.open);
  const focused =
    document.activeElement instanceof HTMLElement && card.contains(document.activeElement) ? document.activeElement : null;
  // An empty key means that the focus was outside the card. A focused control gives a non-empty
  // key even without any of the attributes, since the names themselves are in it.
  const focusKey = focused ? FOCUS_KEYS.map((key) => `${key}=${focused.dataset[key] ?? ""}`).join("&") : "";
  return { open, focusKey };
}

function restoreCardUiState(card: Element, { open, focusKey }: ReturnType<typeof cardUiState>): void {
  const details = [...card.querySelectorAll<HTMLDetailsElement>("details")];
  // States are paired by position, which holds only when both cards have the same number of
  // disclosures. After folding or unfolding the counts differ, and the new card keeps the states
  // it was drawn with.
  if (details.length === open.length) {
    details.forEach((element, index) => {
      element.open = open[index] === true;
    });
  }
  if (!focusKey) return;
  const candidates = [...card.querySelectorAll<HTMLElement>("button, input, select, textarea")];
  const match = candidates.find(
    (element) => FOCUS_KEYS.map((key) => `${key}=${element.dataset[key] ?? ""}`).join("&") === focusKey,
  );
  // The control may be gone after the redraw, in which case nothing is focused. preventScroll
  // stops the browser from scrolling the page to the control.
  match?.focus({ preventScroll: true });
}

export function refreshExercise(exerciseId: string): void {
  const card = document.querySelector(`#workoutView [data-exercise-card="${CSS.escape(exerciseId)}"]`);
  const exercise = EXERCISES.find((row) => row.id === exerciseId);
  // The card is absent when the filter hides it or the day is still being planned. The whole
  // screen is then redrawn, which also covers an unknown id.
  if (!card || !exercise) {
    renderWorkout();
    return;
  }
  // Must be read before the card is replaced: removing the old card takes the focus with it.
  const ui = cardUiState(card);
  const template = document.createElement("template");
  template.innerHTML = String(renderExercise(exercise, activeWorkout()));
  const fresh = template.content.firstElementChild;
  if (!fresh) return;
  card.replaceWith(fresh);
  // Must follow replaceWith, because an element can take focus only once it is in the document.
  restoreCardUiState(fresh, ui);
  refreshSummary();
}
