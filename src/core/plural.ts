// Polish counts: the noun takes the form the count asks for (1 ćwiczenie, 2 ćwiczenia, 5 ćwiczeń, 22 ćwiczenia).

export type PluralForms = readonly [one: string, few: string, many: string];

const rules = new Intl.PluralRules("pl");

export const EXERCISE_FORMS: PluralForms = ["ćwiczenie", "ćwiczenia", "ćwiczeń"];
export const SET_FORMS: PluralForms = ["seria", "serie", "serii"];
export const WORKOUT_FORMS: PluralForms = ["trening", "treningi", "treningów"];
export const POSITION_FORMS: PluralForms = ["pozycja", "pozycje", "pozycji"];
export const STREAK_FORMS: PluralForms = ["dzień treningowy z rzędu", "dni treningowe z rzędu", "dni treningowych z rzędu"];

/** The form of the noun for the count; fractions and other non-integers take the "few" form ("2,5 serii" is rare). */
export function pluralForm(count: number, [one, few, many]: PluralForms): string {
  if (!Number.isInteger(count)) return few;
  const rule = rules.select(count);
  return rule === "one" ? one : rule === "few" ? few : many;
}

/** "5 ćwiczeń" */
export const countText = (count: number, forms: PluralForms) => `${count} ${pluralForm(count, forms)}`;
