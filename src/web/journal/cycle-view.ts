// The cycle advisor panel: how far the sixteen-exercise cycle has come and what to train next.
import { type CycleStatus, trainingCycleStatus } from "../../core/cycle";
import { html, type Markup } from "../../core/html";
import { EXERCISES } from "./catalogue";
import { journal } from "./context";

/**
 * The status is worked out afresh on each call and nothing is cached here, so a panel drawn after
 * a saved set already counts it. journal() throws until start-up has set the page's state, so this
 * can't be called earlier.
 */
export function currentCycleStatus(): CycleStatus {
  const state = journal();
  return trainingCycleStatus(state.workouts, EXERCISES, state.activeId);
}

/**
 * The two forms differ in one part each: "plan" gets the button that applies the proposal,
 * "dashboard" gets the list of missing exercises.
 */
export function renderCycleAdvisor(form: "dashboard" | "plan" = "dashboard"): Markup {
  const status = currentCycleStatus();
  const proposal = status.recommendation;
  // With 5 positions done the title reads "5/16 pozycji cyklu"; right after the second full cycle
  // it reads "Cykl 2 domknięty". The 16 is written out here and again in the markup below, so the
  // places change together.
  const title = status.justCompleted ? `Cykl ${status.completedCycles} domknięty` : `${status.completedCount}/16 pozycji cyklu`;
  const line = status.justCompleted
    ? "W tej sesji zaliczyłeś wszystkie pozycje. Rozpoczynamy kolejny pełny obieg programu."
    : `Zostało ${status.remainingCount}. Aplikacja zalicza również wybrany zamiennik jako tę samą pozycję bazową.`;
  const gaps = status.groupGaps.map((gap) => html`<li><span>${gap.group}</span><b>${gap.missing}</b></li>`);
  // The groups share one attribute, joined by "|", so a group name must not contain that
  // character.
  const action =
    form === "plan"
      ? html`<button type="button" class="button primary small" data-action="apply-cycle-recommendation" data-groups="${proposal.groups.join("|")}">Użyj propozycji</button>`
      : "";
  // Five rows at most: 8 missing exercises give five rows and "+3 kolejnych", while five or fewer
  // leave the extra row out.
  const shown = status.missingExercises.slice(0, 5);
  const more = status.missingExercises.length - shown.length;
  const missing =
    form === "dashboard"
      ? html`<ul class="cycle-missing">${shown.map((exercise) => html`<li><b>${exercise.id}</b> ${exercise.name}</li>`)}${
          more > 0 ? html`<li class="cycle-more">+${more} kolejnych</li>` : ""
        }</ul>`
      : "";
  return html`<section class="cycle-advisor cycle-${form}" aria-label="Domknięcie cyklu 16 ćwiczeń">
  <div class="cycle-head">
    <div><p class="overline">CYKL 16 ĆWICZEŃ</p><h3>${title}</h3><p class="cycle-line">${line}</p></div>
    <b class="cycle-count">${status.completedCount}/16</b>
  </div>
  <div class="meter" role="progressbar" aria-label="Postęp cyklu" aria-valuemin="0" aria-valuemax="16" aria-valuenow="${status.completedCount}"><span style="width:${status.progress}%"></span></div>
  <ul class="cycle-gaps" aria-label="Partie brakujące w cyklu">${gaps}</ul>
  <div class="cycle-step">
    <p class="overline">NAJBLIŻSZY KONKRETNY KROK</p>
    <strong>${proposal.groups.join(" + ")}</strong>
    <p>${proposal.exerciseCount} brakujących pozycji · indeks sesji ${proposal.score}/100</p>
    ${action}
  </div>
  ${missing}
</section>`;
}
