/*
 * Keeps the title, subtitle, path and mark of the journal's pages in one table keyed by page, and
 * derives the key list, the key check and the addresses from it. A key from an unchecked source
 * passes through `isPageKey` first: `pageEntry` falls back to the dashboard for an unknown one,
 * while `pageHref` has no fallback and relies on its parameter type.
 */
import { rootAddress } from "../../core/catalogue";

export type PageKey = "dashboard" | "workout" | "exercises" | "history" | "progress" | "settings";

export interface PageEntry {
  title: string;
  subtitle: string;
  path: string;
  mark: string;
}

/** The six journal pages, in navigation order. */
export const pages: Record<PageKey, PageEntry> = {
  dashboard: { title: "Pulpit", subtitle: "Plan dnia i wyniki", path: "pages/dashboard.html", mark: "P" },
  workout: { title: "Trening", subtitle: "Dzisiejsze serie", path: "pages/workout.html", mark: "T" },
  exercises: { title: "Ćwiczenia", subtitle: "Technika i zamienniki", path: "pages/exercises.html", mark: "Ć" },
  history: { title: "Historia", subtitle: "Zapisane treningi", path: "pages/history.html", mark: "H" },
  progress: { title: "Postępy", subtitle: "Wyniki i rekordy", path: "pages/progress.html", mark: "W" },
  settings: { title: "Ustawienia", subtitle: "Konto i ustawienia", path: "pages/settings.html", mark: "U" },
};

/**
 * Follows the order in which the table is written, so moving an entry there reorders this list
 * too.
 */
export const PAGE_KEYS = Object.keys(pages) as PageKey[];

/** The screen section of each page; the settings screen lives in `dataView`. */
export const VIEW_SECTION_IDS: Record<PageKey, string> = {
  dashboard: "dashboardView",
  workout: "workoutView",
  exercises: "exercisesView",
  history: "historyView",
  progress: "progressView",
  settings: "dataView",
};

export function isPageKey(value: unknown): value is PageKey {
  // Own properties only: "toString" is inherited by the table object, and `in` would accept it as
  // a page.
  return typeof value === "string" && Object.hasOwn(pages, value);
}

/** The page's entry, or the dashboard's for an unknown key. */
export function pageEntry(key: string): PageEntry {
  return isPageKey(key) ? pages[key] : pages.dashboard;
}

export function pageHref(root: string, key: PageKey): string {
  return rootAddress(root, pages[key].path);
}
