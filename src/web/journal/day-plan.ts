// The day plan panel at the top of the workout screen: choosing up to three groups, their rating, confirming.

import { MAX_DAY_GROUPS, TRAINING_GROUPS } from "../../core/groups";
import { html, type Markup } from "../../core/html";
import {
  candidateGroupAnalysis,
  cleanGroupSelection,
  compatibilityTone,
  type DayPlanAnalysis,
  dayPlanAnalysis,
  GROUP_SHORT_LABELS,
  singleGroupCompatibility,
  trainingRecommendations,
} from "../../core/planner";
import type { Workout } from "../../core/types";
import { renderCycleAdvisor } from "./cycle-view";
import { dateHeading } from "./records";

/**
 * Only the width is clamped: a value of 120 gives 100% and -5 gives 0%. A passed class replaces
 * the default one, so the small form has to name both, as in "meter small".
 */
function meter(label: string, value: number, className = "meter"): Markup {
  const width = Math.max(0, Math.min(100, value));
  return html`<div class="${className}" role="meter" aria-label="${label}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${value}"><span style="width:${width}%"></span></div>`;
}

/**
 * Computes nothing itself: the rows read the same analysis object as the caller's index, so the
 * two stay in step.
 */
export function renderCompatibilityFactors(analysis: DayPlanAnalysis): Markup {
  const factors: Array<[string, number]> = [
    ["Synergia", analysis.synergy],
    ["Kontrola zmęczenia", analysis.recovery],
    ["Spójność sesji", analysis.focus],
  ];
  const rows = factors.map(
    ([label, value]) =>
      html`<li><span class="factor-label">${label}</span><strong>${value}</strong>${meter(label, value, "meter small")}</li>`,
  );
  return html`<ul class="plan-factors" aria-label="Składowe oceny planu">${rows}</ul>`;
}

function groupButton(group: string, selected: readonly string[]): Markup {
  // The place in the selection is the priority: position 0 reads as priority 1. indexOf gives -1
  // for a group that is not chosen.
  const position = selected.indexOf(group);
  const isSelected = position >= 0;
  let line = "Wybierz";
  // A sole choice shows full focus, one of several its priority, and an unchosen group its fit
  // with the current selection. With nothing chosen there is nothing to compare with, so the
  // default word stays.
  if (isSelected) line = selected.length === 1 ? "100% skupienia" : `Priorytet ${position + 1}`;
  else if (selected.length > 0) line = `${candidateGroupAnalysis(selected, group).score}% dopasowania`;
  // The group travels in data-training-group, which the toggle-body-part action reads. It must not
  // become data-group: the page's click handler takes that marker as a filter and returns before
  // it looks at actions.
  return html`<button type="button" class="group-button${isSelected ? " selected" : ""}" data-action="toggle-body-part" data-training-group="${group}" aria-pressed="${String(isSelected)}">
  <span class="group-mark" aria-hidden="true">${GROUP_SHORT_LABELS[group] ?? ""}</span>
  <span class="group-name">${group}</span>
  <span class="group-line">${line}</span>
</button>`;
}

function orderedGroupButtons(selected: readonly string[]): Markup {
  // Each score is computed once, before sorting. Equal scores keep the order of TRAINING_GROUPS:
  // scores of 70, 85 and 70 at places 0, 1 and 2 come out as places 1, 0, 2. Chosen groups are
  // left out here because they go in front, in the order of choosing.
  const others = TRAINING_GROUPS.filter((group) => !selected.includes(group))
    .map((group, order) => ({ group, order, score: candidateGroupAnalysis(selected, group).score }))
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .map(({ group }) => group);
  return html`<div class="group-buttons">${[...selected, ...others].map((group) => groupButton(group, selected))}</div>`;
}

/**
 * The size of the selection picks the content: none gives a prompt, one gives the possible
 * partners, and more give the scored plan.
 */
