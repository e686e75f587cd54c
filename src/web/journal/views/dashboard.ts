// The start page: today's plan and the next step first, then the last seven days, the coming week, the training
// calendar where it is loaded, the last sessions, quick links and the cycle advisor. Drawn whole on every call.
import {
  type DashboardPlanState,
  dashboardNextStep,
  dashboardPlanState,
  dashboardTrend,
  dashboardWeekComparison,
  type NextStep,
  type Trend,
  trainingStreak,
  weekRhythmDays,
} from "../../../core/dashboard";
import { longDateHeading } from "../../../core/dates";
import { formatDate, formatVolume } from "../../../core/format";
import { html, type Markup } from "../../../core/html";
import { countText, POSITION_FORMS, pluralForm, SET_FORMS, STREAK_FORMS } from "../../../core/plural";
import { completedWorkouts, type SavedSession } from "../../../core/progress";
import { normalizeTrainingSchedule } from "../../../core/schedule";
import { oneDecimal, weeklyStats, workoutStats } from "../../../core/stats";
import { dayAndMonth } from "../../../core/training-calendar";
import type { ScheduleEvent, Workout } from "../../../core/types";
import { EXERCISES } from "../catalogue";
import { journal } from "../context";
import { currentCycleStatus, renderCycleAdvisor } from "../cycle-view";
import { shiftDate, todayISO } from "../records";
import { portalPageHref } from "../router";
import { workoutForToday } from "../workout-date";
import { summaryFigure } from "./summary-figure";

const RECENT_SESSIONS = 3;

/**
 * Reads the global on each call instead of keeping it from module load, so a calendar that becomes
 * available later is picked up at the next draw.
 */
const calendar = () => window.ZV_TRAINING_CALENDAR;

/**
 * The calendar's own schedule wins when it offers one. Otherwise the list is normalised from the
 * journal's settings, so the week strip can mark planned days without the calendar.
 */
function plannedTrainings(): ScheduleEvent[] {
  const loaded = calendar();
  if (typeof loaded?.schedule === "function") return loaded.schedule();
  return normalizeTrainingSchedule(journal().settings?.trainingSchedule, Date.now());
}

/**
 * Without a render function this yields empty markup, and the dashboard simply has no calendar
 * block. The check is separate from the one for schedule, so either function may be present alone.
 */
function calendarHub(): Markup {
  const loaded = calendar();
  return typeof loaded?.render === "function" ? html`<div class="dashboard-calendar">${loaded.render()}</div>` : html``;
}

const chip = (text: string) => html`<span class="dashboard-chip">${text}</span>`;

/**
 * Takes unknown values because saved groups may hold anything. Non-strings and empty strings are
 * dropped, order and duplicates stay, and the fallback chip appears only when nothing is left:
 * ["Plecy", "", 3] gives one chip, "Plecy".
 */
function chipsOf(groups: readonly unknown[], fallback: string): Markup | Markup[] {
  const names = groups.filter((group): group is string => typeof group === "string" && group !== "");
  return names.length > 0 ? names.map(chip) : chip(fallback);
}

/**
 * One flag, whether any set is done today, switches both the headline and the label of the main
 * button, so the two can't disagree.
 */
function renderHero(workout: Workout, hasDoneSet: boolean): Markup {
  // The kicker already says "today", so the date itself is written out rather than repeating the word.
  const kicker = `DZISIAJ · ${longDateHeading(workout.date).toLocaleUpperCase("pl-PL")}`;
  const headline = hasDoneSet ? "Dokończ plan. Każda seria zapisuje progres." : "Najpierw trening. Reszta wspiera Twój wynik.";
  // Counted from today's date and not from workout.date, so the planner button offers tomorrow
  // even if the workout carries another date.
  const tomorrow = shiftDate(todayISO(), 1);
  return html`<section class="dashboard-hero" aria-labelledby="dashboardHeadline">
  <p class="overline">${kicker}</p>
  <h2 id="dashboardHeadline">${headline}</h2>
  <div class="dashboard-hero-actions">
    <a class="button primary dashboard-hero-start" href="${portalPageHref("workout")}">${hasDoneSet ? "Kontynuuj trening" : "Rozpocznij trening"}</a>
    <button type="button" class="button secondary" data-calendar-open data-calendar-date="${tomorrow}">Zaplanuj termin</button>
    <a class="button secondary" href="${portalPageHref("exercises")}">Atlas 16 ćwiczeń</a>
  </div>
</section>`;
}

