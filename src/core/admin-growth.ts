// The growth section's rules: the search-visibility audit of the live public files, the three tasks of a UTC day,
// the local task marks and action history, and the search texts. The clock and the fetched files come in as arguments.
import { siteRoot } from "./public-files";
import { isPlainObject, type SettingsRecord } from "./site-settings";

export const TASKS_KEY = "zelvaro.growth.tasks.v1";
export const HISTORY_KEY = "zelvaro.growth.history.v1";
export const HISTORY_LIMIT = 60;

export type AuditCheckId = "title" | "canonical" | "social" | "structured" | "robots" | "sitemap" | "secure";

export const AUDIT_CHECKS: ReadonlyArray<{ id: AuditCheckId; label: string; detail: string }> = [
  { id: "title", label: "Tytuł i opis strony", detail: "Tytuł i opis są obecne" },
  { id: "canonical", label: "Adres kanoniczny", detail: "Główna domena wskazana jako canonical" },
  { id: "social", label: "Podgląd udostępniania", detail: "Open Graph używa domeny produkcyjnej" },
  { id: "structured", label: "Dane strukturalne WebApplication", detail: "Dane WebApplication są osadzone" },
  { id: "robots", label: "robots.txt", detail: "robots.txt prowadzi do mapy" },
  { id: "sitemap", label: "Mapa sitemap.xml", detail: "Publiczna strona jest w mapie" },
  { id: "secure", label: "Panel administratora poza indeksem", detail: "Panel administratora ma noindex" },
];

/** One fetched public file: whether it came with a success status, and its body. */
export interface AuditFile {
  ok: boolean;
  text: string;
}

export interface AuditFiles {
  landing: AuditFile;
  robots: AuditFile;
  sitemap: AuditFile;
  admin: AuditFile;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The value of an attribute inside one tag's text (either quote). */
function attribute(tag: string, name: string): string | null {
  const found = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, "i").exec(tag);
  return found ? (found[1] ?? found[2] ?? "") : null;
}

function tags(page: string, element: string): string[] {
  return page.match(new RegExp(`<${element}\\b[^>]*>`, "gi")) ?? [];
}

const sameAddress = (a: string | null, b: string) => a !== null && a.trim().toLowerCase() === b.toLowerCase();

