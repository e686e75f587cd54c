// The exercise catalogue's records and the rules that do not need the network.

export interface ExerciseSummary {
  id: string;
  group: string;
  name: string;
  prescription: string;
  image: string;
  custom?: true;
}

export interface ExerciseSwap {
  name: string;
  description: string;
  group: string;
  prescription: string;
  image: string;
  setup: string;
  movement: string;
  errors: string;
}

export interface ExerciseTechnique {
  setup: string;
  movement: string;
  errors: string;
  swaps: ExerciseSwap[];
  description?: string;
  imageBrief?: string;
}

export interface GuidanceItem {
  name: string;
  goal: string;
  setup: string;
  movement: string;
  tempo: string;
  breathing: string;
  cues: string[];
}

export interface ExerciseGuidance {
  id: string;
  main: GuidanceItem;
  swaps: GuidanceItem[];
}

export interface ExerciseEnhancement {
  description?: string;
  setup?: string;
  movement?: string;
  breathing?: string;
  errors?: string;
  coachNote?: string;
  [extra: string]: unknown;
}

export interface ExerciseCard extends ExerciseSummary {
  technique: ExerciseTechnique;
  enhancement?: ExerciseEnhancement | null;
  guidance?: ExerciseGuidance;
}

/** Core exercises with a guidance file of their own. */
export const GUIDANCE_EXERCISE_IDS: readonly string[] = ["10", "11", "12"];

export const MAX_CUSTOM_EXERCISES = 64;

const CUSTOM_EXERCISE_ID = /^custom-[A-Za-z0-9-]{8,80}$/;

export function isCustomExerciseId(value: unknown): value is string {
  return typeof value === "string" && CUSTOM_EXERCISE_ID.test(value);
}

/** Each field of an operator-added entry: its cut and its default when absent or empty. */
export const CUSTOM_EXERCISE_FIELDS = {
  name: { max: 100, fallback: "Ćwiczenie dodatkowe" },
  group: { max: 40, fallback: "Inne" },
  prescription: { max: 40, fallback: "3 × 8-12" },
  description: { max: 520, fallback: "Dodatkowa pozycja w atlasie ćwiczeń." },
  setup: { max: 520, fallback: "Ustaw stabilną pozycję i przygotuj sprzęt zgodnie z opisem trenera." },
  movement: { max: 720, fallback: "Wykonuj ruch w pełnej kontroli i bez utraty stabilnej pozycji." },
  errors: { max: 520, fallback: "Unikaj pośpiechu, utraty ustawienia i skracania bezpiecznego zakresu ruchu." },
  imageBrief: { max: 700, fallback: "" },
} as const;

type CustomField = keyof typeof CUSTOM_EXERCISE_FIELDS;

function customText(item: Record<string, unknown>, field: CustomField): string {
  const { max, fallback } = CUSTOM_EXERCISE_FIELDS[field];
  const value = item[field];
  const text = value === undefined || value === null ? "" : String(value);
  return text === "" ? fallback : text.slice(0, max);
}

/** The usable operator-added entries of published settings as index rows and ready cards, at most 64. */
export function customExerciseEntries(customExercises: unknown): { rows: ExerciseSummary[]; cards: ExerciseCard[] } {
  const rows: ExerciseSummary[] = [];
  const cards: ExerciseCard[] = [];
  if (!Array.isArray(customExercises)) return { rows, cards };
  for (const item of customExercises) {
    if (rows.length === MAX_CUSTOM_EXERCISES) break;
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const record = item as Record<string, unknown>;
    if (record.status === "archived" || !isCustomExerciseId(record.id)) continue;
    const row: ExerciseSummary = {
      id: record.id,
      group: customText(record, "group"),
      name: customText(record, "name"),
      prescription: customText(record, "prescription"),
      image: "",
      custom: true,
    };
    rows.push(row);
    cards.push({
      ...row,
      enhancement: null,
      technique: {
        setup: customText(record, "setup"),
        movement: customText(record, "movement"),
        errors: customText(record, "errors"),
        description: customText(record, "description"),
        imageBrief: customText(record, "imageBrief"),
        swaps: [],
      },
    });
  }
  return { rows, cards };
}

/** An address below the web root: the first "././" becomes "./". */
export function rootAddress(root: string, path: string): string {
  return `${root}/${path}`.replace("././", "./");
}

const UNTOUCHED_PATH = /^(https?:|data:|\/)/;

/** Resolves a catalogue path against the root; absolute and data addresses stay as they are. */
export function assetPath(root: string, path: string | null | undefined): string {
  if (!path || UNTOUCHED_PATH.test(path)) return path ?? "";
  return rootAddress(root, path.replace(/^\.\//, ""));
}

/** The illustration file of a variant: a swap's position (0–2) or name, or the main exercise. */
export function movementFileName(card: Pick<ExerciseCard, "technique"> | undefined, variant: string | number = ""): string {
  if (typeof variant === "number") return Number.isInteger(variant) && variant >= 0 ? `swap-${variant + 1}.webp` : "main.webp";
  if (variant === "") return "main.webp";
  const position = card?.technique?.swaps?.findIndex((swap) => swap.name === variant) ?? -1;
  return position >= 0 ? `swap-${position + 1}.webp` : "main.webp";
}

/** The guidance item of the main exercise (empty name) or of the swap of that name. */
export function guidanceItem(guidance: ExerciseGuidance | undefined, variantName = ""): GuidanceItem | undefined {
  if (!guidance) return undefined;
  if (variantName === "") return guidance.main ?? undefined;
  return guidance.swaps?.find((item) => item.name === variantName);
}
