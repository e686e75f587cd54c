// Movement phases and the choice of technique texts for a variant.
import type { ExerciseEnhancement, ExerciseSwap, ExerciseTechnique, GuidanceItem } from "./catalogue";

export const FOUR_PHASE_MAIN_IDS: ReadonlySet<string> = new Set(
  Array.from({ length: 16 }, (_, i) => String(i + 1).padStart(2, "0")),
);
export const FOUR_PHASE_FAMILY_IDS: ReadonlySet<string> = new Set(["04", "06", "10", "11", "12", "13", "14", "15", "16"]);

const FOUR_PHASES = ["Start", "Opuszczanie", "Pozycja dolna", "Powrót"] as const;
const THREE_PHASES = ["Ustawienie", "Faza pracy", "Zakończenie"] as const;

/** Every main exercise moves in four phases; of the alternatives only some families do. */
export function movementPhaseCount(exerciseId: string, isSwap = false): 3 | 4 {
  return FOUR_PHASE_MAIN_IDS.has(exerciseId) && (!isSwap || FOUR_PHASE_FAMILY_IDS.has(exerciseId)) ? 4 : 3;
}

export function movementPhaseNames(count: number): readonly string[] {
  return count === 4 ? FOUR_PHASES : THREE_PHASES;
}

export interface TechniqueTexts {
  setup: string;
  movement: string;
  errors: string;
  tempoAndBreathing: string;
  goal: string;
  cues: string[];
  description: string;
  coachNote: string;
}

const first = (...texts: Array<string | undefined | null>) =>
  texts.find((text) => typeof text === "string" && text.trim() !== "") ?? "";

/**
 * The texts of one variant's card: the operators' enhancement first (main exercise only), then the guidance
 * (the variant's own), then the card's technique.
 */
export function techniqueTexts(
  technique: Pick<ExerciseTechnique, "setup" | "movement" | "errors"> | Pick<ExerciseSwap, "setup" | "movement" | "errors">,
  guidance: GuidanceItem | undefined,
  enhancement: ExerciseEnhancement | null | undefined,
): TechniqueTexts {
  const extra = enhancement ?? {};
  const guidedBreathing = guidance ? [guidance.tempo, guidance.breathing].filter(Boolean).join(". ") : "";
  return {
    setup: first(extra.setup, guidance?.setup, technique.setup),
    movement: first(extra.movement, guidance?.movement, technique.movement),
    errors: first(extra.errors, technique.errors),
    tempoAndBreathing: first(extra.breathing, guidedBreathing),
    goal: guidance?.goal ?? "",
    cues: guidance?.cues ?? [],
    description: first(extra.description),
    coachNote: first(extra.coachNote),
  };
}