const figure = (value: string | number, label: string) => summaryFigure("dashboard", value, label);

/**
 * Combines two independent facts: whether the plan is confirmed, which sets the style and the
 * overline, and how far it has got, which sets the percentage, the meter and the figures. A plan
 * can show progress and still be unconfirmed.
 */
function renderTodayCard(workout: Workout, plan: DashboardPlanState, doneSets: number): Markup {
  // Only a literal true counts; a missing flag or any other truthy value shows the plan as still
  // to be set.
  const ready = workout.planConfirmed === true;
  // Two chosen groups are joined into one heading, as in "A + B". With none chosen the heading and
  // the chip below each use their own fallback text.
  const title = plan.selectedGroups.length > 0 ? plan.selectedGroups.join(" + ") : "Plan nieustalony";
  return html`<section class="dashboard-today${ready ? " is-ready" : ""}" aria-labelledby="dashboardTodayTitle">
  <div class="dashboard-today-head">
    <div class="dashboard-today-title">
      <p class="overline">${ready ? "PLAN GOTOWY" : "USTAW PLAN DNIA"}</p>
      <h3 id="dashboardTodayTitle">${title}</h3>
    </div>
    <b class="dashboard-completion">${plan.completion}%</b>
  </div>
  <div class="dashboard-chips">${chipsOf(plan.selectedGroups, "Wybierz 1–2 partie")}</div>
  <div class="meter" role="progressbar" aria-label="Postęp dzisiejszego planu" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${plan.completion}"><span style="width:${plan.completion}%"></span></div>
  <div class="dashboard-figures">
    ${figure(`${plan.completed.length}/${plan.exercises.length}`, "ćwiczeń planu")}
    ${figure(doneSets, pluralForm(Number(doneSets), SET_FORMS))}
    ${figure(plan.plan.score > 0 ? plan.plan.score : "—", "indeks planu")}
  </div>
</section>`;
}

/**
 * The texts vary with the step, but the link leads to the workout page in every case. A step that
 * belongs on another page would need its own target here.
 */
function renderNextStep(step: NextStep): Markup {
  return html`<section class="dashboard-next" aria-labelledby="dashboardNextTitle">
  <div class="dashboard-next-text">
    <p class="overline">${step.kicker}</p>
    <h3 id="dashboardNextTitle">${step.title}</h3>
    <p class="dashboard-next-description">${step.description}</p>
  </div>
  <a class="button primary dashboard-next-action" href="${portalPageHref("workout")}">${step.action} →</a>
</section>`;
}

/**
 * The tone becomes part of a class name on the note, such as trend- followed by the tone. When it
 * is left out or empty, no class is added.
 */
const tile = (label: string, value: string | number, note: string, tone = "") =>
  html`<div class="dashboard-tile">
    <p class="dashboard-tile-label">${label}</p>
    <b class="dashboard-tile-value">${value}</b>
    <p class="dashboard-tile-note${tone ? ` trend-${tone}` : ""}">${note}</p>
  </div>`;

const trendTile = (label: string, value: string | number, trend: Trend) => tile(label, value, trend.label, trend.tone);

/**
 * The comparison, the streak and the readiness average all receive the same date, so they can't
 * fall on different days if midnight passes during the draw. The cycle status takes no date from
 * here.
 */
