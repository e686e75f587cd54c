// The numbers a trainee types into the day's review (body mass, calories, duration, sleep): a decimal comma or point
// in any browser language, each field within its bounds and on its step, with a Polish reason when it is not.

export interface DayNumberRule {
  label: string;
  min: number;
  max: number;
  step: number;
  unit: string;
  example: string;
}

export type DayNumberReading = { ok: true; value: number | null } | { ok: false; error: string };

/** A number as the trainee reads it: a decimal comma, no thousands separators. */
export const polishNumber = (value: number) => String(value).replace(".", ",");

const NUMBER_TEXT = /^\d+(?:[.,]\d+)?$/;

/** An empty text is no value; anything else must be a plain number within the rule. */
export function readDayNumber(text: string, rule: DayNumberRule): DayNumberReading {
  const typed = text.trim();
  if (typed === "") return { ok: true, value: null };
  if (!NUMBER_TEXT.test(typed)) return { ok: false, error: `${rule.label}: wpisz liczbę, np. ${rule.example}.` };
  const value = Number(typed.replace(",", "."));
  if (value < rule.min || value > rule.max) {
    return {
      ok: false,
      error: `${rule.label}: podaj wartość od ${polishNumber(rule.min)} do ${polishNumber(rule.max)}\u00a0${rule.unit}.`,
    };
  }
  const steps = (value - rule.min) / rule.step;
  if (Math.abs(steps - Math.round(steps)) > 1e-9) {
    return { ok: false, error: `${rule.label}: podaj wartość co ${polishNumber(rule.step)}\u00a0${rule.unit}.` };
  }
  return { ok: true, value };
}
