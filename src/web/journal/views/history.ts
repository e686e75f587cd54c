// The history screen: the last seven days, one card per saved session, and reopening or deleting a session.
import { decimalCommaText, formatDate, formatVolume } from "../../../core/format";
import { html, type Markup } from "../../../core/html";
import { EXERCISE_FORMS, pluralForm, SET_FORMS, WORKOUT_FORMS } from "../../../core/plural";
import { historyDayLine, historySessions, type SavedSession } from "../../../core/progress";
import { oneDecimal, weeklyStats } from "../../../core/stats";
import type { Workout } from "../../../core/types";
import { EXERCISES } from "../catalogue";
import { journal } from "../context";
import { newWorkout, todayISO } from "../records";
import { setView } from "../router";
import { recordWorkoutDeletion, saveState } from "../storage";
import { renderWorkoutDateCorrection, requestHistoricalWorkoutOpen } from "../workout-date";
import { summaryFigure } from "./summary-figure";

const figure = (value: string | number, label: string) => summaryFigure("history", value, label);

function renderSevenDays(): Markup {
  const week = weeklyStats(journal(), EXERCISES, todayISO());
  const readiness = week.averageReadiness > 0 ? `dyspozycja ${oneDecimal(week.averageReadiness)}/5` : "brak oceny dyspozycji";
  return html`<section class="history-week" aria-labelledby="historyWeekTitle">
  <div class="history-week-head">
    <h3 id="historyWeekTitle">Ostatnie 7 dni</h3>
    <p class="history-readiness${week.averageReadiness > 0 ? "" : " is-empty"}">${readiness}</p>
  </div>
  <div class="history-figures">
    ${figure(week.activeSessions, pluralForm(week.activeSessions, WORKOUT_FORMS))}
    ${figure(week.sets, pluralForm(week.sets, SET_FORMS))}
    ${figure(formatVolume(week.volume), "objętość")}
  </div>
</section>`;
}

function renderGroups(groups: unknown): Markup {
  const names = Array.isArray(groups) ? groups.filter((group) => typeof group === "string" && group !== "") : [];
  if (names.length === 0) return html``;
  return html`<ul class="history-groups" aria-label="Partie treningu">${names.map(
    (group) => html`<li class="history-chip">${group}</li>`,
  )}</ul>`;
}

/** "82,5 × 8", or the repetitions alone when no load was typed (body weight). */
function setText(kg: unknown, reps: unknown): string {
  const load = decimalCommaText(kg);
  const repetitions = String(reps ?? "").trim() || "–";
  return load ? `${load} × ${repetitions}` : `${repetitions} powt.`;
}

/** Each exercise of the session with its confirmed sets, read off the record: the workout does not become active. */
function renderExercises(workout: Workout): Markup {
  const lines = EXERCISES.flatMap((exercise) => {
    const entry = workout.exercises?.[exercise.id];
    const done = (Array.isArray(entry?.sets) ? entry.sets : []).filter((set) => set?.done === true);
    if (done.length === 0) return [];
    const name = entry?.variant ? String(entry.variant) : exercise.name;
    return [
      html`<li><span class="history-exercise-name">${`${exercise.id}. ${name}`}</span> <span class="history-exercise-sets">${done.map((set) => setText(set.kg, set.reps)).join(" · ")}</span></li>`,
    ];
  });
  return lines.length > 0 ? html`<ul class="history-exercises" aria-label="Ćwiczenia treningu">${lines}</ul>` : html``;
}

