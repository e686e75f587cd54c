// The exercise content rules of the management centre: the presentation layer over the sixteen core cards, the
// operators' own exercises (at most 64, names unique among the visible ones), completeness, filters and the records
// the editors write. Moments and ids come in as arguments.
import { isCustomExerciseId, MAX_CUSTOM_EXERCISES } from "./catalogue";
import { isPlainObject } from "./site-settings";

export interface FieldRule {
  name: string;
  label: string;
  max: number;
}

/** The enhancement editor's texts, in form order. */
export const ENHANCEMENT_FIELDS: readonly FieldRule[] = [
  { name: "benefit", label: "Korzyść dla klienta", max: 240 },
  { name: "description", label: "Opis ćwiczenia widoczny klientowi", max: 520 },
  { name: "setup", label: "Ulepszone ustawienie", max: 520 },
  { name: "movement", label: "Ulepszone wykonanie ruchu", max: 720 },
  { name: "breathing", label: "Tempo i oddech", max: 360 },
  { name: "errors", label: "Najczęstsze błędy", max: 520 },
  { name: "coachNote", label: "Dodatkowa notatka trenerska", max: 320 },
  { name: "seoTitle", label: "Tytuł SEO / promocji", max: 80 },
  { name: "imageBrief", label: "Brief nowej czterofazowej ilustracji", max: 700 },
];

/** The operator-added editor's texts, in form order (the group is a choice, not a text). */
export const CUSTOM_FIELDS: readonly (FieldRule & { required: boolean })[] = [
  { name: "name", label: "Nazwa ćwiczenia", max: 100, required: true },
  { name: "prescription", label: "Domyślne serie i powtórzenia", max: 40, required: true },
  { name: "description", label: "Opis dla klienta", max: 520, required: true },
  { name: "setup", label: "Ustawienie", max: 520, required: true },
  { name: "movement", label: "Wykonanie ruchu", max: 720, required: true },
  { name: "errors", label: "Najczęstsze błędy", max: 520, required: true },
  { name: "imageBrief", label: "Brief czterofazowej ilustracji", max: 700, required: false },
];

export const CUSTOM_GROUPS = ["Nogi", "Pośladki", "Klatka", "Plecy", "Barki", "Ramiona", "Brzuch", "Mobilność"] as const;
export const NEW_CUSTOM_DEFAULTS = { group: "Nogi", prescription: "3 × 8-12" } as const;

export const FIXED_FILTERS = ["Wszystkie", "Dodatkowe", "Do uzupełnienia", "Kolejka grafik", "Archiwum"] as const;
export const ALL_FILTER = "Wszystkie";

export const SEO_TITLE_SUFFIX = " — technika, zakres i zamienniki";
export const PENDING = "pending";

const FULL_TEXT = 30;
const FULL_SEO_TITLE = 15;
const CORE_SCORED = ["benefit", "description", "setup", "movement", "breathing", "errors", "coachNote", "seoTitle", "imageBrief"];
const CUSTOM_SCORED = ["description", "setup", "movement", "errors", "imageBrief"];
const PRESENT_WHEN = ["benefit", "description", "setup", "movement", "coachNote", "seoTitle"];

export type Enhancement = Record<string, unknown>;

export interface CustomEntry extends Record<string, unknown> {
  id: string;
}

export interface CoreRow {
  id: string;
  group: string;
  name: string;
  prescription: string;
}

export const textOf = (record: Record<string, unknown> | undefined, field: string): string => {
  const value = record?.[field];
  return value === null || value === undefined ? "" : String(value);
};

const counted = (record: Record<string, unknown> | undefined, field: string, needed: number) =>
  textOf(record, field).trim().length >= needed;

const percent = (count: number, of: number) => Math.round((count / of) * 100);

/** Whole per cent of the nine texts with at least 30 characters (15 for the search title). */
export function enhancementScore(enhancement: Enhancement | undefined): number {
  const full = CORE_SCORED.filter((field) => counted(enhancement, field, field === "seoTitle" ? FULL_SEO_TITLE : FULL_TEXT));
  return percent(full.length, CORE_SCORED.length);
}

/** Whole per cent of the five texts of an operator-added exercise with at least 30 characters. */
export function customScore(entry: Record<string, unknown> | undefined): number {
  return percent(CUSTOM_SCORED.filter((field) => counted(entry, field, FULL_TEXT)).length, CUSTOM_SCORED.length);
}

/** An enhancement counts as present when a visible text is set or the card is featured. */
export function isEnhanced(enhancement: Enhancement | undefined): boolean {
  if (!enhancement) return false;
  return enhancement.featured === true || PRESENT_WHEN.some((field) => textOf(enhancement, field) !== "");
}

export const isPending = (record: Record<string, unknown> | undefined) => record?.imageRequestStatus === PENDING;
export const isArchived = (entry: Record<string, unknown>) => entry.status === "archived";

/** The enhancement map of a record, only the plain-object entries. */
export function enhancementsOf(exercises: unknown): Record<string, Enhancement> {
  if (!isPlainObject(exercises)) return {};
  return Object.fromEntries(Object.entries(exercises).filter(([, value]) => isPlainObject(value))) as Record<string, Enhancement>;
}

/** The operator-added entries the section works with: present, with a valid id, archived ones too, the first 64. */
export function usableCustomEntries(list: unknown): CustomEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is CustomEntry => isPlainObject(item) && isCustomExerciseId(item.id))
    .slice(0, MAX_CUSTOM_EXERCISES);
}

export const canAddCustom = (entries: readonly CustomEntry[]) => entries.length < MAX_CUSTOM_EXERCISES;

const nameKey = (name: string) => name.trim().toLocaleLowerCase("pl");

