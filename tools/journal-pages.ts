// The six journal pages, written by the build from one template: each has its own title, description, style sheets
// and the few head lines it alone needs; everything else, the script order included, is the same for all.
import { VERSION_QUERY } from "../src/core/version";

export interface JournalPage {
  key: string;
  title: string;
  description: string;
  /** Style sheets of this page, after the ones every journal page loads. */
  styles: string[];
  /** Head lines of this page alone, after the app-capable lines. */
  extraMeta?: string[];
}

/** The workout screen's sheets, by concern, in the order their rules once stood in one file. */
const WORKOUT_STYLES = [
  "workout-screen",
  "day-plan",
  "cycle-advisor",
  "exercise-card",
  "set-rows",
  "steppers-and-plates",
  "technique-panel",
  "trend-and-notes",
  "finish-card",
  "warm-ups",
];

const PHONE_NUMBERS_AS_TEXT = '<meta name="format-detection" content="telephone=no">';

export const JOURNAL_PAGES: readonly JournalPage[] = [
  {
    key: "dashboard",
    title: "Pulpit",
    description: "Zelvaro — pulpit planu, wyników i postępów treningowych.",
    styles: [...WORKOUT_STYLES, "dashboard"],
    extraMeta: [PHONE_NUMBERS_AS_TEXT, '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent">'],
  },
  {
    key: "workout",
    title: "Trening",
    description: "Dziennik treningowy — 16 podstawowych ćwiczeń programu Zelvaro.",
    styles: [...WORKOUT_STYLES, "review"],
    extraMeta: [PHONE_NUMBERS_AS_TEXT],
  },
  {
    key: "exercises",
    title: "Ćwiczenia",
    description: "Katalog 16 podstawowych ćwiczeń i instrukcje techniczne programu Zelvaro.",
    styles: ["exercises"],
  },
  { key: "history", title: "Historia", description: "Historia zapisanych sesji w aplikacji Zelvaro.", styles: ["history"] },
  {
    key: "progress",
    title: "Postępy",
    description: "Postępy, regularność i rekordy siłowe w aplikacji Zelvaro.",
    styles: ["history"],
  },
  {
    key: "settings",
    title: "Ustawienia",
    description: "Ustawienia wyglądu, konta i danych aplikacji Zelvaro.",
    styles: ["settings"],
  },
];

/** The frame, its sheets and what floats over it come before the timer and components, which refine them. */
const SHARED_STYLES = ["base", "auth", "frame", "mobile-bar", "sheets", "dock-and-toast", "timer", "components"];
const LAST_STYLES = ["strips"];

const escapeAttribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** A page's style sheets in load order, by name. */
export const journalPageStyles = (page: JournalPage) => [...SHARED_STYLES, ...page.styles, ...LAST_STYLES];

export function journalPageHtml(page: JournalPage, version = VERSION_QUERY): string {
  const styles = journalPageStyles(page)
    .map((name) => `    <link rel="stylesheet" href="../css/${name}.css${version}">`)
    .join("\n");
  const extra = (page.extraMeta ?? []).map((line) => `    ${line}\n`).join("");
  return `<!doctype html>
<html lang="pl">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
    <meta name="robots" content="noindex,nofollow,noarchive">
    <meta name="theme-color" content="#0a0f19">
    <meta name="mobile-web-app-capable" content="yes">
    <meta name="apple-mobile-web-app-capable" content="yes">
    <meta name="apple-mobile-web-app-title" content="Zelvaro">
    <meta name="application-name" content="Zelvaro">
${extra}    <title>${escapeAttribute(page.title)} — Zelvaro</title>
    <meta name="description" content="${escapeAttribute(page.description)}">
    <link rel="manifest" href="../manifest.webmanifest">
    <link rel="icon" href="../icons/icon-192.png" type="image/png">
    <link rel="apple-touch-icon" href="../icons/apple-touch-icon.png">
    <script src="../js/appearance.js${version}"></script>
    <script src="../js/journal-preload.js${version}"></script>
${styles}
  </head>
  <body data-page="${page.key}" data-root="..">
    <div id="app"></div>
    <script src="../config.js"></script>
    <script src="../js/runtime.js${version}"></script>
    <script src="../js/access.js${version}"></script>
    <script src="../js/shell.js${version}"></script>
    <script defer src="../vendor/supabase.js${version}"></script>
    <script defer src="../js/auth.js${version}"></script>
    <script defer src="../js/public-settings.js${version}"></script>
    <script defer src="../js/install-guide.js${version}"></script>
    <script defer src="../js/journal.js${version}"></script>
  </body>
</html>
`;
}
