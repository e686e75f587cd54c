/*
 * Checks the look of the journal's pages: a theme, an accent and a density that show as data
 * attributes on the root element and are kept together under one localStorage key. The first test
 * plants that key before any page loads and walks through the journal's pages, the second expects
 * the defaults without it. The third changes the look through the settings page, follows it to
 * another page and then resets it.
 */
import { JOURNAL_PAGES, journalPath } from "./support/journal";
import { expect, test } from "./support/test";

test("a stored theme is on the root before any style sheet applies, on every journal page", async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem("zelvaro.appearance.v1", JSON.stringify({ theme: "light", accent: "green", density: "compact" }));
    // Record the root's theme at the moment each style sheet element is met, before it can paint anything.
    const seen: Array<string | undefined> = [];
    // The init script runs anew in every document, so each page starts with its own empty list,
    // and window carries it to the evaluate call below.
    (window as unknown as { __themeAtSheets: typeof seen }).__themeAtSheets = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLLinkElement && node.rel === "stylesheet") seen.push(document.documentElement.dataset.theme);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  for (const entry of JOURNAL_PAGES) {
    await page.goto(journalPath(entry.key));
    const result = await page.evaluate(() => ({
      themes: (window as unknown as { __themeAtSheets: Array<string | undefined> }).__themeAtSheets,
      root: { ...document.documentElement.dataset },
      colour: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(result.themes.length).toBeGreaterThan(0);
    // The set folds repeats together: three sheets met under the light theme give one entry, while
    // a sheet met before the theme was set adds undefined and fails.
    expect(new Set(result.themes)).toEqual(new Set(["light"]));
    expect(result.root).toMatchObject({ theme: "light", accent: "green", density: "compact" });
    // The browser bar and the body share one colour: f5, f6 and f2 in hex are 245, 246 and 242.
    expect(result.colour).toBe("#f5f6f2");
    expect(result.background).toBe("rgb(245, 246, 242)");
  }
});

test("the default look is the dark navy theme with the gold accent", async ({ page }) => {
  await page.goto(journalPath("dashboard"));
  const root = await page.evaluate(() => ({ ...document.documentElement.dataset }));
  expect(root).toMatchObject({ theme: "midnight", accent: "gold", density: "comfortable" });
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(10, 15, 25)");
});

test("choosing a theme on the settings page applies it at once and keeps it on the next page", async ({ page }) => {
  await page.goto(journalPath("settings"));
  const light = page.locator('[data-appearance-key="theme"][data-appearance-value="light"]');
  await light.click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  await expect(light).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#f5f6f2");
  // One click on the theme stores all three settings, the untouched ones with their default
  // values. A missing key reads as {} and fails the comparison.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("zelvaro.appearance.v1") ?? "{}"))).toEqual({
    theme: "light",
    accent: "gold",
    density: "comfortable",
  });
  await page.locator('[data-appearance-key="accent"][data-appearance-value="coral"]').click();
  await page.goto(journalPath("history"));
  await expect(page.locator("html")).toHaveAttribute("data-accent", "coral");
  await page.goto(journalPath("settings"));
  // Resetting removes the key instead of storing the defaults. The wait for the midnight theme
  // comes first because localStorage is read once, without retrying.
  await page.locator("[data-appearance-reset]").click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "midnight");
  expect(await page.evaluate(() => localStorage.getItem("zelvaro.appearance.v1"))).toBeNull();
});
