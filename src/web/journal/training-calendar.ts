// The training calendar on the dashboard (ZV_TRAINING_CALENDAR): the hub with the next training, the plan's
// adherence, the notification state, the month grid and the upcoming cards, and the planner sheet in which a
// training is added, edited or removed. Every change goes through the journal's one save.
import { formatDate } from "../../core/format";
import { TRAINING_GROUPS } from "../../core/groups";
import { html, type Markup } from "../../core/html";
import { trainedDates } from "../../core/progress";
import { defaultSettings } from "../../core/records";
import { DEFAULT_EVENT_DURATION, DEFAULT_REMINDER_MINUTES, normalizeTrainingSchedule } from "../../core/schedule";
import {
  DURATION_CHOICES,
  eventTitle,
  GROUP_LIMIT_TOAST,
  type GridDay,
  monthGrid,
  monthHeading,
  monthOf,
  PLAN_ID_PREFIX,
  type PlannerForm,
  plannedEvents,
  plannedSaveLabel,
  plannedToast,
  plannerRefusal,
  reminderLabel,
  type ScheduleSummary,
  scheduleSummary,
  shiftMonth,
  shortMonthName,
  eventStatus as statusOf,
  upcomingEvents as upcomingOf,
  withPlannedEvents,
} from "../../core/training-calendar";
import type { ScheduleEvent } from "../../core/types";
import { NATIVE_CALENDAR_REQUIRED } from "../site/native-host";
import { STATE_READY_EVENT } from "./boot";
import { EXERCISES } from "./catalogue";
import { journal } from "./context";
import { INSTALL_REQUEST_EVENT } from "./events";
import { compactDateHeading, shiftDate, todayISO, uid } from "./records";
import { closeSheet, isSheetOpen, openSheet } from "./sheets";
import { recordScheduleDeletion, saveState } from "./storage";
import { showToast } from "./toast";
import { renderDashboard } from "./views/dashboard";

/**
 * This id is also the address fragment that revealLinkedHub looks for, and refocusAction spells it
 * out in its selector, so a rename has to reach both.
 */
export const HUB_ID = "trainingPlannerHub";
export const SHEET_ID = "plannerSheet";
export const BACKDROP_ID = "plannerBackdrop";
const FORM_ID = "plannerForm";
/**
 * handleGroupChange applies this limit while boxes are being ticked. The toast's wording comes
 * from the core module, so the number and the text have to be changed together.
 */
const MAX_GROUPS = 3;
/**
 * The headings start on Monday and are laid over the cells in the order monthGrid gives them, so
 * its weeks must start on Monday too.
 */
const WEEKDAYS = ["Pn", "Wt", "Śr", "Cz", "Pt", "So", "Nd"];
/**
 * The number is how many weekly dates to plan, where 1 means no repetition. openPlanner sets "1"
 * on opening, so that choice has to stay in the list.
 */
const REPEATS: ReadonlyArray<[number, string]> = [
  [1, "Tylko ten termin"],
  [2, "Co tydzień · 2 razy"],
  [4, "Co tydzień · 4 razy"],
  [8, "Co tydzień · 8 razy"],
];
/**
 * Lead times in minutes, so one day is 24 × 60 = 1440. DEFAULT_REMINDER_MINUTES must be among
 * them, because openPlanner falls back to it when a stored value has no option.
 */
const REMINDERS: ReadonlyArray<[number, string]> = [
  [0, "Bez przypomnienia"],
  [15, "15 minut wcześniej"],
  [30, "30 minut wcześniej"],
  [60, "1 godzinę wcześniej"],
  [120, "2 godziny wcześniej"],
  [1440, "1 dzień wcześniej"],
];
const DEVICE_SAVE_LABEL = "Kalendarz telefonu";

export interface TrainingCalendarModule {
  render(): Markup;
  schedule(): ScheduleEvent[];
  summary(): ScheduleSummary;
  upcomingEvents(limit?: number): ScheduleEvent[];
  eventStatus(event: ScheduleEvent): string;
  openPlanner(date?: string, eventId?: string): void;
  closePlanner(): void;
}

/** The month shown and the training edited; neither is saved. */
const calendarState = { month: monthOf(todayISO()), editingId: "", opener: null as HTMLElement | null };

/**
 * Reading also repairs: each call normalises the stored schedule and puts the result back into the
 * journal in memory, without saving it. The returned array is the journal's own, so changing its
 * events changes the journal. After a wait, look events up again by id instead of keeping objects
 * from an earlier call.
 */
export function schedule(): ScheduleEvent[] {
  const state = journal();
  if (!state.settings || typeof state.settings !== "object") state.settings = defaultSettings();
  state.settings.trainingSchedule = normalizeTrainingSchedule(state.settings.trainingSchedule, Date.now());
  return state.settings.trainingSchedule;
}

