// Logging sets fast between sets: the next row starts from the one above, so a repeated set is one tap; steppers,
// the plate calculator and the warm-up ramp are at hand, and warm-ups never count.
import { storedJournal } from "./support/device-journal";
import { journalPath, watchProblems } from "./support/journal";
import { expect, type Page, test } from "./support/test";

const card = (page: Page, id: string) => page.locator(`[data-exercise-card="${id}"]`);
/**
 * The index counts from 0, while the labels on the page count from 1: index 0 is the row whose
 * buttons say "seria 1".
 */
const setField = (page: Page, id: string, index: number, field: string) =>
  page.locator(`[data-set-input][data-exercise="${id}"][data-index="${index}"][data-field="${field}"]`);
const doneButton = (page: Page, id: string, index: number) =>
  card(page, id).locator(`[data-action="toggle-set"][data-index="${index}"]`);
/**
 * The third figure of the summary is the day's volume; nth counts from 0, so nth(1), used further
 * down, is the number of confirmed sets.
 */
const volume = (page: Page) => page.locator("[data-workout-summary] .summary-figure").nth(2);

/** Klatka + Plecy: four exercises, the first (11, a barbell press) open. */
async function openChestAndBackDay(page: Page) {
  await page.goto(journalPath("workout"));
  await page.locator('[data-training-group="Klatka"].group-button').click();
  await page.locator('[data-training-group="Plecy"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  // The tests fill the fields of exercise 11 right after this call, so the helper returns only
  // once that card is unfolded.
  await expect(card(page, "11")).not.toHaveClass(/folded/);
}

test("a four-exercise day of three sets costs one tap per repeated set, and a reload keeps it all", async ({ page }) => {
  // Watching starts before the first navigation, so the list compared with an empty one at the end
  // covers the first load as well as the reload.
  const problems = watchProblems(page);
  await openChestAndBackDay(page);

  // The day's first exercise proposes its warm-up ramp from the first set's load; two of three are ticked.
  await setField(page, "11", 0, "kg").fill("82,5");
  await setField(page, "11", 0, "reps").fill("8");
  const warmups = card(page, "11").locator("[data-warmups]");
  await expect(warmups.locator(".warmup-load b")).toHaveText(["32,5 kg × 10", "50 kg × 5", "65 kg × 3"]);
  // The plates are those for one side of a 20 kg bar: 20 + 2 × (5 + 1,25) = 32,5 kg, the first
  // warm-up load.
  await expect(warmups.locator(".warmup-plates").first()).toHaveText("na stronę 5 + 1,25");
  await warmups.getByRole("button", { name: "Rozgrzewka 1: 32,5 kg × 10" }).click();
  await card(page, "11").getByRole("button", { name: "Rozgrzewka 2: 50 kg × 5" }).click();
  await expect(card(page, "11").locator(".warmup-done.done")).toHaveCount(2);
  // Had the two ticked warm-ups counted, they would have added 32,5 × 10 + 50 × 5 = 575 kg here.
  await expect(volume(page)).toContainText("0 kg");

  const loads: Record<string, [string, string]> = {
    "11": ["82,5", "8"],
    "12": ["40", "12"],
    "13": ["60", "10"],
    "14": ["35", "12"],
  };
  let repeatTaps = 0;
  // Keys that look like integers are iterated in ascending order, so the exercises go 11, 12, 13,
  // 14 however the object is written.
  for (const [id, [kg, reps]] of Object.entries(loads)) {
    // Exercise 11 is already unfolded and filled by the warm-up part; clicking its fold button
    // here would close it. The other three are opened first, then get their first set.
    if (id !== "11") {
      await card(page, id).getByRole("button", { name: "Zwiń lub rozwiń" }).click();
      await setField(page, id, 0, "kg").fill(kg);
      await setField(page, id, 0, "reps").fill(reps);
    }
    await doneButton(page, id, 0).click();
    // Index 1 copies the set just confirmed and index 2 copies index 1, so the order matters: each
    // row is confirmed before the next one is read.
    for (const index of [1, 2]) {
      // The row already holds the set above it: confirming it is the only tap.
      await expect(setField(page, id, index, "kg")).toHaveValue(kg);
      await expect(setField(page, id, index, "reps")).toHaveValue(reps);
      await doneButton(page, id, index).click();
      repeatTaps += 1;
      await expect(doneButton(page, id, index)).toHaveAttribute("aria-pressed", "true");
    }
  }
  // Four exercises with two repeated rows each make 8 taps, and 8 / 8 = 1.
  expect(repeatTaps / 8).toBe(1);

  // Warm-ups count nowhere: 3 × (82,5 × 8 + 40 × 12 + 60 × 10 + 35 × 12) = 6 480 kg.
  await expect(page.locator("[data-workout-summary]")).toContainText("4/4");
  // Four exercises of three sets make 12; with the two ticked warm-ups it would be 14.
  await expect(page.locator("[data-workout-summary] .summary-figure").nth(1)).toContainText("12");
  await expect(volume(page)).toContainText("6480 kg");

  // Reads the stored journal instead of the screen and reduces its first workout to what matters
  // here. While no workout is stored, the count is 0 and the warm-ups are undefined, so the poll
  // tries again.
  const check = async () => {
    const day = (await storedJournal(page))?.workouts[0];
    return {
      done: Object.values(day?.exercises ?? {}).flatMap((entry) =>
        (entry as { sets: Array<{ done: boolean }> }).sets.filter((set) => set.done),
      ).length,
      warmups: day?.exercises["11"].warmups?.map((set: { kg: string; done: boolean }) => [set.kg, set.done]),
    };
  };
  // Warm-ups are kept in a list beside the sets, which is why the count stays 12. Loads are stored
  // as typed text with the decimal comma, and the third warm-up, never ticked, stays false.
  const expected = {
    done: 12,
    warmups: [
      ["32,5", true],
      ["50", true],
      ["65", false],
    ],
  };
  // The reload must wait for this: it shows that the store already holds everything the reloaded
  // page is expected to bring back.
  await expect.poll(check).toEqual(expected);

  await page.reload();
  await expect(volume(page)).toContainText("6480 kg");
  await expect(card(page, "14").locator(".set-done.done")).toHaveCount(3);
  await expect.poll(check).toEqual(expected);
  expect(problems).toEqual([]);
});

test("steppers keep the decimal comma and save, the plate calculator answers politely", async ({ page }) => {
  await openChestAndBackDay(page);
  const kg = setField(page, "11", 0, "kg");
  await kg.fill("82,5");
  const row = card(page, "11").locator('[data-set-row="0"]');
  await row.getByRole("button", { name: "Ciężar +2,5 kg, seria 1" }).click();
  await expect(kg).toHaveValue("85");
  // The label holds the minus sign "−", not a hyphen; a hyphen in the name would find no button.
  // From 85, two steps down give 80.
  await row.getByRole("button", { name: "Ciężar −2,5 kg, seria 1" }).click();
  await row.getByRole("button", { name: "Ciężar −2,5 kg, seria 1" }).click();
  await expect(kg).toHaveValue("80");
  // Nothing was typed into the repetitions, so the first step gives 1.
  await row.getByRole("button", { name: "Powtórzenia +1, seria 1" }).click();
  await expect(setField(page, "11", 0, "reps")).toHaveValue("1");
  // The set is not confirmed yet, and the stored journal has no load for it. A missing journal,
  // workout or set reads as null too.
  await expect.poll(async () => (await storedJournal(page))?.workouts[0]?.exercises["11"].sets[0]?.kg ?? null).toBe(null);

  // The calculator is under the load, on demand, and follows the steppers.
  const plates = row.getByRole("button", { name: "Talerze, seria 1" });
  await plates.click();
  await expect(plates).toHaveAttribute("aria-expanded", "true");
  const result = card(page, "11").locator("#plates-11-0");
  await expect(result).toHaveAttribute("aria-live", "polite");
  // 80 kg less the 20 kg bar leaves 60, so 30 a side: 25 + 5.
  await expect(result).toHaveText("Na stronę: 25 + 5 kg · sztanga 20 kg.");
  // The open result follows typing without another press. 101 − 20 = 81 is 40,5 a side; 25 + 15 =
  // 40 makes 100 kg, so 1 kg is missing.
  await kg.fill("101");
  await expect(result).toHaveText("Na stronę: 25 + 15 kg · sztanga 20 kg · brakuje 1 kg do 101 kg.");

  // By keyboard: the stepper is a button like any other.
  await row.getByRole("button", { name: "Ciężar +2,5 kg, seria 1" }).focus();
  await page.keyboard.press("Enter");
  await expect(kg).toHaveValue("103,5");

  // A smaller step for this exercise, and a 15 kg bar from the settings.
  await card(page, "11").locator("select[data-increment]").selectOption("1.25");
  await expect(
    card(page, "11").locator('[data-set-row="0"]').getByRole("button", { name: "Ciężar +1,25 kg, seria 1" }),
  ).toBeVisible();
  // Confirming the 103,5 kg set is what lets the second row start from that load after the visit
  // to the settings.
  await doneButton(page, "11", 0).click();
  await page.goto(journalPath("settings"));
  await page.locator('[data-action="set-bar-weight"][data-value="15"]').click();
  await expect(page.locator('[data-action="set-bar-weight"][data-value="15"]')).toHaveAttribute("aria-pressed", "true");
  // Takes the 25 kg plate out of the set, so the list expected below starts at 20.
  await page.locator('[data-action="toggle-plate"][data-value="25"]').click();
  // Waits until the settings are stored before leaving the page. Other settings are ignored, but
  // the list of plates must match exactly.
  await expect
    .poll(async () => (await storedJournal(page))?.settings)
    .toMatchObject({
      barWeight: 15,
      plates: [20, 15, 10, 5, 2.5, 1.25],
      loadIncrements: { "11": 1.25 },
    });
  await page.goto(journalPath("workout"));
  await page.locator('[data-group="Plan dnia"]').click();
  const next = card(page, "11").locator('[data-set-row="1"]');
  await expect(setField(page, "11", 1, "kg")).toHaveValue("103,5");
  // With a 15 kg bar and no 25 kg plate, 103,5 − 15 = 88,5 is 44,25 a side. 20 + 20 + 2,5 + 1,25 =
  // 43,75 makes 102,5 kg, so 1 kg is missing.
  await next.getByRole("button", { name: "Talerze, seria 2" }).click();
  await expect(card(page, "11").locator("#plates-11-1")).toHaveText(
    "Na stronę: 20 + 20 + 2,5 + 1,25 kg · sztanga 15 kg · brakuje 1 kg do 103,5 kg.",
  );
});

test("the new controls fit a phone: 44 px targets and nothing wider than the screen", async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "phone layout");
  await openChestAndBackDay(page);
  await setField(page, "11", 0, "kg").fill("100");
  await card(page, "11").getByRole("button", { name: "Talerze, seria 1" }).click();
  const controls = card(page, "11").locator(
    ".set-row.current button, .set-row.current input, .set-row.current select, .warmups button, .set-actions button, .set-actions select",
  );
  // Guards the loop below: if the selectors matched nothing, it would check nothing and still
  // pass.
  expect(await controls.count()).toBeGreaterThan(10);
  for (const control of await controls.all()) {
    // A control that is not visible has no box; it then counts as 0 px and fails, with its label
    // or text in the message.
    const box = await control.boundingBox();
    const name = (await control.getAttribute("aria-label")) ?? (await control.textContent()) ?? "";
    expect(box?.height ?? 0, name).toBeGreaterThanOrEqual(44);
    expect(box?.width ?? 0, name).toBeGreaterThanOrEqual(44);
  }
  // Content reaching past the right edge makes scrollWidth grow beyond the 360 px allowed here.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});
