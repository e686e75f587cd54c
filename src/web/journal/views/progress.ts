// The progress screen: totals of the saved sessions, six weeks of volume and the strongest e1RM results.
import { formatVolume } from "../../../core/format";
import { html, type Markup } from "../../../core/html";
import { EXERCISE_FORMS, type PluralForms, pluralForm } from "../../../core/plural";
import { completedWorkouts, exerciseRecords, progressWeeks, weekColumnHeights } from "../../../core/progress";
import { roundHalfUp } from "../../../core/stats";
import { EXERCISES } from "../catalogue";
import { journal } from "../context";
import { todayISO } from "../records";
import { summaryFigure } from "./summary-figure";

/**
 * Draws the progress screen into #progressView from the current journal, keeping nothing between
 * calls. renderProgress derives the completed sessions and the e1RM records, adds up the totals
 * and passes the records on to their panel. The chart panel reads the journal itself, because it
 * works on weeks rather than on sessions.
 */
const SHOWN_RECORDS = 8;

/**
 * Polish needs three forms, in this order: 1 ukończona sesja, 2 ukończone sesje, 5 ukończonych
 * sesji.
 */
const FINISHED_SESSION_FORMS: PluralForms = ["ukończona sesja", "ukończone sesje", "ukończonych sesji"];
const DONE_SET_FORMS: PluralForms = ["wykonana seria", "wykonane serie", "wykonanych serii"];

const figure = (value: string | number, label: string) => summaryFigure("progress", value, label);

function renderChart(): Markup {
  const weeks = progressWeeks(journal(), EXERCISES, todayISO());
  // Heights are matched to weeks by position, so both lists must keep the same order. A week
  // without a height gets a bar of 0%.
  const heights = weekColumnHeights(weeks);
  const columns = weeks.map((week, position) => {
    const volume = formatVolume(week.volume);
    const label = week.label;
    // The short label is hidden from screen readers because the full sentence in volume-text
    // already contains it.
    return html`<li class="volume-week">
      <span class="volume-track"><span class="volume-bar" style="height: ${heights[position] ?? 0}%" title="${volume}"></span></span>
      <span class="volume-label" aria-hidden="true">${label}</span>
      <span class="volume-text">Tydzień do ${label}: ${volume}</span>
    </li>`;
  });
  return html`<section class="progress-panel" aria-labelledby="progressChartTitle">
  <p class="overline">6 OSTATNICH TYGODNI</p>
  <h3 id="progressChartTitle">Objętość treningowa</h3>
  <ol class="volume-chart">${columns}</ol>
</section>`;
}

function renderRecords(records: ReturnType<typeof exerciseRecords>): Markup {
  // Rows keep the order in which the records arrive; nothing is sorted here, and the place is just
  // the index plus one. With 12 records the list shows places 1 to 8, while the figure above still
  // says 12.
  const rows = records.slice(0, SHOWN_RECORDS).map(
    ({ exercise, best }, position) => html`<li class="record-row">
      <span class="record-place" aria-hidden="true">${position + 1}</span>
      <span class="record-name"><strong>${exercise.id}. ${exercise.name}</strong> <small>${exercise.group}</small></span>
      <b class="record-value">${roundHalfUp(best)} kg</b>
    </li>`,
  );
  const body =
    rows.length > 0
      ? html`<ol class="record-list">${rows}</ol>`
      : html`<p class="progress-empty">Uzupełnij co najmniej jedną wykonaną serię, aby zobaczyć rekordy.</p>`;
  return html`<section class="progress-panel" aria-labelledby="progressRecordsTitle">
  <p class="overline">NAJMOCNIEJSZE WYNIKI</p>
  <h3 id="progressRecordsTitle">Rekordy e1RM</h3>
  ${body}
</section>`;
}

export function renderProgress(): void {
  const view = document.getElementById("progressView");
  if (!view) return;
  const state = journal();
  const sessions = completedWorkouts(state, EXERCISES);
  const records = exerciseRecords(state, EXERCISES);
  // Starting from 0 makes an empty journal show zero, since reduce without a start value throws on
  // an empty array. Two sessions of 12 and 15 sets give 27.
  const sets = sessions.reduce((sum, session) => sum + session.stats.sets, 0);
  const volume = sessions.reduce((sum, session) => sum + session.stats.volume, 0);
  view.innerHTML = String(html`<div class="progress-screen">
  <header class="progress-head">
    <p class="overline">WYNIKI</p>
    <h2>Postęp w liczbach</h2>
  </header>
  <div class="progress-figures">
    ${figure(sessions.length, pluralForm(sessions.length, FINISHED_SESSION_FORMS))}
    ${figure(sets, pluralForm(sets, DONE_SET_FORMS))}
    ${figure(formatVolume(volume), "łączna objętość")}
    ${figure(records.length, `${pluralForm(records.length, EXERCISE_FORMS)} z wynikiem e1RM`)}
  </div>
  <div class="progress-panels">
    ${renderChart()}
    ${renderRecords(records)}
  </div>
</div>`);
}