/**
 * This walks the whole training history, so a drawing function should take the finished set as a
 * parameter instead of calling it for each card or cell.
 */
const completedDates = () => trainedDates(journal(), EXERCISES);

export const summary = () => scheduleSummary(schedule(), completedDates(), Date.now(), todayISO());
export const upcomingEvents = (limit?: number) => upcomingOf(schedule(), Date.now(), todayISO(), limit);
/**
 * Suited to a single question from outside, since it collects the trained dates anew each time.
 * eventCard calls statusOf with the shared set instead.
 */
export const eventStatus = (event: ScheduleEvent) => statusOf(event, completedDates(), Date.now());

/**
 * Asked afresh at each draw. Without a reminders module, or without its status method, the answer
 * is "unsupported", which also disables the tile's button.
 */
const notificationStatus = () => window.ZV_REMINDERS?.status?.() ?? "unsupported";

/**
 * A status not listed here is not an error: renderStatusRow then shows "Do włączenia", the text
 * for a permission still to be given.
 */
const NOTIFICATION_VALUES: Record<string, string> = {
  granted: "Aktywne",
  denied: "Zablokowane",
  unsupported: "Niedostępne",
};

const statusTile = (label: string, value: string, note: string, button?: Markup) => html`<div class="calendar-tile">
      <p class="calendar-tile-label">${label}</p>
      <b class="calendar-tile-value">${value}</b>
      <p class="calendar-tile-note">${note}</p>${button}
    </div>`;

function renderStatusRow(current: ScheduleSummary): Markup {
  const next = current.upcoming;
  const nextTile = next
    ? statusTile("NAJBLIŻSZY TERMIN", `${compactDateHeading(next.date)} · ${next.time}`, eventTitle(next))
    : statusTile("NAJBLIŻSZY TERMIN", "Nie zaplanowano", "Dodaj termin, aby zbudować rytm tygodnia");
  // A null adherence means there is nothing to measure yet and gets a dash. Zero is a real result
  // and is shown as 0%, which is why the test is against null and not for falsiness.
  const adherenceTile =
    current.adherence === null
      ? statusTile("REALIZACJA PLANU · 28 DNI", "—", "Pierwszy wynik pojawi się po zaplanowaniu sesji")
      : statusTile(
          "REALIZACJA PLANU · 28 DNI",
          `${current.adherence}%`,
          `${current.completed.length}/${current.due.length} zaplanowanych sesji wykonanych`,
        );
  const permission = notificationStatus();
  const granted = permission === "granted";
  // One button serves both cases, and its action calls requestOrTest either way; just the label
  // follows the permission. A denied permission leaves it enabled, while "unsupported" disables
  // it.
  const button = html`
      <button type="button" class="button secondary small" data-calendar-action="notifications"${
        permission === "unsupported" ? " disabled" : ""
      }>${granted ? "Test powiadomienia" : "Włącz na urządzeniu"}</button>`;
  const notificationTile = statusTile(
    "POWIADOMIENIA",
    NOTIFICATION_VALUES[permission] ?? "Do włączenia",
    granted ? "Przypomnienia są włączone" : "Włącz je na tym urządzeniu",
    button,
  );
  return html`<div class="calendar-status">
    ${nextTile}
    ${adherenceTile}
    ${notificationTile}
  </div>`;
}

function dayCell(day: GridDay): Markup {
  const classes = [
    "calendar-day",
    day.outside ? "is-outside" : "",
    day.today ? "is-today" : "",
    day.completed ? "is-completed" : "",
    day.events.length > 0 ? "is-planned" : "",
  ]
    .filter(Boolean)
    .join(" ");
  // At most two dots stand for planned trainings and the grid's own `extra` count covers the rest.
  // A completed day with two trainings therefore shows three marks: one completed and two planned.
  // The marks are hidden from screen readers, which get the day's label instead.
  const marks = [
    day.completed ? html`<span class="calendar-mark is-completed"></span>` : "",
    ...day.events.slice(0, 2).map(() => html`<span class="calendar-mark is-planned"></span>`),
    day.extra > 0 ? html`<span class="calendar-more">+${day.extra}</span>` : "",
  ];
  // The name comes from the content: the visible number first, the rest for screen readers only.
  const name = html`<span class="calendar-day-number">${day.day}</span><span class="visually-hidden">${day.label.slice(String(day.day).length)}</span>`;
  // A day that cannot be chosen is disabled and carries no date, so neither the click handler nor
  // the search for a redrawn cell in restoreFocus can land on it.
  const attributes = day.selectable ? html` data-calendar-date="${day.date}"` : " disabled";
  const current = day.today ? html` aria-current="date"` : "";
  return html`<li><button type="button" class="${classes}"${attributes}${current}>${name}<span class="calendar-marks" aria-hidden="true">${marks}</span></button></li>`;
}