function renderWeekTiles(today: string): Markup {
  const state = journal();
  const { current, previous } = dashboardWeekComparison(state, EXERCISES, today);
  const streak = trainingStreak(state, EXERCISES, today);
  const cycle = currentCycleStatus();
  const readiness = weeklyStats(state, EXERCISES, today).averageReadiness;
  // The count is put into words while positions remain; at zero the note says that the cycle is
  // complete.
  const cycleNote =
    cycle.remainingCount > 0 ? `${countText(cycle.remainingCount, POSITION_FORMS)} do domknięcia` : "pełny cykl wykonany";
  // The first three tiles compare the current period with the previous one, while streak, cycle
  // and readiness stand alone. A readiness average of 0 is treated as no data and shown as a dash
  // with a hint, not as 0/5.
  return html`<section class="dashboard-tiles" aria-label="Wyniki z ostatnich siedmiu dni">
  ${trendTile("SESJE · 7 DNI", current.sessions, dashboardTrend(current.sessions, previous.sessions))}
  ${trendTile("WYKONANE SERIE", current.sets, dashboardTrend(current.sets, previous.sets))}
  ${trendTile("OBJĘTOŚĆ", formatVolume(current.volume), dashboardTrend(current.volume, previous.volume))}
  ${tile("AKTUALNA SERIA", streak, pluralForm(Number(streak), STREAK_FORMS))}
  ${tile("CYKL PROGRAMU", `${cycle.completedCount}/16`, cycleNote)}
  ${
    readiness > 0
      ? tile("ŚREDNIA DYSPOZYCJA", `${oneDecimal(readiness)}/5`, "z podsumowań ostatnich 7 dni")
      : tile("ŚREDNIA DYSPOZYCJA", "—", "uzupełnij po zakończeniu sesji")
  }
</section>`;
}

/** The coming seven days as buttons carrying their date, for the calendar's planner. */
export function dashboardWeekRhythm(): Markup {
  // Fetches its own journal, schedule and date, so the strip can be drawn apart from the rest of
  // the dashboard.
  const days = weekRhythmDays(journal(), EXERCISES, plannedTrainings(), todayISO());
  // The first item is styled as today purely by its position, so the list must start with today
  // and stay in date order.
  const buttons = days.map((day, offset) => {
    // The states are independent and may combine: today with a planned session gives "rhythm-day
    // is-today is-planned". Filtering out the empty strings avoids stray spaces in the attribute.
    const classes = [
      "rhythm-day",
      offset === 0 ? "is-today" : "",
      day.completed ? "is-completed" : "",
      day.planned ? "is-planned" : "",
    ]
      .filter(Boolean)
      .join(" ");
    // The name comes from the visible text, with the month added for screen readers ("Dziś 23 grudnia Zaplanuj").
    const month = dayAndMonth(day.date).replace(/^\d+\s*/, "");
    // The button carries the full date for the planner, while the trainee sees only the day
    // number. The hidden month is the day-and-month text without its leading digits: "23 grudnia"
    // leaves "grudnia".
    return html`<li><button type="button" class="${classes}" data-calendar-open data-calendar-date="${day.date}">
      <span class="rhythm-label">${day.label}</span>
      <b class="rhythm-number">${day.dayOfMonth}<span class="visually-hidden"> ${month}</span></b>
      <span class="rhythm-status">${day.status}</span>
    </button></li>`;
  });
  return html`<section class="week-rhythm" aria-labelledby="weekRhythmTitle">
  <div class="week-rhythm-head">
    <p class="overline">RYTM NA 7 DNI</p>
    <h3 id="weekRhythmTitle">Treningi i wolne miejsca w planie</h3>
  </div>
  <ol class="rhythm-days" aria-label="Najbliższe siedem dni">${buttons}</ol>
</section>`;
}

