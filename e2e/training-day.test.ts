/*
 * Drives training days in a browser from choosing a muscle group to finishing the day, then
 * compares the pages with the stored journal. planAndLog brings a day to the point where it can be
 * finished, since the finish button stays disabled until a set is confirmed. The review either
 * saves its fields or is skipped; both ways lead to the history page and leave finishedAt set on
 * the stored workout.
 */
import { storedJournal, writeStoredWorkout } from "./support/device-journal";
import { journalPath, watchProblems } from "./support/journal";
import { expect, type Page, test } from "./support/test";

const card = (page: Page, id: string) => page.locator(`[data-exercise-card="${id}"]`);

async function planAndLog(page: Page, sets: number) {
  await page.goto(journalPath("workout"));
  await page.locator('[data-training-group="Klatka"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  for (let index = 0; index < sets; index += 1) {
    // Load and reps go in before the confirming click, so each set carries 82.5 × 8 = 660 kg of
    // volume; two sets give the 1320 kg in the review totals.
    await page.locator(`[data-set-input][data-exercise="11"][data-index="${index}"][data-field="kg"]`).fill("82,5");
    await page.locator(`[data-set-input][data-exercise="11"][data-index="${index}"][data-field="reps"]`).fill("8");
    await card(page, "11").locator(`[data-action="toggle-set"][data-index="${index}"]`).click();
  }
}

const stored = (page: Page) => storedJournal(page);

test("a whole training day: sets, the rest in the dock across pages, the review and the history", async ({ page }) => {
  const problems = watchProblems(page);
  await planAndLog(page, 2);
  await expect(page.locator("#toast")).toHaveText("Przerwa 2:00 działa w tle");
  const dock = page.locator("#timerDock");
  await expect(dock).toBeVisible();
  await expect(page).toHaveTitle(/^\d:\d\d · Zelvaro$/);

  // The rest keeps counting on another page of the tab and back.
  await page
    .locator(".mobile-nav [data-page-link='history'], .side-nav [data-page-link='history']")
    .locator("visible=true")
    .click();
  await expect(page).toHaveURL(/history\.html$/);
  await expect(dock).toBeVisible();
  // The rest began at 2:00, so a reading from 1:40 to 1:59 proves it went on counting instead of
  // starting again, provided this line is reached within about twenty seconds.
  await expect(page.locator("#timerDockDisplay")).toHaveText(/^1:[45]\d$/);
  await page.goto(journalPath("workout"));
  await expect(dock).toBeVisible();
  await expect(page.locator("#timerDockToggle")).toHaveText("Pauza");

  // Finishing opens the review and pauses the rest.
  await page.locator('[data-action="finish-day"]').click();
  const review = page.locator("#sessionReviewSheet");
  await expect(review).toHaveClass(/open/);
  await expect(review).not.toHaveAttribute("aria-hidden", "true");
  await expect(page.locator("#timerDockToggle")).toHaveText("Wznów");
  await expect(review.locator(".review-totals")).toHaveText("1 ćwiczenie · 2 serie · 1320 kg objętości · 1/16 cyklu");

  // Out of range: refused in Polish, field by field, and nothing is written.
  await review.locator('input[name="bodyweight"]').fill("15");
  // 15 is below the minimum of 20 and 7.3 is not a multiple of 0.25, so one attempt has to report
  // both fields.
  await review.locator('input[name="sleepHours"]').fill("7,3");
  await review.getByRole("button", { name: "Zapisz i zakończ" }).click();
  await expect(review).toHaveClass(/open/);
  await expect(review.locator("#reviewError")).toHaveText(
    "Masa ciała: podaj wartość od 20 do 400\u00a0kg. Sen przed treningiem: podaj wartość co 0,25\u00a0h.",
  );
  await expect(review.locator('input[name="bodyweight"]')).toHaveAttribute("aria-invalid", "true");
  // With two fields refused, focus goes to the first of them.
  await expect(review.locator('input[name="bodyweight"]')).toBeFocused();

  // The decimal comma, as the placeholder shows it, in a browser of any language.
  await review.locator('input[name="bodyweight"]').fill("82,5");
  await review.locator('input[name="sleepHours"]').fill("7,5");
  // This choice is stored as "4" and comes back as 4/5 in the history.
  await review.locator(".readiness-choice", { hasText: "dobra" }).click();
  await review.locator('textarea[name="sessionNotes"]').fill("Dobra energia <b>");
  await review.getByRole("button", { name: "Zapisz i zakończ" }).click();
  await expect(page).toHaveURL(/history\.html$/);

  const history = page.locator("#historyView");
  await expect(history).toContainText("Historia treningów");
  await expect(history).toContainText("82,5 kg");
  await expect(history).toContainText("sen 7,5 h");
  await expect(history).toContainText("dyspozycja 4/5");
  // The assertion reads rendered text, so the tag is found only if the note was inserted as text;
  // parsed as markup it would vanish.
  await expect(history).toContainText("Dobra energia <b>");
  const day = (await stored(page)).workouts[0];
  // Values are stored as typed, as strings with the decimal comma, and the untouched calories
  // field is an empty string.
  expect(day).toMatchObject({ bodyweight: "82,5", sleepHours: "7,5", readiness: "4", calories: "" });
  expect(day.finishedAt).toBeGreaterThan(0);
  expect(problems).toEqual([]);
});

test("the review shows a stored weight with its decimal comma and skipping keeps the day's data", async ({ page }) => {
  await planAndLog(page, 1);
  const [logged] = (await stored(page)).workouts;
  // Spreading the logged workout keeps its confirmed set, without which the finish button would be
  // disabled; the reload then makes the page read the seeded values.
  await writeStoredWorkout(page, { ...logged, bodyweight: "82,5", calories: "2600" });
  await page.reload();
  await page.locator('[data-action="finish-day"]').click();
  await expect(page.locator('#sessionReviewSheet input[name="bodyweight"]')).toHaveValue("82,5");
  await page.getByRole("button", { name: "Zakończ bez danych" }).click();
  await expect(page).toHaveURL(/history\.html$/);
  const day = (await stored(page)).workouts[0];
  expect(day).toMatchObject({ bodyweight: "82,5", calories: "2600" });
  expect(day.finishedAt).toBeGreaterThan(0);
});

test("an empty day cannot be finished", async ({ page }) => {
  await page.goto(journalPath("workout"));
  await page.locator('[data-training-group="Plecy"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  await expect(page.locator('[data-action="finish-day"]')).toBeDisabled();
  await expect(page.locator('[data-action="finish-day"]')).toHaveText("Najpierw zatwierdź serię");
});