/**
 * Draws the month held in calendarState, which the arrows change through showMonth. The trained
 * dates come in from render, so paging through months costs one walk over the history per draw.
 */
function renderMonth(dates: ReadonlySet<string>): Markup {
  const grid = monthGrid(calendarState.month, todayISO(), schedule(), dates);
  return html`<section class="calendar-month" aria-labelledby="calendarMonthTitle">
    <div class="calendar-month-head">
      <button type="button" class="calendar-nav" data-calendar-action="previous-month" aria-label="Poprzedni miesiąc">←</button>
      <h4 id="calendarMonthTitle" aria-live="polite">${monthHeading(calendarState.month)}</h4>
      <button type="button" class="calendar-nav" data-calendar-action="next-month" aria-label="Następny miesiąc">→</button>
    </div>
    <div class="calendar-weekdays" aria-hidden="true">${WEEKDAYS.map((day) => html`<span>${day}</span>`)}</div>
    <ol class="calendar-grid" aria-labelledby="calendarMonthTitle">${grid.map(dayCell)}</ol>
    <div class="calendar-month-foot">
      <p class="calendar-legend"><span class="calendar-mark is-completed" aria-hidden="true"></span> wykonany <span class="calendar-mark is-planned" aria-hidden="true"></span> zaplanowany</p>
      <button type="button" class="button secondary small" data-calendar-action="today">Dzisiaj</button>
    </div>
  </section>`;
}

/**
 * These two states replace the card's time line. For any other status eventCard prints the hour
 * and the duration, for example "18:00 · 60 MIN".
 */
const STATUS_LINES: Record<string, string> = { completed: "WYKONANY", missed: "TERMIN MINĄŁ" };

/**
 * The caller passes one `now` for all cards, so two trainings in the same list are not judged at
 * different moments.
 */
function eventCard(event: ScheduleEvent, dates: ReadonlySet<string>, now: number): Markup {
  const status = statusOf(event, dates, now);
  const line = STATUS_LINES[status] ?? `${event.time} · ${event.duration} MIN`;
  const chips =
    event.groups.length > 0
      ? event.groups.map((group) => html`<span class="dashboard-chip">${group}</span>`)
      : html`<span class="dashboard-chip">Partie do wyboru</span>`;
  const where = event.deviceCalendar ? " · kalendarz urządzenia" : " · w aplikacji";
  const id = event.id;
  // Several cards repeat the same button words, so this hidden text adds the date and hour that
  // tell the buttons apart in a screen reader.
  const which = html`<span class="visually-hidden"> termin ${formatDate(event.date)} o ${event.time}</span>`;
  // The day of the month is cut from the ISO date and turned into a number to drop its leading
  // zero: "2025-03-07" gives "07", shown as 7.
  return html`<li class="calendar-card is-${status}">
    <p class="calendar-card-date"><b>${Number(event.date.slice(8, 10))}</b> <span>${shortMonthName(event.date)}</span></p>
    <div class="calendar-card-body">
      <p class="calendar-card-status">${line}</p>
      <p class="calendar-card-title">${eventTitle(event)}</p>
      <div class="dashboard-chips">${chips}</div>
      <p class="calendar-card-reminder">◷ ${reminderLabel(event.reminderMinutes)}${where}</p>
    </div>
    <div class="calendar-card-actions">
      <button type="button" class="button secondary small" data-calendar-action="device" data-event-id="${id}" title="Dodaj do kalendarza urządzenia">Kalendarz${which}</button>
      <button type="button" class="button secondary small" data-calendar-action="edit" data-event-id="${id}">Edytuj${which}</button>
    </div>
  </li>`;
}

/**
 * `total` counts the plan as the summary sees it, while the cards come from upcomingEvents with
 * its default limit, so the number in the heading may be larger than the count of cards below.
 */
function renderUpcoming(total: number, dates: ReadonlySet<string>): Markup {
  const events = upcomingEvents();
  const now = Date.now();
  const body =
    events.length === 0
      ? html`<div class="calendar-empty">
      <strong>Brak zaplanowanych treningów</strong>
      <p>Dodaj najbliższy termin. Plan zapisze się na koncie i może trafić do kalendarza telefonu.</p>
      <button type="button" class="button primary" data-calendar-action="new">Zaplanuj pierwszy trening</button>
    </div>`
      : html`<ol class="calendar-cards">${events.map((event) => eventCard(event, dates, now))}</ol>`;
  return html`<section class="calendar-upcoming" aria-labelledby="calendarUpcomingTitle">
    <div class="calendar-upcoming-head">
      <div><p class="overline">NAJBLIŻSZE</p><h4 id="calendarUpcomingTitle">Zaplanowane sesje</h4></div>
      <span class="calendar-total">${total} w planie konta</span>
    </div>
    ${body}
  </section>`;
}

