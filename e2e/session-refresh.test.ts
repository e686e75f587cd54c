// Two tabs that hold the same session and renew it at the same moment (a restored tab, or two pages waking up
// together) both stay signed in: the service answers the second use of the refresh token with a session of its own.
import { expect, test } from "@playwright/test";
import { type AccountServer, device, startAccountServer } from "./support/accounts";

let server: AccountServer;

test.skip(({ isMobile }) => isMobile, "the devices are made by the test");

test.beforeAll(async () => {
  server = await startAccountServer();
});

test.afterAll(async () => {
  await server?.close();
});

test("two tabs renewing one session at once both stay signed in", async ({ browser }) => {
  const email = `dwiekarty-odnowienie${Date.now()}@example.pl`;
  const first = await device(browser, { width: 390, height: 844 });
  const page = await first.newPage();
  await server.register(page, email, "haslo-odnowienia");

  // The second tab starts from the same stored session, refresh token included.
  const second = await browser.newContext({ storageState: await first.storageState(), locale: "pl-PL" });
  const other = await second.newPage();
  await other.goto(`${server.origin}/pages/workout.html`);
  await expect(other.locator("#profileName")).toHaveText(email);

  const renew = (tab: typeof page) => tab.evaluate(() => window.ZV_AUTH?.getAccessToken?.(true) ?? "");
  const [one, two] = await Promise.all([renew(page), renew(other)]);
  expect(one).not.toBe("");
  expect(two).not.toBe("");

  // Both sessions still work, now and after a reload; neither tab is sent back to the sign-in screen.
  for (const tab of [page, other]) {
    await tab.reload();
    await expect(tab.locator("#profileName")).toHaveText(email);
    await expect(tab.getByRole("heading", { name: "Zaloguj się" })).toBeHidden();
    const renewed = await renew(tab);
    expect(renewed).not.toBe("");
  }
  await first.close();
  await second.close();
});
