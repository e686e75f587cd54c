// Calendar dates are local YYYY-MM-DD texts. Arithmetic runs on the calendar itself (through UTC),
// so summer-time changes and the machine's time zone never move a date.

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (value: number, length = 2) => String(value).padStart(length, "0");

/** The local calendar date of a moment. */
export function todayISO(now: Date): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function calendarDay(date: string): Date | null {
  const match = DATE_PATTERN.exec(date);
  if (!match) return null;
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

export function isISODate(value: unknown): value is string {
  return typeof value === "string" && calendarDay(value) !== null;
}

/** The calendar date `days` days after `date` (before, when negative). An unreadable date is returned unchanged. */
export function shiftDate(date: string, days: number): string {
  const day = calendarDay(date);
  if (!day) return date;
  day.setUTCDate(day.getUTCDate() + Math.trunc(days));
  return `${pad(day.getUTCFullYear(), 4)}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

const LONG_FORM = new Intl.DateTimeFormat("pl-PL", { weekday: "long", day: "numeric", month: "long", timeZone: "UTC" });
const COMPACT_FORM = new Intl.DateTimeFormat("pl-PL", { day: "2-digit", month: "short", timeZone: "UTC" });

function relativeWord(date: string, today: string): string | null {
  if (date === today) return "Dzisiaj";
  if (date === shiftDate(today, -1)) return "Wczoraj";
  if (date === shiftDate(today, 1)) return "Jutro";
  return null;
}

/** The Polish long form of a date: "poniedziałek, 4 marca". */
export function longDateHeading(date: string): string {
  const day = calendarDay(date);
  return day ? LONG_FORM.format(day) : date;
}

/** "Dzisiaj", "Wczoraj", "Jutro", else the Polish long form ("poniedziałek, 4 marca"). */
export function dateHeading(date: string, today: string): string {
  return relativeWord(date, today) ?? longDateHeading(date);
}

/** The same three words, else two-digit day and abbreviated month ("04 mar"). */
export function compactDateHeading(date: string, today: string): string {
  const word = relativeWord(date, today);
  if (word) return word;
  const day = calendarDay(date);
  return day ? COMPACT_FORM.format(day) : date;
}