/** The hub the dashboard places after its week rhythm. */
export function render(): Markup {
  // One walk over the history per draw, shared by the tiles, the grid and the cards.
  const dates = completedDates();
  // This repeats what summary() does, but with the set already collected above; calling summary()
  // here would walk the history a second time.
  const current = scheduleSummary(schedule(), dates, Date.now(), todayISO());
  // The negative tabindex keeps the hub out of the Tab order yet lets restoreFocus and
  // revealLinkedHub put the focus on it.
  return html`<section id="${HUB_ID}" class="calendar-hub" aria-labelledby="calendarHubTitle" tabindex="-1">
  <div class="calendar-head">
    <div><p class="overline">KALENDARZ I PRZYPOMNIENIA</p><h3 id="calendarHubTitle">Twój rytm treningów</h3></div>
    <button type="button" class="button primary" data-calendar-action="new">+ Zaplanuj trening</button>
  </div>
  ${renderStatusRow(current)}
  <div class="calendar-body">
    ${renderMonth(dates)}
    ${renderUpcoming(current.total, dates)}
  </div>
</section>`;
}

// The planner sheet lives beside the other sheets, outside the dashboard view, so a redraw of the dashboard while
// it is open (a pull from the server) never takes the trainee's typing away.

const options = (choices: ReadonlyArray<[number, string]>) =>
  choices.map(([value, label]) => html`<option value="${value}">${label}</option>`);

/**
 * Builds the sheet closed: hidden from assistive technology, inert, with its delete button hidden.
 * openPlanner fills the form afterwards, so no training's data is written into this markup.
 */
export function plannerSheetMarkup(): Markup {
  const groups = TRAINING_GROUPS.map(
    (group) =>
      html`<label class="planner-group"><input type="checkbox" name="groups" value="${group}" data-planner-group> <span>${group}</span></label>`,
  );
  // The form is `novalidate`, so the browser does not block the submit with its own messages. The
  // submit reaches savePlanner, where plannerRefusal decides and the toast gives the reason.
  return html`<button type="button" id="${BACKDROP_ID}" class="sheet-backdrop planner-backdrop" data-calendar-action="close" aria-label="Zamknij planowanie" tabindex="-1" hidden></button>
<section id="${SHEET_ID}" class="sheet planner-sheet" role="dialog" aria-modal="true" aria-labelledby="plannerTitle" aria-hidden="true" inert>
  <div class="sheet-head">
    <div><p class="eyebrow">KALENDARZ</p><h2 id="plannerTitle">Zaplanuj trening</h2></div>
    <button type="button" class="sheet-close" data-calendar-action="close" aria-label="Zamknij">×</button>
  </div>
  <form id="${FORM_ID}" class="planner-form" novalidate>
    <input type="hidden" name="eventId" value="">
    <div class="planner-row">
      <label class="field">Data<input type="date" name="date" required></label>
      <label class="field">Godzina<input type="time" name="time" required></label>
    </div>
    <div class="planner-row">
      <label class="field">Czas treningu<select name="duration">${options(DURATION_CHOICES.map((minutes) => [minutes, `${minutes} minut`]))}</select></label>
      <label class="field">Powtarzanie<select name="repeat">${options(REPEATS)}</select></label>
    </div>
    <label class="field">Nazwa własna (opcjonalnie)<input type="text" name="title" maxlength="80" placeholder="Np. Trening A — siła"></label>
    <fieldset class="planner-fieldset"><legend>Partie na ten dzień</legend><div class="planner-groups">${groups}</div></fieldset>
    <label class="field">Przypomnienie<select name="reminder">${options(REMINDERS)}</select></label>
    <fieldset class="planner-fieldset"><legend>Gdzie zapisać</legend><div class="planner-destinations">
      <label class="planner-choice"><input type="radio" name="destination" value="app"> <span>Tylko aplikacja</span></label>
      <label class="planner-choice"><input type="radio" name="destination" value="device"> <span>Dodaj też do kalendarza telefonu</span></label>
    </div></fieldset>
    <label class="field">Notatka (opcjonalnie)<textarea name="notes" maxlength="300" rows="3" placeholder="Cel sesji, sprzęt lub krótka wskazówka"></textarea></label>
    <p class="sheet-note">Dodawanie bezpośrednio do kalendarza telefonu działa w aplikacji iOS/Android.</p>
    <div class="sheet-actions planner-actions">
      <button type="button" class="button danger" data-calendar-action="delete" hidden>Usuń termin</button>
      <button type="button" class="button secondary" data-calendar-action="close">Anuluj</button>
      <button type="submit" class="button primary">Zapisz termin</button>
    </div>
  </form>
</section>`;
}

