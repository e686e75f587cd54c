// The exercise catalogue of a page: the index at start, cards and guidance lazily, operator rows from published settings.
import {
  customExerciseEntries,
  type ExerciseCard,
  type ExerciseEnhancement,
  type ExerciseGuidance,
  type ExerciseSummary,
  GUIDANCE_EXERCISE_IDS,
  type GuidanceItem,
  guidanceItem,
  movementFileName,
  assetPath as resolveAssetPath,
} from "../../core/catalogue";
import { VERSION_QUERY } from "../../core/version";
import { root } from "./context";

export { DATA_VERSION } from "../../core/version";

export const EXERCISES: ExerciseSummary[] = [];
export const CUSTOM_EXERCISES: ExerciseSummary[] = [];
export const EXERCISE_CARDS: Record<string, ExerciseCard> = {};

export const INDEX_LOAD_ERROR = "Nie można pobrać indeksu ćwiczeń";

/** Redraws of an exercise shown on a screen when its card arrives; the screens register themselves. */
export const cardArrivalListeners: Array<(exerciseId: string) => void> = [];

export function assetPath(path: string | null | undefined): string {
  return resolveAssetPath(root(), path);
}

async function publicSettingsSettled(): Promise<void> {
  try {
    await window.ZV_PUBLIC_SETTINGS_READY;
  } catch {
    // The catalogue works without the operators' settings.
  }
}

function publishedSettings(): Record<string, unknown> | undefined {
  const settings = window.ZV_PUBLIC_SETTINGS;
  return typeof settings === "object" && settings !== null ? settings : undefined;
}

async function fetchJson(path: string): Promise<unknown> {
  const response = await fetch(`${root()}/${path}${VERSION_QUERY}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

export async function loadExerciseIndex(): Promise<void> {
  await publicSettingsSettled();
  let rows: unknown;
  try {
    rows = await fetchJson("data/exercises.json");
  } catch (error) {
    throw new Error(INDEX_LOAD_ERROR, { cause: error });
  }
  if (!Array.isArray(rows)) throw new Error(INDEX_LOAD_ERROR);
  const custom = customExerciseEntries(publishedSettings()?.customExercises);
  for (const card of custom.cards) EXERCISE_CARDS[card.id] = card;
  EXERCISES.splice(0, EXERCISES.length, ...rows.map((row: ExerciseSummary) => ({ ...row, image: assetPath(row.image) })));
  CUSTOM_EXERCISES.splice(0, CUSTOM_EXERCISES.length, ...custom.rows);
}

/** The operators' presentation layer of a core exercise, from the published settings. */
export function exerciseEnhancement(exerciseId: string): ExerciseEnhancement | undefined {
  const exercises = publishedSettings()?.exercises;
  if (typeof exercises !== "object" || exercises === null) return undefined;
  const enhancement = (exercises as Record<string, unknown>)[exerciseId];
  return typeof enhancement === "object" && enhancement !== null ? (enhancement as ExerciseEnhancement) : undefined;
}

async function fetchGuidance(exerciseId: string): Promise<ExerciseGuidance | undefined> {
  try {
    return (await fetchJson(`data/guidance/${exerciseId}.json`)) as ExerciseGuidance;
  } catch {
    return undefined;
  }
}

const cardsInFlight = new Map<string, Promise<ExerciseCard | undefined>>();

/** The full card, loaded once and kept; none when it cannot be loaded (the next call tries again). */
export function loadExerciseCard(exerciseId: string): Promise<ExerciseCard | undefined> {
  const cached = EXERCISE_CARDS[exerciseId];
  if (cached) return Promise.resolve(cached);
  let request = cardsInFlight.get(exerciseId);
  if (!request) {
    request = fetchCard(exerciseId).finally(() => cardsInFlight.delete(exerciseId));
    cardsInFlight.set(exerciseId, request);
  }
  return request;
}

async function fetchCard(exerciseId: string): Promise<ExerciseCard | undefined> {
  await publicSettingsSettled();
  const guidance = GUIDANCE_EXERCISE_IDS.includes(exerciseId) ? fetchGuidance(exerciseId) : Promise.resolve(undefined);
  try {
    const card = (await fetchJson(`data/exercises/${exerciseId}.json`)) as ExerciseCard;
    const loadedGuidance = await guidance;
    if (loadedGuidance) card.guidance = loadedGuidance;
    card.image = assetPath(card.image);
    for (const swap of card.technique?.swaps ?? []) swap.image = assetPath(swap.image);
    card.enhancement = exerciseEnhancement(exerciseId) ?? null;
    EXERCISE_CARDS[exerciseId] = card;
    return card;
  } catch (error) {
    console.warn("Nie udało się pobrać karty ćwiczenia", exerciseId, error);
    return undefined;
  }
}

/** Starts loading every card at once and redraws each exercise where it is shown as its card arrives. */
export function preloadExerciseCards(): void {
  for (const exercise of [...EXERCISES, ...CUSTOM_EXERCISES]) {
    void loadExerciseCard(exercise.id).then((card) => {
      if (!card) return;
      for (const listener of cardArrivalListeners) listener(exercise.id);
    });
  }
}

export function techniqueOf(exerciseId: string) {
  return EXERCISE_CARDS[exerciseId]?.technique;
}

export function guidanceOf(exerciseId: string, variantName = ""): GuidanceItem | undefined {
  return guidanceItem(EXERCISE_CARDS[exerciseId]?.guidance, variantName);
}

/** The address of an exercise's movement strip for the main exercise, a swap position (0–2) or a swap name. */
export function movementImage(exerciseId: string, variant: string | number = ""): string {
  const file = movementFileName(EXERCISE_CARDS[exerciseId], variant);
  return `${assetPath(`images/movements/${exerciseId}/${file}`)}${VERSION_QUERY}`;
}
