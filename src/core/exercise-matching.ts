// Which of the catalogue's variants an exercise name from another app most likely means. Names are compared by their
// words after common English gym words are put in Polish, and by letter pairs, so that "Incline Bench Press
// (Dumbbell)" finds "Hantle na skosie dodatnim". Only a suggestion: the trainee chooses.

export interface VariantChoice {
  exerciseId: string;
  /** "" for the main exercise, else the swap's name. */
  variant: string;
  /** The name the trainee reads: the main exercise's or the swap's. */
  name: string;
}

export interface CatalogueEntry {
  id: string;
  name: string;
  swaps?: ReadonlyArray<{ name: string }>;
}

/** Every variant of the catalogue: each exercise's main form, then its swaps. */
export function variantChoices(entries: readonly CatalogueEntry[]): VariantChoice[] {
  return entries.flatMap((entry) => [
    { exerciseId: entry.id, variant: "", name: entry.name },
    ...(entry.swaps ?? []).map((swap) => ({ exerciseId: entry.id, variant: swap.name, name: swap.name })),
  ]);
}

// Longer phrases first: they are replaced before their words are.
const ENGLISH_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bhack squat\b/g, "hak przysiad"],
  [/\bleg press\b/g, "suwnica"],
  [/\bleg extensions?\b/g, "wyprosty podudzi"],
  [/\b(seated )?leg curls?\b/g, "uginanie podudzi"],
  [/\blying leg curls?\b/g, "uginanie lezac"],
  [/\bcalf raises?\b/g, "wspiecia lydek"],
  [/\blateral raises?\b/g, "wznosy bokiem"],
  [/\b(romanian deadlift|rdl)\b/g, "rumunski martwy ciag"],
  [/\bdeadlift\b/g, "martwy ciag"],
  [/\b(overhead|shoulder|military) press\b/g, "wyciskanie nad glowe"],
  [/\bincline bench press\b/g, "wyciskanie na skosie dodatnim"],
  [/\bbench press\b/g, "wyciskanie"],
  [/\b(skull ?crushers?|lying triceps extensions?)\b/g, "francuskie wyciskanie lezac"],
  [/\btriceps? extensions?\b/g, "wyprost"],
  [/\breverse (fly|flyes|flies)\b/g, "odwrotne rozpiętki reverse butterfly"],
  [/\b(fly|flyes|flies)\b/g, "rozpietki"],
  [/\bpec deck\b/g, "butterfly pec deck"],
  [/\bbiceps? curls?\b/g, "uginanie"],
  [/\bcurls?\b/g, "uginanie"],
  [/\brows?\b/g, "wioslowanie"],
  [/\blunges?\b/g, "wykroki"],
  [/\bsquats?\b/g, "przysiad"],
  [/\binclines?\b/g, "skos dodatni"],
  [/\bdumbbells?\b/g, "hantle"],
  [/\bbarbell\b/g, "sztanga"],
  [/\bcables?\b/g, "wyciag"],
  [/\bmachine\b/g, "maszyna"],
  [/\bsingle (leg|arm)\b/g, "jednonoz"],
  [/\bstanding\b/g, "stojac"],
  [/\bseated\b/g, "siedzac"],
];

const STOP_WORDS = new Set(["na", "z", "w", "i", "the", "of", "a"]);

/** Lower case, no diacritics, no punctuation, English gym words in Polish. */
export function comparableName(name: string): string {
  let text = name
    .toLowerCase()
    .replace(/ł/g, "l")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
  for (const [english, polish] of ENGLISH_WORDS) text = text.replace(english, polish);
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

const words = (text: string) => text.split(" ").filter((word) => word.length > 1 && !STOP_WORDS.has(word));

function pairs(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  const padded = ` ${text} `;
  for (let i = 0; i < padded.length - 1; i += 1) {
    const pair = padded.slice(i, i + 2);
    counts.set(pair, (counts.get(pair) ?? 0) + 1);
  }
  return counts;
}

function pairSimilarity(a: string, b: string): number {
  const [left, right] = [pairs(a), pairs(b)];
  let shared = 0;
  let total = 0;
  for (const [pair, count] of left) {
    shared += Math.min(count, right.get(pair) ?? 0);
    total += count;
  }
  for (const count of right.values()) total += count;
  return total === 0 ? 0 : (2 * shared) / total;
}

// The equipment tells variants of one exercise apart: its words weigh double.
const EQUIPMENT_STEMS = new Set(["hantl", "sztan", "wycia", "maszy", "smith", "gumy", "gumie", "brami"]);

/**
 * Words in common, weighted: a word counts when one begins with the other's first five letters (Polish endings
 * vary), and equipment words count double.
 */
function wordSimilarity(a: string[], b: string[]): number {
  const stems = (list: string[]) => new Set(list.map((word) => word.slice(0, 5)));
  const weight = (stem: string) => (EQUIPMENT_STEMS.has(stem) ? 2 : 1);
  const [left, right] = [stems(a), stems(b)];
  let shared = 0;
  let total = 0;
  for (const stem of left) {
    total += weight(stem);
    if (right.has(stem)) shared += weight(stem);
  }
  for (const stem of right) total += weight(stem);
  return total === 0 ? 0 : (2 * shared) / total;
}

/** 0 to 1: how alike two exercise names are. */
export function nameSimilarity(a: string, b: string): number {
  const [left, right] = [comparableName(a), comparableName(b)];
  if (left === "" || right === "") return 0;
  if (left === right) return 1;
  return 0.6 * wordSimilarity(words(left), words(right)) + 0.4 * pairSimilarity(left, right);
}

/** Below this a name is better left for the trainee to map than guessed. */
export const SUGGESTION_THRESHOLD = 0.35;

/** The best variant for a name, or none when nothing is alike enough. Ties go to the catalogue's order. */
export function suggestVariant(name: string, choices: readonly VariantChoice[]): VariantChoice | null {
  let best: VariantChoice | null = null;
  let bestScore = SUGGESTION_THRESHOLD;
  for (const choice of choices) {
    const score = nameSimilarity(name, choice.name);
    if (score > bestScore) {
      best = choice;
      bestScore = score;
    }
  }
  return best;
}