function plannerForm(): HTMLFormElement | null {
  const form = document.getElementById(FORM_ID);
  return form instanceof HTMLFormElement ? form : null;
}

/**
 * The cast is not checked at run time: a name that is missing from plannerSheetMarkup gives null
 * and the caller fails on its first use. Rename a control in both places together.
 */
function field<T extends HTMLElement = HTMLInputElement>(form: HTMLFormElement, name: string): T {
  return form.elements.namedItem(name) as unknown as T;
}

/**
 * The sheet is added to the body once and then reused. Inserting it again would duplicate its ids
 * and lose what has been typed.
 */
function ensurePlannerSheet(): HTMLFormElement | null {
  if (!document.getElementById(SHEET_ID)) document.body.insertAdjacentHTML("beforeend", String(plannerSheetMarkup()));
  return plannerForm();
}

/**
 * An empty id is how the form says "new training", so it is answered without reading the schedule.
 */
const findEvent = (id: string) => (id ? schedule().find((event) => event.id === id) : undefined);

/**
 * Opens the form for a new training, by default tomorrow at 18:00, or for the one with the given
 * id. An id that is not in the schedule opens an empty form, and saving it then adds a training.
 */
export function openPlanner(date = shiftDate(todayISO(), 1), eventId = ""): void {
  const form = ensurePlannerSheet();
  if (!form) return;
  const existing = findEvent(eventId);
  // The edited id is kept twice: here for the delete action, and in the hidden eventId field for
  // saving. Both are set on each opening so that they cannot point at different trainings.
  calendarState.editingId = existing ? existing.id : "";
  // The control that had the focus is remembered for the return. When the planner is opened again
  // from inside itself, the earlier opener stays, since a control of the sheet is no place to
  // return to after closing.
  if (document.activeElement instanceof HTMLElement && !document.getElementById(SHEET_ID)?.contains(document.activeElement)) {
    calendarState.opener = document.activeElement;
  }
  // The same form serves each opening, so leftovers from the previous one are cleared before the
  // fields are filled.
  form.reset();
  const dateField = field(form, "date");
  // A new training may not lie before today. An existing one gets no lower bound, because its own
  // date may already have passed.
  dateField.min = existing ? "" : todayISO();
  field(form, "eventId").value = existing?.id ?? "";
  dateField.value = existing?.date ?? date;
  field(form, "time").value = existing?.time ?? "18:00";
  field<HTMLSelectElement>(form, "duration").value = String(existing?.duration ?? DEFAULT_EVENT_DURATION);
  const repeat = field<HTMLSelectElement>(form, "repeat");
  repeat.value = "1";
  // Repeating applies when a training is created; an edit concerns one date. reset() does not
  // touch the disabled state, so it has to be set both ways on each opening.
  repeat.disabled = Boolean(existing);
  field(form, "title").value = existing?.title ?? "";
  field<HTMLTextAreaElement>(form, "notes").value = existing?.notes ?? "";
  const reminder = field<HTMLSelectElement>(form, "reminder");
  reminder.value = String(existing?.reminderMinutes ?? DEFAULT_REMINDER_MINUTES);
  // A stored lead time the form does not offer (an old copy) falls back to the default choice.
  if (reminder.value === "") reminder.value = String(DEFAULT_REMINDER_MINUTES);
  const destination = existing?.deviceCalendar ? "device" : "app";
  for (const radio of form.querySelectorAll<HTMLInputElement>('input[name="destination"]'))
    radio.checked = radio.value === destination;
  for (const box of form.querySelectorAll<HTMLInputElement>("[data-planner-group]")) {
    box.checked = existing?.groups.includes(box.value) ?? false;
  }
  const remove = form.querySelector<HTMLButtonElement>('[data-calendar-action="delete"]');
  if (remove) remove.hidden = !existing;
  const title = document.getElementById("plannerTitle");
  if (title) title.textContent = existing ? "Edytuj zaplanowany trening" : "Zaplanuj trening";
  openSheet(SHEET_ID, BACKDROP_ID);
  // The focus moves after the sheet is opened, because a field inside an inert element cannot take
  // it.
  dateField.focus();
}