function renderCard({ workout, stats }: SavedSession, position: number, activeId: string): Markup {
  const id = workout.id;
  const active = workout.id === activeId;
  const dateId = `historyDate${position}`;
  const note = String(workout.sessionNotes ?? "");
  return html`<li class="history-item"><article class="history-card${active ? " is-active" : ""}" data-history-card="${id}" aria-labelledby="${dateId}">
  <header class="history-card-head">
    <div class="history-card-title">
      <h3 id="${dateId}">${formatDate(workout.date)}</h3>
      <p class="history-day-line">${historyDayLine(workout)}</p>
    </div>
    ${active ? html`<span class="badge history-active-badge">AKTYWNY</span>` : ""}
  </header>
  <p class="history-totals">
    <span><b>${stats.completedExercises}</b> ${pluralForm(stats.completedExercises, EXERCISE_FORMS)}</span>
    <span><b>${stats.sets}</b> ${pluralForm(stats.sets, SET_FORMS)}</span>
    <span><b>${formatVolume(stats.volume)}</b></span>
  </p>
  ${renderGroups(workout.selectedGroups)}
  ${renderExercises(workout)}
  ${note !== "" ? html`<p class="history-note">${note}</p>` : ""}
  <div class="history-actions">
    <button type="button" class="button secondary" data-action="open-workout" data-workout="${id}" aria-describedby="${dateId}">Otwórz zapis</button>
    <button type="button" class="button history-delete" data-action="delete-workout" data-workout="${id}" aria-label="Usuń" aria-describedby="${dateId}">Usuń</button>
  </div>
  ${renderWorkoutDateCorrection(workout)}
</article></li>`;
}

/** Cards drawn at first and added by each "Pokaż starsze": ten years of sessions are not drawn at once. */
export const HISTORY_PAGE_SIZE = 30;
let shownCards = HISTORY_PAGE_SIZE;

export function renderHistory(): void {
  const view = document.getElementById("historyView");
  if (!view) return;
  const state = journal();
  const sessions = historySessions(state, EXERCISES);
  const shown = sessions.slice(0, shownCards);
  const older = sessions.length - shown.length;
  const more =
    older > 0
      ? html`<p class="history-more"><button type="button" class="button secondary" data-action="history-more">Pokaż starsze treningi (jeszcze ${older})</button></p>`
      : "";
  const list =
    sessions.length > 0
      ? html`<ol class="history-list">${shown.map((session, position) => renderCard(session, position, state.activeId))}</ol>${more}`
      : html`<p class="history-empty">Brak zapisanych treningów.</p>`;
  view.innerHTML = String(html`<div class="history-screen">
  <h2 class="history-title">Historia treningów</h2>
  ${renderSevenDays()}
  ${list}
</div>`);
}

/** Draws the next older cards and keeps the keyboard where the trainee was: on the button, or the first new card. */
export function showOlderHistory(): void {
  const before = shownCards;
  shownCards += HISTORY_PAGE_SIZE;
  renderHistory();
  const next = document.querySelector<HTMLElement>('[data-action="history-more"]');
  const firstNew = document.querySelectorAll<HTMLElement>("#historyView [data-history-card]")[before];
  (next ?? firstNew?.querySelector<HTMLElement>("button, summary"))?.focus();
}

/** Asks the next workout page of this tab to open this session instead of today's, then goes there. */
export function openWorkoutFromHistory(workoutId: string): void {
  const state = journal();
  if (!state.workouts.some((workout) => workout.id === workoutId)) return;
  requestHistoricalWorkoutOpen(workoutId);
  state.activeId = workoutId;
  saveState("Zapisano");
  setView("workout");
}

/** Deletes a session for good: its tombstone keeps other copies of the journal from bringing it back. */
export function deleteWorkoutFromHistory(workoutId: string): void {
  const state = journal();
  const position = state.workouts.findIndex((workout) => workout.id === workoutId);
  if (position < 0 || !window.confirm("Usunąć ten trening?")) return;
  recordWorkoutDeletion(workoutId);
  state.workouts.splice(position, 1);
  // The journal never becomes empty: today's blank workout takes the place of the last one.
  if (state.workouts.length === 0) state.workouts.push(newWorkout());
  if (state.activeId === workoutId) state.activeId = state.workouts[0]?.id ?? "";
  saveState("Zapisano");
  renderHistory();
}