function titleAndDescription(page: string): boolean {
  const title = /<title\b[^>]*>([^<]*)<\/title>/i.exec(page)?.[1];
  if (title === undefined || title.length < 25 || title.length > 70) return false;
  return /<meta\b[^>]*?\sname\s*=\s*["']description["']\s+content\s*=\s*"[^"]{80,170}"/i.test(page);
}

function canonical(page: string, root: string): boolean {
  return tags(page, "link").some(
    (tag) => attribute(tag, "rel")?.toLowerCase() === "canonical" && sameAddress(attribute(tag, "href"), root),
  );
}

function social(page: string, root: string): boolean {
  const property = (name: string) => tags(page, "meta").filter((tag) => attribute(tag, "property")?.toLowerCase() === name);
  const url = property("og:url").some((tag) => sameAddress(attribute(tag, "content"), root));
  return url && property("og:image").some((tag) => (attribute(tag, "content") ?? "").trim() !== "");
}

/** Each check passed or not, in the fixed order. The landing and admin pages are tested whatever their status. */
export function evaluateAudit(files: AuditFiles, siteUrl: string): Record<AuditCheckId, boolean> {
  const root = siteRoot(siteUrl);
  const landing = files.landing.text;
  return {
    title: titleAndDescription(landing),
    canonical: canonical(landing, root),
    social: social(landing, root),
    structured: /application\/ld\+json/i.test(landing) && /WebApplication/i.test(landing),
    robots: files.robots.ok && new RegExp(`Sitemap:\\s*${escapeRegExp(`${root}sitemap.xml`)}`, "i").test(files.robots.text),
    sitemap: files.sitemap.ok && new RegExp(`<loc>\\s*${escapeRegExp(root)}\\s*</loc>`, "i").test(files.sitemap.text),
    secure: /noindex,nofollow/i.test(files.admin.text),
  };
}

/** Passed checks of all, in whole per cent. */
export function auditScore(results: Record<string, boolean>): number {
  const values = Object.values(results);
  return values.length === 0 ? 0 : Math.round((values.filter(Boolean).length / values.length) * 100);
}

/** The day the tasks belong to: the UTC date, not the local one. */
export const dayKey = (now: Date) => now.toISOString().slice(0, 10);

/** The first featured enhancement in the map's own order, else the day's digits modulo 16 plus one. */
export function exerciseOfDay(settings: SettingsRecord, day: string): string {
  const exercises = isPlainObject(settings.exercises) ? settings.exercises : {};
  const featured = Object.entries(exercises).find(([, value]) => isPlainObject(value) && value.featured === true);
  if (featured) return featured[0];
  return String((Number(day.replace(/-/g, "")) % 16) + 1).padStart(2, "0");
}

export interface GrowthTask {
  id: string;
  time: string;
  type: string;
  title: string;
  description: string;
  /** The text the copy button writes; none for the audit task, which links to the audit instead. */
  copy: string | null;
}

export function tasksForToday(settings: SettingsRecord, now: Date, siteUrl: string): GrowthTask[] {
  const day = dayKey(now);
  const exercise = exerciseOfDay(settings, day);
  return [
    {
      id: `${day}-technical`,
      time: "5 min",
      type: "SEO",
      title: "Sprawdź stronę po ostatniej publikacji",
      description: "Uruchom audyt techniczny i potwierdź, że mapa strony, canonical i dane strukturalne odpowiadają.",
      copy: null,
    },
    {
      id: `${day}-exercise-${exercise}`,
      time: "12 min",
      type: "TREŚĆ",
      title: `Pokaż ćwiczenie ${exercise} w praktyce`,
      description: "Udostępnij jedną planszę ruchu z krótką wskazówką techniczną i linkiem do strony powitalnej.",
      copy: `Ćwiczenie ${exercise}: cztery czytelne fazy ruchu, zakres serii i zamienniki. Zobacz, jak Zelvaro porządkuje całą sesję: ${siteUrl}`,
    },
    {
      id: `${day}-benefit`,
      time: "8 min",
      type: "SPRZEDAŻ",
      title: "Opowiedz o jednej konkretnej korzyści",
      description: "Dziś promuj automatyczne uzupełnianie ostatniego wyniku i timer uruchamiany po zapisaniu serii.",
      copy: `Zapisujesz serię i od razu startuje timer przerwy. Przy kolejnym treningu ostatnie kg, powtórzenia i RIR czekają już w polach. Bez notatek na kilku ekranach. ${siteUrl}`,
    },
  ];
}

function parsedJson(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export type TaskMarks = Record<string, boolean>;

/** The stored done marks; anything unreadable counts as none. */
export function readTaskMarks(text: string | null | undefined): TaskMarks {
  const value = parsedJson(text);
  if (!isPlainObject(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([, done]) => typeof done === "boolean")) as TaskMarks;
}

export const toggleTask = (marks: TaskMarks, id: string): TaskMarks => ({ ...marks, [id]: !marks[id] });

export interface HistoryEntry {
  at: string;
  action: string;
  detail: string;
}

export function readHistory(text: string | null | undefined): HistoryEntry[] {
  const value = parsedJson(text);
  if (!Array.isArray(value)) return [];
  return value
    .filter((item) => isPlainObject(item))
    .map((item) => ({ at: String(item.at ?? ""), action: String(item.action ?? ""), detail: String(item.detail ?? "") }))
    .slice(0, HISTORY_LIMIT);
}

/** The new entry first; the oldest beyond sixty drop out. */
export const withHistoryEntry = (history: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] =>
  [entry, ...history].slice(0, HISTORY_LIMIT);

/** What a copy writes into the history: the first 90 characters of the text. */
export const copyDetail = (text: string) => text.slice(0, 90);

export const SEO_FIELDS: ReadonlyArray<{ name: string; label: string; max: number; multiline: boolean }> = [
  { name: "focusPhrase", label: "Główna fraza i intencja", max: 90, multiline: false },
  { name: "title", label: "Tytuł wyniku (zalecane ok. 50–60 znaków)", max: 70, multiline: false },
  { name: "description", label: "Opis wyniku (zalecane ok. 140–160 znaków)", max: 170, multiline: true },
  { name: "shareMessage", label: "Podstawowa treść udostępnienia", max: 320, multiline: true },
];

/** The search texts to store: the four fields, trimmed. */
export function seoPatch(values: Record<string, string>): Record<string, string> {
  return Object.fromEntries(SEO_FIELDS.map(({ name }) => [name, (values[name] ?? "").trim()]));
}

/** The texts of the `seo` section, each as text ("" when missing). */
export function seoTexts(settings: SettingsRecord): Record<string, string> {
  const seo = isPlainObject(settings.seo) ? settings.seo : {};
  return Object.fromEntries(
    SEO_FIELDS.map(({ name }) => [name, seo[name] === undefined || seo[name] === null ? "" : String(seo[name])]),
  );
}