/** Back to where the trainee was: the pressed control, or its redrawn twin, else the hub. */
function restoreFocus(): void {
  // The reference is dropped as it is read, so a later close cannot send the focus to a control
  // from an earlier opening, and a removed element is not kept alive.
  const opener = calendarState.opener;
  calendarState.opener = null;
  if (opener?.isConnected) {
    opener.focus();
    return;
  }
  // A redraw replaces the month's cells, but the detached button still holds its data attributes.
  // Its date finds the new cell for the same day; an opener without a date, or a day no longer on
  // show, leads to the hub.
  const date = opener?.dataset.calendarDate;
  const twin = date ? document.querySelector<HTMLElement>(`[data-calendar-date="${CSS.escape(date)}"]`) : null;
  (twin ?? document.getElementById(HUB_ID))?.focus();
}

export function closePlanner(): void {
  // The edited id is cleared before the check, so it goes even when the sheet is already closed.
  // The rest is skipped then, and the focus is not pulled away from where the trainee is.
  calendarState.editingId = "";
  if (!isSheetOpen(SHEET_ID)) return;
  closeSheet(SHEET_ID, BACKDROP_ID);
  restoreFocus();
}

/**
 * Reads the form into plain values. `wantsDevice` is what the trainee chose, while
 * `deviceCalendar` is true just when the page also runs in the native wrapper. In a browser the
 * choice "device" gives true and false, and savePlanner still asks for the device so that the
 * refusal can be shown.
 */
function formEvent(form: HTMLFormElement): PlannerForm & { wantsDevice: boolean } {
  const wantsDevice = form.querySelector<HTMLInputElement>('input[name="destination"]:checked')?.value === "device";
  return {
    id: field(form, "eventId").value,
    date: field(form, "date").value.trim(),
    time: field(form, "time").value.trim(),
    duration: Number(field<HTMLSelectElement>(form, "duration").value),
    repeat: Number(field<HTMLSelectElement>(form, "repeat").value),
    title: field(form, "title").value.trim(),
    groups: [...form.querySelectorAll<HTMLInputElement>("[data-planner-group]:checked")].map((box) => box.value),
    reminderMinutes: Number(field<HTMLSelectElement>(form, "reminder").value),
    notes: field<HTMLTextAreaElement>(form, "notes").value.trim(),
    deviceCalendar: wantsDevice && window.ZV_RUNTIME?.isNative === true,
    wantsDevice,
  };
}

/**
 * The return type is the literal false, so a caller can show the refusal and answer "not sent" in
 * one statement.
 */
function refuseDeviceCalendar(): false {
  showToast("Ta opcja działa bezpośrednio w aplikacji iOS/Android");
  document.dispatchEvent(new CustomEvent(INSTALL_REQUEST_EVENT));
  return false;
}

/** True when the device calendar took the trainings; a refusal opens the installation sheet. */
export async function sendToDeviceCalendar(events: readonly ScheduleEvent[]): Promise<boolean> {
  if (events.length === 0) return false;
  const runtime = window.ZV_RUNTIME;
  // A browser has no device calendar at all: the same answer the wrapper gives when it lacks one.
  if (!runtime?.isNative) return refuseDeviceCalendar();
  try {
    // The bridge receives copies, including a new `groups` array, so nothing it does to them can
    // change the journal's own events.
    await runtime.addCalendarEvents?.(events.map((event) => ({ ...event, groups: [...event.groups] })));
  } catch (error) {
    // One error code means that the wrapper lacks the calendar, and it becomes an ordinary
    // refusal. Other errors go on to the caller, whose message says what happened to the training
    // itself.
    if ((error as { code?: unknown } | null)?.code === NATIVE_CALENDAR_REQUIRED) return refuseDeviceCalendar();
    throw error;
  }
  showToast(events.length === 1 ? "Otwarto kalendarz telefonu" : "Dodano terminy do kalendarza telefonu");
  return true;
}

function markOnDevice(ids: ReadonlySet<string>): void {
  const now = Date.now();
  // The schedule is read again because time has passed while the device was asked: a training may
  // have been removed or already marked. If none is left to mark, nothing is saved or redrawn.
  const stored = schedule().filter((event) => ids.has(event.id) && !event.deviceCalendar);
  if (stored.length === 0) return;
  for (const event of stored) {
    // filter() keeps the same objects, so these assignments change the events inside the journal,
    // and saveState then stores them.
    event.deviceCalendar = true;
    event.updatedAt = now;
  }
  saveState(DEVICE_SAVE_LABEL);
  renderDashboard();
}

/**
 * Saves in a fixed order: check the form, put the events into the journal, save, close, redraw,
 * and only then ask the device. The plan is therefore stored whatever the device answers.
 */
