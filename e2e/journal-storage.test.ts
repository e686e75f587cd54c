import { seedJournal, storedJournal } from "./support/device-journal";
import { journalPath } from "./support/journal";
import { expect, test } from "./support/test";

const DRAFT_KEY = "zelvaro.workout-draft.v1.zelvaro.tracker.v1";

async function storageOf(page: import("@playwright/test").Page) {
  const draft = await page.evaluate((draftKey) => JSON.parse(sessionStorage.getItem(draftKey) ?? "null"), DRAFT_KEY);
  return { draft, stored: await storedJournal(page) };
}

test("today's unconfirmed workout follows the tab from page to page but never reaches the device store", async ({
  page,
  context,
}) => {
  await page.goto(journalPath("workout"));
  await expect(page.locator("#saveState .save-text")).toHaveText(/Dzisiejszy trening gotowy|Wartości ćwiczeń gotowe/);
  const first = await storageOf(page);
  expect(first.draft?.id).toBeTruthy();
  expect(first.stored?.workouts).toEqual([]);

  await page.goto(journalPath("history"));
  await page.waitForFunction(() => document.querySelector("#historyView:not([hidden])"));
  await page.goto(journalPath("workout"));
  await page.waitForFunction(() => document.querySelector("#workoutView:not([hidden])"));
  expect((await storageOf(page)).draft?.id).toBe(first.draft.id);

  // Another tab shares local storage but not the draft: it opens a new workout of its own.
  const other = await context.newPage();
  await other.goto(journalPath("workout"));
  await other.waitForFunction(() => document.querySelector("#workoutView:not([hidden])"));
  const second = await storageOf(other);
  expect(second.draft?.id).toBeTruthy();
  expect(second.draft.id).not.toBe(first.draft.id);
});

test("a journal stored by an earlier visit is read back with its workouts normalised", async ({ page }) => {
  const set = { kg: "100", reps: "5", rir: "1", done: true };
  await seedJournal(page, {
    activeId: "a",
    workouts: [
      { id: "a", date: "2024-06-01", createdAt: 1, updatedAt: 1, exercises: { "01": { sets: [set] } } },
      { id: "b", date: "2024-06-01", createdAt: 2, updatedAt: 2, exercises: { "01": { sets: [set, set] } } },
    ],
    settings: { defaults: { "01": "Pendulum squat" } },
  });
  await page.goto(journalPath("workout"));
  await expect(page.locator("#saveState .save-text")).toHaveText(/Dzisiejszy trening gotowy|Wartości ćwiczeń gotowe/);
  const { stored } = await storageOf(page);
  expect(stored.workouts.map((w: { id: string }) => w.id)).toEqual(["b"]);
  expect(stored.meta.deletedWorkouts).toEqual({ a: 1 });
  expect(stored.settings.variantDefaults).toEqual({ "01": "Pendulum squat" });
  expect(stored.version).toBe(3);
  // Moved into the device store: the old text is gone.
  expect(await page.evaluate(() => localStorage.getItem("zelvaro.tracker.v1"))).toBeNull();
});