/** The first three saved sessions as links to the history, or the box saying none is saved yet. */
export function dashboardRecentSessions(items: readonly SavedSession[]): Markup {
  if (items.length === 0) {
    return html`<div class="recent-empty">
    <strong>Jeszcze bez zakończonych serii</strong>
    <p>Pierwszy zapis automatycznie pojawi się tutaj i w historii.</p>
  </div>`;
  }
  const history = portalPageHref("history");
  // Takes the items in the order given and doesn't sort them, so the caller decides which sessions
  // count as recent. With fewer than three, all of them are shown.
  const rows = items.slice(0, RECENT_SESSIONS).map(({ workout, stats }) => {
    // A saved workout may lack its list of groups; an empty array then leads chipsOf to its
    // fallback chip instead of failing on filter.
    const groups = Array.isArray(workout.selectedGroups) ? workout.selectedGroups : [];
    // Every row links to the history page as a whole, not to the session it shows.
    return html`<li><a class="recent-session" href="${history}">
      <span class="recent-date">${formatDate(workout.date)}</span>
      <span class="dashboard-chips">${chipsOf(groups, "Sesja ogólna")}</span>
      <span class="recent-figures"><span>${countText(stats.sets, SET_FORMS)}</span> <span>${formatVolume(stats.volume)}</span></span>
    </a></li>`;
  });
  return html`<ol class="recent-sessions">${rows}</ol>`;
}

const quickContent = (mark: string, text: string) =>
  html`<span class="dashboard-quick-mark" aria-hidden="true">${mark}</span><span class="dashboard-quick-text">${text}</span><span class="dashboard-quick-arrow" aria-hidden="true">→</span>`;

function renderPanels(sessions: readonly SavedSession[]): Markup {
  // Builds the shortcuts that lead to another page. The timer is written out as a button with a
  // data-action because it acts on the page instead of navigating; both share quickContent so that
  // they look alike.
  const quick = (mark: string, text: string, key: string) =>
    html`<a class="dashboard-quick-link" href="${portalPageHref(key)}">${quickContent(mark, text)}</a>`;
  return html`<div class="dashboard-panels">
  <section class="dashboard-panel" aria-labelledby="dashboardRecentTitle">
    <div class="dashboard-panel-head">
      <div><p class="overline">OSTATNIE SESJE</p><h3 id="dashboardRecentTitle">Historia w skrócie</h3></div>
      <a class="dashboard-panel-link" href="${portalPageHref("history")}">Pełna historia →</a>
    </div>
    ${dashboardRecentSessions(sessions)}
  </section>
  <section class="dashboard-panel" aria-labelledby="dashboardQuickTitle">
    <div class="dashboard-panel-head">
      <div><p class="overline">SZYBKI DOSTĘP</p><h3 id="dashboardQuickTitle">Narzędzia treningu</h3></div>
    </div>
    <div class="dashboard-quick">
      <button type="button" class="dashboard-quick-link" data-action="open-timer">${quickContent("◷", "Timer przerwy")}</button>
      ${quick("↗", "Postępy i rekordy", "progress")}
      ${quick("⚙", "Ustawienia i kopia danych", "settings")}
    </div>
  </section>
</div>`;
}

/**
 * Gathers the day's data first and then builds the page in one go. Calling it again is the way to
 * bring the dashboard up to date, since no section is patched on its own here.
 */
export function renderDashboard(): void {
  const view = document.getElementById("dashboardView");
  // Pages without the dashboard container leave here, before any journal data is read.
  if (!view) return;
  const workout = workoutForToday(false);
  const today = todayISO();
  // Counted once and used twice: the hero only asks whether it is above zero, the today card
  // prints the number.
  const doneSets = workoutStats(workout, EXERCISES).sets;
  const plan = dashboardPlanState(workout, EXERCISES);
  // Needs the plan state from the line above, along with the groups that the cycle status
  // recommends.
  const step = dashboardNextStep(workout, plan, currentCycleStatus().recommendation.groups);
  const sessions = completedWorkouts(journal(), EXERCISES);
  // Assigning innerHTML replaces all the nodes inside the view, so element references, focus and
  // listeners attached directly to them don't survive a redraw. String turns the finished markup
  // into the text that innerHTML expects.
  view.innerHTML = String(html`<div class="dashboard-screen">
  ${renderHero(workout, doneSets > 0)}
  ${renderTodayCard(workout, plan, doneSets)}
  ${renderNextStep(step)}
  ${renderWeekTiles(today)}
  ${dashboardWeekRhythm()}
  ${calendarHub()}
  ${renderPanels(sessions)}
  ${renderCycleAdvisor("dashboard")}
</div>`);
}
