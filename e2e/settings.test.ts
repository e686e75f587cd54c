/*
 * Checks the settings page both on screen and in the journal stored on the device. A page opened
 * without a seeded journal shows the default rest times, which the erasing test later expects to
 * return. That test seeds its journal before opening the page, confirms the erasure in the
 * browser's dialog, then reads the store and the history page. The last test saves new rest times
 * and expects the card to follow without a reload.
 */
import { seedJournal, storedJournal } from "./support/device-journal";
import { journalPath } from "./support/journal";
import { expect, test } from "./support/test";

test("the settings page shows its cards and the empty account panel", async ({ page }) => {
  await page.goto(journalPath("settings"));
  const view = page.locator("#dataView");
  await expect(view.getByRole("heading", { name: "Ustaw aplikację po swojemu" })).toBeVisible();
  for (const title of ["Wygląd aplikacji", "Timer przerwy", "Kalendarz i przypomnienia", "Instalacja aplikacji", "Prywatność"]) {
    // Names match as substrings by default; exact keeps a longer heading that contains the title
    // from matching as well.
    await expect(view.getByRole("heading", { name: title, exact: true })).toBeVisible();
  }
  await expect(view.locator("[data-data-sync-status] #dataSyncLabel")).toBeVisible();
  await expect(view.getByRole("button", { name: "Nocny granat" })).toHaveAttribute("aria-pressed", "true");
  await expect(view.locator(".settings-preset")).toHaveText(["1:00", "1:30", "2:00", "3:00"]);
  await expect(view.getByRole("button", { name: "Usuń wszystkie dane treningowe" })).toBeVisible();
  await expect(view.getByRole("heading", { name: "Konto i dostęp" })).toBeVisible();
  // The panel is only expected to exist: an empty element may have no size, and Playwright would
  // then call it hidden.
  await expect(view.locator("#accountPanel")).toBeAttached();
});

test("erasing the journal after the confirmation leaves no workout in storage", async ({ page }) => {
  const set = { kg: "100", reps: "5", rir: "1", done: true };
  const planned = { id: "plan-0001", date: "2024-06-10", time: "18:00", createdAt: 1, updatedAt: 1 };
  // The rest times are in seconds and differ from the defaults, so their reset can be seen: 45
  // shows as 0:45 and 240 as 4:00.
  await seedJournal(page, {
    version: 3,
    activeId: "a",
    workouts: [
      { id: "a", date: "2024-06-01", createdAt: 1, updatedAt: 1, exercises: { "01": { sets: [set] } } },
      { id: "b", date: "2024-06-03", createdAt: 2, updatedAt: 2, exercises: { "02": { sets: [set, set] } } },
    ],
    settings: { restPresets: [45, 90, 120, 240], restSeconds: 240, trainingSchedule: [planned] },
  });
  await page.goto(journalPath("settings"));
  const view = page.locator("#dataView");
  await expect(view.locator(".settings-preset")).toHaveText(["0:45", "1:30", "2:00", "4:00"]);

  // The listener must be in place before the click: without one, Playwright dismisses the dialog
  // and nothing would be erased. The promise keeps the question's text for the check after the
  // click.
  const question = new Promise<string>((resolve) =>
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  await view.getByRole("button", { name: "Usuń wszystkie dane treningowe" }).click();
  expect(await question).toBe("Usunąć całą historię? Tej operacji nie można cofnąć.");
  await expect(page.locator("#toast")).toHaveText("Dane usunięte");

  // Workout "a" was last changed at 1, so its deletion mark must be later than that. Polling gives
  // the page time to store it.
  await expect.poll(async () => (await storedJournal(page))?.meta.deletedWorkouts.a).toBeGreaterThan(1);
  const erased = await storedJournal(page);
  expect(erased.workouts).toEqual([]);
  // The workouts are gone, but their ids stay behind as deletion marks, and so does the id of the
  // planned training. Sorting makes the order of the keys irrelevant.
  expect(Object.keys(erased.meta.deletedWorkouts).sort()).toEqual(["a", "b"]);
  expect(Object.keys(erased.meta.deletedScheduleEvents)).toEqual(["plan-0001"]);
  expect(erased.settings.restPresets).toEqual([60, 90, 120, 180]);
  await expect(view.locator(".settings-preset")).toHaveText(["1:00", "1:30", "2:00", "3:00"]);

  await page.goto(journalPath("history"));
  await expect(page.locator("#historyView .history-empty")).toHaveText("Brak zapisanych treningów.");
});

test("new rest times saved from the settings screen show on its card at once", async ({ page }) => {
  await page.goto(journalPath("settings"));
  const view = page.locator("#dataView");
  await expect(view.locator(".settings-preset")).toHaveText(["1:00", "1:30", "2:00", "3:00"]);
  await view.getByRole("button", { name: "Ustaw timer i sygnały" }).click();
  await page.locator(".timer-preferences > summary").click();
  // The inputs are numbered from 1 and take seconds, hence index + 1; 75 is shown as 1:15 and 150
  // as 2:30.
  for (const [index, seconds] of [45, 75, 150, 240].entries()) {
    await page.locator(`[data-timer-preset-input="${index + 1}"]`).fill(String(seconds));
  }
  await page.getByRole("button", { name: "Zapisz ustawienia" }).click();
  await expect(view.locator(".settings-preset")).toHaveText(["0:45", "1:15", "2:30", "4:00"]);
});
