/*
 * Checks where the journal keeps its data and what survives page changes, reloads, a second tab
 * and older stored forms. Most tests put a journal on the device first, open a page, act as a
 * trainee would and then read the store directly instead of trusting the screen. An unconfirmed
 * workout lives in the tab's session storage, while confirmed ones go to the device store shared
 * by the tabs. Because saving runs behind the page, the tests poll the store before they reload.
 */
import { readFileSync } from "node:fs";
import { benchJournal } from "../bench/journal-fixture";
import { seedJournal, seedStore, storedJournal, storedWorkoutIds, watchSaveLabels } from "./support/device-journal";
import { journalPath } from "./support/journal";
import { expect, type Page, test } from "./support/test";

/** 2 600 confirmed workouts, five a week up to yesterday in the browser's time zone. */
function tenYears() {
  // Resolved against this module's own address, so the directory the tests are started from does
  // not matter.
  const index = JSON.parse(readFileSync(new URL("../public/data/exercises.json", import.meta.url), "utf8"));
  // The fixture's last day has to agree with the day the browser believes it is, and around
  // midnight that depends on the zone. The en-CA format below gives the date as year-month-day.
  const zone = test.info().project.use.timezoneId ?? "Europe/Warsaw";
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(new Date());
  // Ten years of 52 weeks with five workouts each make 2600. Today is left out, so a set confirmed
  // today adds a workout instead of changing one.
  return benchJournal(2600, index, { today, now: Date.now(), withToday: false });
}

const DRAFT_KEY = "zelvaro.workout-draft.v1.zelvaro.tracker.v1";

/**
 * Reads both places side by side: the tab's draft, null when there is none, and the journal in the
 * device store.
 */
async function storageOf(page: import("@playwright/test").Page) {
  const draft = await page.evaluate((draftKey) => JSON.parse(sessionStorage.getItem(draftKey) ?? "null"), DRAFT_KEY);
  return { draft, stored: await storedJournal(page) };
}

test("today's unconfirmed workout follows the tab from page to page but never reaches the device store", async ({
  page,
  context,
}) => {
  await page.goto(journalPath("workout"));
  // Either text means the start has finished and the draft exists; reading the storage earlier
  // could find neither.
  await expect(page.locator("#saveState .save-text")).toHaveText(/Dzisiejszy trening gotowy|Wartości ćwiczeń gotowe/);
  const first = await storageOf(page);
  expect(first.draft?.id).toBeTruthy();
  // An empty list, not a missing journal: the store has been written, only without the unconfirmed
  // workout.
  expect(first.stored?.workouts).toEqual([]);

  await page.goto(journalPath("history"));
  await page.waitForFunction(() => document.querySelector("#historyView:not([hidden])"));
  await page.goto(journalPath("workout"));
  await page.waitForFunction(() => document.querySelector("#workoutView:not([hidden])"));
  // The same id after two page changes shows that the draft was picked up again and not made anew.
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
  // The seed has an older shape: no version, no meta, and the variant choices under
  // settings.defaults. The checks below follow each of these into its present form.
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
  // Two workouts of one date become one day under the smaller id, with every confirmed set of both.
  expect(stored.workouts.map((w: { id: string }) => w.id)).toEqual(["a"]);
  // One set from a and two from b make three, although all have the same values: merging must not
  // drop equal sets as duplicates. Only confirmed rows are counted, as the day may hold empty ones
  // too.
  expect(stored.workouts[0].exercises["01"].sets.filter((row: { done: boolean }) => row.done)).toHaveLength(3);
  // Workout b went into a, which must not be recorded as a deletion.
  expect(stored.meta.deletedWorkouts).toEqual({});
  expect(stored.settings.variantDefaults).toEqual({ "01": "Pendulum squat" });
  expect(stored.version).toBe(3);
  // Moved into the device store: the old text is gone.
  expect(await page.evaluate(() => localStorage.getItem("zelvaro.tracker.v1"))).toBeNull();
});