export function savePlanner(): void {
  const form = plannerForm();
  if (!form) return;
  const { wantsDevice, ...values } = formEvent(form);
  // The second argument tells an edit from a new training by its id. A refusal returns before
  // anything changes, so the sheet stays open with the typed values.
  const refusal = plannerRefusal(values, values.id !== "", todayISO());
  if (refusal) {
    showToast(refusal);
    return;
  }
  const now = Date.now();
  const events = plannedEvents(values, {
    now,
    existing: findEvent(values.id) ?? null,
    // Passed as a function because a repeated training needs a fresh id for each of its dates.
    newId: () => `${PLAN_ID_PREFIX}${uid()}`,
  });
  // The merged schedule must be in the journal before saveState is called, otherwise the save
  // would hold the plan without these events.
  journal().settings.trainingSchedule = withPlannedEvents(schedule(), events, now);
  saveState(plannedSaveLabel(events.length));
  closePlanner();
  renderDashboard();
  showToast(plannedToast(events.length));
  if (!wantsDevice) return;
  sendToDeviceCalendar(events)
    .then((sent) => {
      if (sent) markOnDevice(new Set(events.map((event) => event.id)));
    })
    .catch((error) => {
      // By now the training is already in the journal, so the message reports the device's failure
      // alone and the plan is not rolled back.
      console.warn("Kalendarz urządzenia", error);
      showToast("Termin zapisano w aplikacji, ale kalendarz urządzenia nie odpowiedział");
    });
}

/**
 * Works from the stored schedule, so an id that is already gone ends quietly. Cancelling the
 * question leaves the plan, and the open sheet, as they were.
 */
export function removeEvent(id: string): void {
  const event = findEvent(id);
  if (!event) return;
  if (!window.confirm(`Usunąć zaplanowany termin ${formatDate(event.date)} o ${event.time}?`)) return;
  // The deletion is recorded by id in addition to the filtering below: an event that is merely
  // absent from a list does not show whether it was removed or never known there.
  recordScheduleDeletion(event.id);
  journal().settings.trainingSchedule = schedule().filter((other) => other.id !== event.id);
  saveState("Usunięto termin");
  closePlanner();
  renderDashboard();
  showToast("Termin usunięty z planu aplikacji");
}

/**
 * The card's way to the device calendar. It starts from a stored event, so there is nothing to
 * save first, and the mark is set after the device has accepted.
 */
function sendOne(id: string): void {
  const event = findEvent(id);
  if (!event) return;
  sendToDeviceCalendar([event])
    .then((sent) => {
      if (sent) markOnDevice(new Set([event.id]));
    })
    .catch((error) => {
      console.warn("Kalendarz urządzenia", error);
      showToast("Kalendarz telefonu nie odpowiedział");
    });
}

function showMonth(month: string): void {
  calendarState.month = month;
  renderDashboard();
}

/**
 * The keys are the values of data-calendar-action in the markup above. Each handler gets the
 * pressed control, and those concerning a card read the training's id from it.
 */
const CALENDAR_ACTIONS: Record<string, (element: HTMLElement) => void> = {
  new: () => openPlanner(),
  close: () => closePlanner(),
  // The event is looked up first because openPlanner would answer an unknown id with an empty
  // form; a card whose training has disappeared opens nothing instead.
  edit: (element) => {
    const id = element.dataset.eventId ?? "";
    const event = findEvent(id);
    if (event) openPlanner(event.date, id);
  },
  // The delete button carries no id of its own, so it relies on the one openPlanner stored. With
  // an empty id removeEvent does nothing.
  delete: () => removeEvent(calendarState.editingId),
  "previous-month": () => showMonth(shiftMonth(calendarState.month, -1)),
  "next-month": () => showMonth(shiftMonth(calendarState.month, 1)),
  today: () => showMonth(monthOf(todayISO())),
  device: (element) => sendOne(element.dataset.eventId ?? ""),
  notifications: () => {
    const reminders = window.ZV_REMINDERS;
    if (typeof reminders?.requestOrTest !== "function") return;
    // The permission may have changed during the request, so a success redraws the hub and its
    // tile reads the status again.
    reminders.requestOrTest().then(
      () => renderDashboard(),
      (error: unknown) => console.warn("Ustawienia powiadomień", error),
    );
  },
};

/**
 * Changing the month redraws the dashboard and replaces the pressed button, which would drop the
 * focus. The new button with the same action gets it, so a keyboard user can go on paging.
 */
function refocusAction(action: string): void {
  document.querySelector<HTMLElement>(`#trainingPlannerHub [data-calendar-action="${action}"]`)?.focus();
}

/**
 * One listener on the document serves the hub and the sheet, so redrawn buttons work without being
 * attached again.
 */
