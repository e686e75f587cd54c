// The strength trend section of an exercise card.
import type { ExerciseSummary } from "../../core/catalogue";
import { html, type Markup } from "../../core/html";
import { exerciseTrend, oneDecimal, roundHalfUp, trendChangePercent, trendDateLabel } from "../../core/stats";
import type { ExerciseEntry } from "../../core/types";
import { journal } from "./context";

const BAR_MAX_PX = 72;
/**
 * Lower limit that keeps a weak result visible as a bar. It also means that bars at this height
 * are no longer in proportion to their values.
 */
const BAR_MIN_PX = 12;

export function renderTrend(exercise: ExerciseSummary, entry: ExerciseEntry): Markup {
  const points = exerciseTrend(journal(), exercise, entry);
  const change = trendChangePercent(points);
  // Compared with null and not by truthiness, because a change of 0 is a real result and must
  // still draw the chart.
  if (change === null) {
    return html`<details class="trend"><summary>Trend siły</summary><p class="trend-empty">Wykonaj i zaznacz co najmniej dwa treningi tego wariantu, aby zobaczyć wykres.</p></details>`;
  }
  // Zero counts as rising, so an unchanged result gets the plus sign and the positive style. A
  // negative number brings its own minus, which is why no sign is added for it.
  const rising = change >= 0;
  const largest = Math.max(...points.map((point) => point.e1rm));
  const columns = points.map((point) => {
    // Scales each bar against the largest point. With a largest value of 100, a point of 50 gives
    // 36 px, while a point of 10 gives 7 px and is lifted to 12.
    const height = Math.max(BAR_MIN_PX, roundHalfUp((point.e1rm / largest) * BAR_MAX_PX));
    return html`<li class="trend-column"><span class="trend-value">${roundHalfUp(point.e1rm)}</span><span class="trend-bar" style="height:${height}px"></span><span class="trend-date">${trendDateLabel(point.date)}</span></li>`;
  });
  return html`<details class="trend"><summary>Trend siły <span class="trend-change ${rising ? "positive" : "negative"}">${rising ? "+" : ""}${oneDecimal(change)}%</span></summary>
  <ol class="trend-chart" aria-label="Trend szacowanego ciężaru maksymalnego">${columns}</ol>
</details>`;
}