function analysisBox(selected: readonly string[]): Markup {
  if (selected.length === 0) {
    return html`<div class="plan-analysis empty"><strong>Zacznij od partii priorytetowej</strong><p>Wybierz partię, od której chcesz zacząć.</p></div>`;
  }
  if (selected.length === 1) {
    const group = selected[0] as string;
    // A press on a partner runs the same toggle as the group buttons. The badge goes to the first
    // two items by index, so it relies on singleGroupCompatibility giving the best ones first;
    // nothing is sorted here.
    const spectrum = singleGroupCompatibility(group).map(
      (
        item,
        index,
      ) => html`<button type="button" class="spectrum-item tone-${compatibilityTone(item.score)}" data-action="toggle-body-part" data-training-group="${item.group}">
  <span class="spectrum-head"><strong>${item.group}</strong>${index < 2 ? html`<span class="badge">POLECANE</span>` : ""}</span>
  <span class="spectrum-note">${item.label} · ${item.note}</span>
  <span class="spectrum-score">${item.score}%</span>${meter(item.group, item.score, "meter small")}
</button>`,
    );
    return html`<div class="plan-analysis single">
  <p class="analysis-title">Połączenia z partią: ${group} <small>wszystkie pozostałe · od najlepszej</small></p>
  <div class="focus-box tone-excellent"><strong>Trening tylko: ${group}</strong><span>maksymalne skupienie na jednej partii</span><b>100%</b></div>
  <div class="spectrum">${spectrum}</div>
  <p class="plan-footnote">Procent oznacza jakość dodania drugiej partii do dzisiejszej sesji. 100% przy wybranej partii oznacza skupiony trening jednej partii, nie gwarancję efektu.</p>
</div>`;
  }
  const analysis = dayPlanAnalysis(selected);
  // Third groups are offered only at exactly two, while one place is still free.
  const suggestions =
    selected.length === 2
      ? html`<div class="plan-suggestions"><span>Trzecia partia obniży skupienie:</span>${trainingRecommendations(selected).map(
          (item) =>
            html`<button type="button" class="chip" data-action="toggle-body-part" data-training-group="${item.group}">${item.group} <b>${item.score}</b></button>`,
        )}</div>`
      : "";
  return html`<div class="plan-analysis result tone-${compatibilityTone(analysis.score)}">
  <p class="overline">INDEKS PLANU · 3 CZYNNIKI</p>
  <div class="result-head"><div><strong>${analysis.label}</strong><p>${analysis.note}</p></div><b class="result-score">${analysis.score}/100</b></div>
  ${meter("Indeks planu", analysis.score)}
  ${renderCompatibilityFactors(analysis)}
  ${suggestions}
</div>`;
}

function selectionLine(selected: readonly string[]): string {
  if (selected.length === 0) return "Nie wybrano jeszcze partii";
  // Two groups A and B give "Priorytety: 1. A · 2. B", numbered from one like the group buttons.
  return `Priorytety: ${selected.map((group, index) => `${index + 1}. ${group}`).join(" · ")}`;
}

function confirmedPanel(workout: Workout, selected: readonly string[]): Markup {
  // A single group is scored here too, although the chooser shows its partners instead. Tone,
  // label, number and bar all come from this one result.
  const analysis = dayPlanAnalysis(selected);
  return html`<section class="day-plan confirmed tone-${compatibilityTone(analysis.score)}" aria-label="Plan dnia">
  <div class="day-plan-summary">
    <p class="overline">PLAN NA ${dateHeading(workout.date).toUpperCase()}</p>
    <h2>${selected.join(" + ")}</h2>
    <p class="day-plan-label">${analysis.label} · ${analysis.score}/100</p>
    <div class="day-plan-index"><b>${analysis.score}</b>${meter("Indeks planu", analysis.score)}</div>
  </div>
  <button type="button" class="button secondary" data-action="edit-day-plan">Zmień partie</button>
</section>`;
}

/** The day plan panel: compact once the plan is confirmed, the full chooser while planning. */
export function renderDayPlan(workout: Workout, planning: boolean): Markup {
  // Cleaning comes before the cut, so an entry that cleaning drops does not use up one of the
  // places.
  const selected = cleanGroupSelection(workout.selectedGroups).slice(0, MAX_DAY_GROUPS);
  // Returning here keeps the cycle advisor and the scoring of candidates to the planning state.
  if (!planning) return confirmedPanel(workout, selected);
  // The 3 in the counter and the percentages in the method note are plain text, so a change of
  // MAX_DAY_GROUPS or of the scoring needs a matching edit here. The confirm button stays disabled
  // until something is chosen.
  return html`<section class="day-plan planning" aria-label="Wybór partii na trening">
  <div class="day-plan-head">
    <div>
      <p class="overline">PIERWSZY KROK · ${dateHeading(workout.date).toUpperCase()}</p>
      <h2>Co trenujesz dzisiaj?</h2>
      <p class="day-plan-lead">Najpierw wybierz najważniejszą partię.</p>
    </div>
    <p class="plan-counter"><b>${selected.length}</b> / 3 partie</p>
  </div>
  ${renderCycleAdvisor("plan")}
  ${orderedGroupButtons(selected)}
  ${analysisBox(selected)}
  <div class="plan-confirm">
    <p class="selection-line">${selectionLine(selected)}</p>
    <button type="button" class="button primary" data-action="confirm-day-plan"${selected.length === 0 ? " disabled" : ""}>Otwórz dzisiejszy trening →</button>
  </div>
  <details class="plan-method"><summary>Jak oceniamy połączenie?</summary><p>Synergia 45% · zmęczenie 35% · spójność 20%. Wynik ocenia układ treningu, nie gwarantuje efektu.</p></details>
</section>`;
}
