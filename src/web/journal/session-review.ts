// The end of the workout: the finish card under the exercise list.
import { escapeHtml } from "../../core/format";
import { workoutStats } from "../../core/stats";
import type { Workout } from "../../core/types";
import { EXERCISES } from "./catalogue";
import { currentCycleStatus } from "./cycle-view";

export function renderWorkoutFinishCard(workout: Workout): string {
  const totals = workoutStats(workout, EXERCISES);
  const hasDoneSet = totals.sets > 0;
  const cycle = currentCycleStatus();
  const label = workout.finishedAt ? "Zaktualizuj podsumowanie" : hasDoneSet ? "Zakończ trening" : "Najpierw zatwierdź serię";
  return `<section class="finish-card" data-finish-card aria-label="Zakończenie treningu">
  <p class="overline">KONIEC LISTY TRENINGOWEJ</p>
  <h3>${hasDoneSet ? "Wszystkie dzisiejsze serie wpisane?" : "Zakończ, gdy trening będzie gotowy"}</h3>
  <p class="finish-cycle">Cykl: ${cycle.completedCount}/16.</p>
  <button type="button" class="button primary" data-action="finish-day"${hasDoneSet ? "" : " disabled"}>${escapeHtml(label)}</button>
</section>`;
}
