// The − and + of a set row: a step on the typed text that keeps how the trainee writes numbers, and the step of
// each exercise (2,5 kg, 1 kg for dumbbells and cables, or the trainee's own).
import { type EquipmentKind, equipmentKind } from "./equipment";
import { isUnreadableNumber, num } from "./numbers";
import type { TrainingSettings } from "./types";

/** The steps a trainee can choose for an exercise's load, in kg. */
export const INCREMENT_CHOICES: readonly number[] = [0.5, 1, 1.25, 2, 2.5, 5, 10];

/** Loads are counted in thousandths of a kilogram, so that 82,5 + 2,5 is exactly 85. */
const SCALE = 1000;

export const toUnits = (kg: number) => Math.round(kg * SCALE);
export const fromUnits = (units: number) => units / SCALE;

/** A load as Polish writes it: "85", "82,5", "1,25". */
export function formatKg(kg: number): string {
  const rounded = fromUnits(toUnits(kg));
  return String(rounded).replace(".", ",");
}

/**
 * The text after a step of `delta` on a typed value, never below 0: a comma stays a comma (a point stays a point
 * when the trainee typed one), an empty text starts from 0. None for a text that is not a number, which is left
 * for the trainee to mend.
 */
export function stepNumberText(text: unknown, delta: number): string | null {
  const typed = String(text ?? "");
  if (isUnreadableNumber(typed)) return null;
  const units = Math.max(0, toUnits(num(typed)) + toUnits(delta));
  const result = formatKg(fromUnits(units));
  return typed.includes(".") && !typed.includes(",") ? result.replace(",", ".") : result;
}

export function defaultIncrement(kind: EquipmentKind): number {
  return kind === "dumbbell" || kind === "cable" ? 1 : 2.5;
}

const isIncrement = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value > 0 && value <= 100;

/** The exercise's own step when the trainee chose one, else the step of its variant's kind. */
export function loadIncrement(
  settings: Partial<TrainingSettings> | null | undefined,
  exerciseId: string,
  variant: string | undefined,
): number {
  const own = settings?.loadIncrements;
  const chosen = own && Object.hasOwn(own, exerciseId) ? own[exerciseId] : undefined;
  return isIncrement(chosen) ? chosen : defaultIncrement(equipmentKind(exerciseId, variant));
}

/** A stored map of steps with only usable values, for normalisation. */
export function cleanIncrements(value: unknown): Record<string, number> | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  // fromEntries, so that an id such as "__proto__" stays a key like any other.
  return Object.fromEntries(Object.entries(value).filter(([, step]) => isIncrement(step)));
}