function handleCalendarClick(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  // The press may land on a span inside the button, such as the day number or a mark, so the
  // nearest ancestor with one of the two attributes counts.
  const control = event.target.closest<HTMLElement>("[data-calendar-action], [data-calendar-date]");
  if (!control || (control as HTMLButtonElement).disabled) return;
  const action = control.dataset.calendarAction;
  if (action) {
    CALENDAR_ACTIONS[action]?.(control);
    if (action === "previous-month" || action === "next-month" || action === "today") refocusAction(action);
    return;
  }
  // Without an action the control must be a day cell, so the planner opens for a new training on
  // that date, even if the day already has one.
  openPlanner(control.dataset.calendarDate);
}

function handleGroupChange(event: Event): void {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || !box.matches("[data-planner-group]") || !box.checked) return;
  // The box is already ticked when "change" arrives, so the count includes it. The third tick
  // gives 3 and stays; the fourth gives 4 > 3 and is taken back. Unticking returns above.
  const checked = box.form?.querySelectorAll("[data-planner-group]:checked").length ?? 0;
  if (checked > MAX_GROUPS) {
    box.checked = false;
    showToast(GROUP_LIMIT_TOAST);
  }
}

function handlePlannerSubmit(event: SubmitEvent): void {
  // The listener hears submits from the whole page, so other forms are passed over. The attribute
  // is read directly because a control named "id" would hide the form's own property.
  if (!(event.target instanceof HTMLFormElement) || event.target.getAttribute("id") !== FORM_ID) return;
  // Without this the browser would submit the form itself and leave the page.
  event.preventDefault();
  savePlanner();
}

/** Escape closes the planner; Tab stays inside it while it is open. */
function handlePlannerKey(event: KeyboardEvent): void {
  if (!isSheetOpen(SHEET_ID)) return;
  if (event.key === "Escape") {
    event.preventDefault();
    closePlanner();
    return;
  }
  if (event.key !== "Tab") return;
  const sheet = document.getElementById(SHEET_ID);
  // Collected at each Tab press because the set changes: the delete button is hidden for a new
  // training and the repeat select is disabled for an edit. The offsetParent test drops controls
  // that are not drawn, such as the hidden eventId input.
  const focusable = [...(sheet?.querySelectorAll<HTMLElement>("button, input, select, textarea, [href]") ?? [])].filter(
    (element) => !(element as HTMLButtonElement).disabled && !element.hidden && element.offsetParent !== null,
  );
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  // Only the two ends are handled: Shift+Tab on the first control goes to the last, and Tab on the
  // last goes to the first. Between them the browser moves the focus itself.
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The settings' link names the hub, which exists only once the journal is drawn, after the browser looked for it. */
function revealLinkedHub(): void {
  if (location.hash !== `#${HUB_ID}`) return;
  const hub = document.getElementById(HUB_ID);
  // The scroll comes first and the focus is told not to scroll, so focusing cannot move the hub
  // away from the top of the view.
  hub?.scrollIntoView({ block: "start" });
  hub?.focus({ preventScroll: true });
}

export const trainingCalendar: TrainingCalendarModule = {
  render,
  schedule,
  summary,
  upcomingEvents,
  eventStatus,
  openPlanner,
  closePlanner,
};

/** Publishes ZV_TRAINING_CALENDAR on the dashboard page and starts listening; gives back a function that stops. */
export function installTrainingCalendar(): () => void {
  // The page name on the window takes precedence over the body's data attribute. On another page
  // nothing is installed, but the caller still gets a function it may call.
  if ((window.ZV_PAGE || document.body?.dataset.page) !== "dashboard") return () => undefined;
  // The month was first set when the module loaded; setting it again starts a new installation at
  // the current month.
  calendarState.month = monthOf(todayISO());
  window.ZV_TRAINING_CALENDAR = trainingCalendar;
  ensurePlannerSheet();
  // The hub is drawn after the journal is ready, so the link can be followed from that event on.
  // It is handled once, so later draws do not pull the page back to the hub.
  document.addEventListener(STATE_READY_EVENT, revealLinkedHub, { once: true });
  document.addEventListener("click", handleCalendarClick);
  document.addEventListener("change", handleGroupChange);
  document.addEventListener("submit", handlePlannerSubmit);
  document.addEventListener("keydown", handlePlannerKey);
  return () => {
    document.removeEventListener("click", handleCalendarClick);
    document.removeEventListener("change", handleGroupChange);
    document.removeEventListener("submit", handlePlannerSubmit);
    document.removeEventListener("keydown", handlePlannerKey);
    // The published object is removed only if it is still this one, so stopping does not take away
    // a calendar that something else has put in its place.
    if (window.ZV_TRAINING_CALENDAR === trainingCalendar) delete window.ZV_TRAINING_CALENDAR;
  };
}
