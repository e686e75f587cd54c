// Every page, as a trainee with some history sees it: valid markup (the Nu checker on what the scripts drew), no
// accessibility rule broken, and on a phone every control at least 44 × 44 px with nothing wider than the screen.
import AxeBuilder from "@axe-core/playwright";
import { shiftDate } from "../src/core/dates";
import { seedJournal } from "./support/device-journal";
import { htmlErrors } from "./support/html-check";
import { JOURNAL_PAGES, journalPath } from "./support/journal";
import { expect, type Page, test } from "./support/test";

// The Nu checker and axe read the whole drawn page, the atlas's being large: more than the default half minute.
test.describe.configure({ timeout: 60_000 });

const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Warsaw" }).format(new Date());

function history() {
  const set = (kg: string, reps: string) => ({ kg, reps, rir: "2", done: true });
  const day = (id: string, back: number, exercises: Record<string, unknown>) => {
    const time = Date.now() - back * 86_400_000;
    return { id, date: shiftDate(today(), -back), createdAt: time, updatedAt: time, finishedAt: time, exercises };
  };
  return {
    version: 3,
    activeId: "",
    workouts: [
      day("q1", 2, { "01": { sets: [set("100", "8"), set("102,5", "6")] }, "11": { sets: [set("82,5", "8")] } }),
      day("q2", 5, { "05": { sets: [set("60", "10")] }, "09": { sets: [set("40", "12")] } }),
    ],
    settings: {},
  };
}

/** Opens the page as the trainee would use it: on the workout page, a plan confirmed and the first card's options open. */
async function openInUse(page: Page, key: string) {
  await page.goto(journalPath(key));
  await expect(page.locator("#mainContent [id$='View']:not([hidden])").first()).toBeVisible();
  if (key !== "workout") return;
  await page.locator('[data-training-group="Nogi"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  await page.locator('[data-exercise-card="01"] details.exercise-options > summary').click();
}

/** Visible controls smaller than 44 × 44 px; a field inside its label counts with the label, a link inside text is exempt. */
function smallControls(page: Page) {
  return page.evaluate(() => {
    const selector = "a[href], button, input, select, textarea, summary, [role='button'], [tabindex]:not([tabindex='-1'])";
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest("[hidden], [inert], dialog:not([open])")) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.display === "none") continue;
      if (element.matches("a") && style.display === "inline" && element.parentElement?.matches("p, li, span")) continue;
      const target = element.matches("input") ? (element.closest("label") ?? element) : element;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 44 || box.height < 44) {
        const name =
          element.getAttribute("aria-label") || element.textContent?.trim().slice(0, 40) || element.outerHTML.slice(0, 60);
        small.push(`${name} (${Math.round(box.width)} × ${Math.round(box.height)})`);
      }
    }
    return small;
  });
}

/** Rule breaks on the page as it is now, with the rule (off by default) that a control's name holds the words it shows. */
async function ruleBreaks(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

/** On a phone: valid markup, no control under 44 × 44 px, nothing wider than the screen. */
async function fitsAPhone(page: Page) {
  expect(await htmlErrors(await page.content())).toEqual([]);
  expect(await smallControls(page)).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

for (const { key } of JOURNAL_PAGES) {
  test(`the ${key} page is valid, breaks no accessibility rule and fits a phone`, async ({ page }, testInfo) => {
    await seedJournal(page, history());
    await openInUse(page, key);
    expect(await ruleBreaks(page)).toEqual([]);
    if (testInfo.project.name === "phone") await fitsAPhone(page);
  });
}

for (const [name, path] of [
  ["landing", "/"],
  ["installation", "/app"],
] as const) {
  test(`the ${name} page is valid, breaks no accessibility rule and fits a phone`, async ({ page }, testInfo) => {
    await page.goto(path);
    await expect(page.locator("main")).toBeVisible();
    expect(await ruleBreaks(page)).toEqual([]);
    if (testInfo.project.name === "phone") await fitsAPhone(page);
  });
}

test("the rest timer's sheet and dock break no accessibility rule and fit a phone", async ({ page }, testInfo) => {
  await openInUse(page, "workout");
  await page.locator('[data-exercise-card="01"] [data-action="toggle-set"][data-index="0"]').click();
  await expect(page.locator("#timerDock")).toBeVisible();
  await page.locator(".header-timer").click();
  await expect(page.locator("#timerSheet")).toBeVisible();
  expect(await ruleBreaks(page)).toEqual([]);
  if (testInfo.project.name === "phone") expect(await smallControls(page)).toEqual([]);
});
