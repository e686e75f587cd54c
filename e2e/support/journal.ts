// Small helpers for driving journal pages.
import type { Page } from "@playwright/test";

export const JOURNAL_PAGES = [
  { key: "dashboard", title: "Pulpit", subtitle: "Plan dnia i wyniki", document: "Pulpit — Zelvaro" },
  { key: "workout", title: "Trening", subtitle: "Dzisiejsze serie", document: "Trening — Zelvaro" },
  { key: "exercises", title: "Ćwiczenia", subtitle: "Technika i zamienniki", document: "Ćwiczenia — Zelvaro" },
  { key: "history", title: "Historia", subtitle: "Zapisane treningi", document: "Historia — Zelvaro" },
  { key: "progress", title: "Postępy", subtitle: "Wyniki i rekordy", document: "Postępy — Zelvaro" },
  { key: "settings", title: "Ustawienia", subtitle: "Konto i ustawienia", document: "Ustawienia — Zelvaro" },
] as const;

/** Records the page-wide announcements from the very start of the page, before any page script runs. */
export async function recordAnnouncements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __announcements: string[] }).__announcements = seen;
    for (const name of ["zelvaro:state-ready", "zelvaro:state-saved", "zelvaro:auth-ready"]) {
      document.addEventListener(name, () => seen.push(name));
    }
  });
}

export function announcements(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __announcements: string[] }).__announcements);
}

/** Collects console errors and failed requests so a test can show that a page loaded cleanly. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`page: ${error.message}`));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  return problems;
}

export function journalPath(key: string): string {
  return `/pages/${key}.html`;
}