/** Another visible entry already carries this name (archived entries free their names). */
export function nameTaken(entries: readonly CustomEntry[], id: string, name: string): boolean {
  const key = nameKey(name);
  return entries.some((entry) => entry.id !== id && !isArchived(entry) && nameKey(textOf(entry, "name")) === key);
}

/** A new entry's id: 32 hexadecimal digits of a random identifier, else the moment and base-36 random characters. */
export function newCustomId(randomUuid: (() => string) | undefined, nowMs: number, random: () => number): string {
  const uuid = randomUuid?.().replace(/-/g, "").toLowerCase();
  if (uuid && /^[0-9a-f]{32}$/.test(uuid)) return `custom-${uuid}`;
  const tail = random().toString(36).slice(2, 12) || "0";
  return `custom-${nowMs}-${tail}`;
}

export const defaultSeoTitle = (stored: string, name: string) => stored || `${name}${SEO_TITLE_SUFFIX}`;

/** The enhancement as the editor writes it: every field, texts trimmed, the request mark set or kept. */
export function buildEnhancement(
  values: Record<string, string>,
  featured: boolean,
  previous: Enhancement | undefined,
  queue: boolean,
  nowIso: string,
): Enhancement {
  const texts = Object.fromEntries(ENHANCEMENT_FIELDS.map(({ name }) => [name, (values[name] ?? "").trim()]));
  return {
    ...texts,
    imageRequestStatus: queue ? PENDING : textOf(previous, "imageRequestStatus"),
    imageRequestedAt: queue ? nowIso : textOf(previous, "imageRequestedAt"),
    featured,
  };
}

/** The operator-added entry as the editor writes it. */
export function buildCustomExercise(
  id: string,
  values: Record<string, string>,
  visible: boolean,
  previous: Record<string, unknown> | undefined,
  queue: boolean,
  nowIso: string,
): CustomEntry {
  const texts = Object.fromEntries(CUSTOM_FIELDS.map(({ name }) => [name, (values[name] ?? "").trim()]));
  const group = (CUSTOM_GROUPS as readonly string[]).includes(values.group ?? "") ? values.group : NEW_CUSTOM_DEFAULTS.group;
  return {
    id,
    ...texts,
    group,
    status: visible ? "active" : "archived",
    imageRequestStatus: queue ? PENDING : textOf(previous, "imageRequestStatus"),
    imageRequestedAt: queue ? nowIso : textOf(previous, "imageRequestedAt"),
    createdAt: textOf(previous, "createdAt") || nowIso,
    updatedAt: nowIso,
  };
}

/** The list to store: the usable entries with this one replaced, or appended when new. */
export function withCustomEntry(entries: readonly CustomEntry[], entry: CustomEntry): CustomEntry[] {
  const at = entries.findIndex((item) => item.id === entry.id);
  if (at < 0) return [...entries, entry];
  return entries.map((item, index) => (index === at ? entry : item));
}

/** One card of the section's grid. */
export type ContentCard =
  | { kind: "core"; row: CoreRow; enhancement: Enhancement | undefined; score: number }
  | { kind: "custom"; entry: CustomEntry; score: number };

export const cardGroup = (card: ContentCard) => (card.kind === "core" ? card.row.group : textOf(card.entry, "group"));
export const cardName = (card: ContentCard) => (card.kind === "core" ? card.row.name : textOf(card.entry, "name"));
const cardRecord = (card: ContentCard) => (card.kind === "core" ? card.enhancement : card.entry);

export function contentCards(
  index: readonly CoreRow[],
  enhancements: Record<string, Enhancement>,
  entries: readonly CustomEntry[],
) {
  const core: ContentCard[] = index.map((row) => {
    const enhancement = enhancements[row.id];
    return { kind: "core", row, enhancement, score: enhancementScore(enhancement) };
  });
  const custom: ContentCard[] = entries.map((entry) => ({ kind: "custom", entry, score: customScore(entry) }));
  return [...core, ...custom];
}

/** The filter buttons: the fixed five, then each group in order of first appearance. */
export function filterLabels(cards: readonly ContentCard[]): string[] {
  const groups: string[] = [];
  for (const card of cards) {
    const group = cardGroup(card);
    if (group && !groups.includes(group) && !(FIXED_FILTERS as readonly string[]).includes(group)) groups.push(group);
  }
  return [...FIXED_FILTERS, ...groups];
}

function admits(card: ContentCard, filter: string): boolean {
  const archived = card.kind === "custom" && isArchived(card.entry);
  if (filter === "Archiwum") return archived;
  if (archived) return false;
  switch (filter) {
    case "Wszystkie":
      return true;
    case "Dodatkowe":
      return card.kind === "custom";
    case "Do uzupełnienia":
      return card.score < 100;
    case "Kolejka grafik":
      return isPending(cardRecord(card));
    default:
      return cardGroup(card) === filter;
  }
}

/** The cards a filter and a search text (trimmed, lower case) let through, in grid order. */
export function filterCards(cards: readonly ContentCard[], filter: string, search: string): ContentCard[] {
  return cards.filter(
    (card) => admits(card, filter) && (search === "" || `${cardName(card)} ${cardGroup(card)}`.toLowerCase().includes(search)),
  );
}

export const searchKey = (text: string) => text.trim().toLowerCase();

/** The section's figures and workflow counts. */
export function contentFigures(enhancements: Record<string, Enhancement>, entries: readonly CustomEntry[]) {
  const layers = Object.values(enhancements);
  const visible = entries.filter((entry) => !isArchived(entry)).length;
  return {
    visibleCustom: visible,
    enhanced: layers.filter(isEnhanced).length,
    pending: layers.filter(isPending).length + entries.filter(isPending).length,
    featured: layers.filter((layer) => layer.featured === true).length,
  };
}
