// Two devices of one account, both offline, log the same exercise on the same day, each in a workout of its own;
// back online, both show one day with every set of both.
import { expect, type Page, test } from "@playwright/test";
import { type AccountServer, device, startAccountServer } from "./support/accounts";

let server: AccountServer;

// The test makes its own phone- and desktop-sized devices, so it runs once.
test.skip(({ isMobile }) => isMobile, "the devices are made by the test");

test.beforeAll(async () => {
  server = await startAccountServer();
});

test.afterAll(async () => {
  await server?.close();
});

const card = (page: Page, id: string) => page.locator(`[data-exercise-card="${id}"]`);
const indicator = (page: Page) => page.locator("#saveState .save-text");
const field = (page: Page, exerciseId: string, index: number, name: string) =>
  page.locator(`[data-set-input][data-exercise="${exerciseId}"][data-index="${index}"][data-field="${name}"]`);

async function planChest(page: Page) {
  await page.locator('[data-training-group="Klatka"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
}

async function logSet(page: Page, exerciseId: string, kg: string, index: number) {
  await field(page, exerciseId, index, "kg").fill(kg);
  await field(page, exerciseId, index, "reps").fill("8");
  await card(page, exerciseId).locator(`[data-action="toggle-set"][data-index="${index}"]`).click();
}

/** The loads of the confirmed sets the workout screen shows for an exercise, in their order. */
async function confirmedLoads(page: Page, exerciseId: string): Promise<string[]> {
  const rows = card(page, exerciseId).locator(".set-row.done");
  const loads: string[] = [];
  for (const row of await rows.all()) loads.push(await row.locator('[data-set-input][data-field="kg"]').inputValue());
  return loads;
}

test("both devices log the same exercise on the same day offline: both show every set", async ({ browser }) => {
  const email = `ta-sama-seria${Date.now()}@example.pl`;
  const password = "silnehaslo3";

  const phone = await device(browser, { width: 360, height: 780 });
  const first = await phone.newPage();
  await server.register(first, email, password);
  await expect(first.locator("html")).toHaveAttribute("data-data-sync", "synced");

  // The laptop signs in before anything is confirmed: each device opens a workout of its own for today.
  const laptop = await device(browser, { width: 1366, height: 860 });
  const second = await laptop.newPage();
  await server.signIn(second, "/pages/workout.html", email, password);
  await expect(second.locator("html")).toHaveAttribute("data-data-sync", "synced");

  await phone.setOffline(true);
  await laptop.setOffline(true);
  await planChest(first);
  await planChest(second);
  await logSet(first, "11", "80", 0);
  await logSet(first, "11", "82,5", 1);
  await logSet(second, "11", "85", 0);
  await expect(indicator(first)).toHaveText("Zapisano offline");
  await expect(indicator(second)).toHaveText("Zapisano offline");

  for (const [context, page] of [
    [phone, first],
    [laptop, second],
  ] as const) {
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(indicator(page)).toHaveText("Wszystko zapisane");
  }

  // Each device opens the day again and reads it back from the account: one day, all three sets.
  for (const page of [first, second]) {
    await page.goto(`${server.origin}/pages/workout.html`);
    await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");
    await expect(card(page, "11").locator(".set-row.done")).toHaveCount(3);
    expect((await confirmedLoads(page, "11")).sort()).toEqual(["80", "82,5", "85"]);
    await page.goto(`${server.origin}/pages/history.html`);
    await expect(page.getByRole("button", { name: "Otwórz zapis" })).toHaveCount(1);
  }

  await phone.close();
  await laptop.close();
});