test("two tabs editing different workouts of one journal both keep their change after a reload", async ({ page, context }) => {
  const set = { kg: "100", reps: "5", rir: "1", done: true };
  await seedJournal(page, {
    activeId: "old",
    workouts: [{ id: "old", date: "2024-06-01", createdAt: 1, updatedAt: 1, exercises: { "01": { sets: [set] } } }],
  });
  // The first tab logs today's set; the second opens the old workout from the history and changes it.
  await page.goto(journalPath("workout"));
  await page.locator('[data-training-group="Klatka"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  const other = await context.newPage();
  await other.goto(journalPath("history"));
  await other.locator('[data-action="open-workout"][data-workout="old"]').click();
  await expect(other).toHaveURL(/workout\.html/);

  // Finds the weight field of an exercise's first set in the given tab.
  const kg = (tab: Page, exercise: string) =>
    tab.locator(`[data-set-input][data-exercise="${exercise}"][data-index="0"][data-field="kg"]`);
  await kg(page, "11").fill("82,5");
  // Today's workout reaches the store only once a set is confirmed. The old workout's set is
  // already confirmed, so for it a changed weight is enough.
  await page.locator('[data-exercise-card="11"] [data-action="toggle-set"][data-index="0"]').click();
  await kg(other, "01").fill("107,5");
  // Today's workout first, the old one second.
  const loads = async () => {
    const [today, old] = (await storedJournal(page))?.workouts ?? [];
    return [today?.exercises["11"].sets[0].kg, old?.exercises["01"].sets[0].kg];
  };
  // Both changes must be in the store before the reload, otherwise the reload could cut off a save
  // under way.
  await expect.poll(loads).toEqual(["82,5", "107,5"]);

  await page.reload();
  await expect(kg(page, "11")).toHaveValue("82,5");
  await other.reload();
  await other.waitForFunction(() => document.querySelector("#workoutView:not([hidden])"));
  // Each page start saves the journal it opened: neither may take back the other tab's change.
  await expect.poll(loads).toEqual(["82,5", "107,5"]);
});

test("a ten-year journal in demo mode keeps a confirmed set across a reload", async ({ page }) => {
  test.slow();
  // Browser storage belongs to an origin, so the tab has to be on the application's address before
  // the store can be filled. The manifest is a plain file that starts no journal, which leaves the
  // store free for seeding.
  await page.goto("/manifest.webmanifest");
  await seedStore(page, tenYears());
  const saves = await watchSaveLabels(page);
  await page.goto(journalPath("workout"));
  await page.locator('[data-training-group="Nogi"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  const kg = page.locator('[data-set-input][data-exercise="01"][data-index="0"][data-field="kg"]');
  await kg.fill("142,5");
  await page.locator('[data-exercise-card="01"] [data-action="toggle-set"][data-index="0"]').click();
  // The 2600 seeded workouts and today's make 2601. Waiting for it proves the set is stored before
  // the page is reloaded.
  await expect.poll(async () => (await storedWorkoutIds(page)).length).toBe(2601);
  await page.reload();
  await expect(kg).toHaveValue("142,5");
  await expect(page.locator('[data-exercise-card="01"] .set-done.done')).toHaveCount(1);
  expect(await storedWorkoutIds(page)).toHaveLength(2601);
  // The labels were watched from before the first opening, so a save that failed for a moment and
  // then succeeded would show up here.
  expect(await saves()).not.toContain("Nie zapisano na urządzeniu");
});

test("a ten-year journal kept in the store's first layout is all there at the first start and moved to the new one", async ({
  page,
}) => {
  test.slow();
  await page.goto("/manifest.webmanifest");
  await seedStore(page, tenYears(), { firstLayout: true });
  await page.goto(journalPath("history"));
  // Thirty sessions drawn, the other 2 570 behind the button: every workout was read.
  await expect(page.getByRole("button", { name: /Pokaż starsze treningi \(jeszcze 2\s?570\)/ })).toBeVisible();
  // Read after the history is drawn, when the start has already gone through the old layout.
  const stored = await storedJournal(page);
  expect(stored.workouts).toHaveLength(2600);
});
