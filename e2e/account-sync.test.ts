// Accounts with the local back-end: a trainee registers, trains on one device, and finds one journal on another —
// also after training offline there.
import { gunzipSync } from "node:zlib";
import { expect, type Page, type Request, test } from "@playwright/test";
import { type AccountServer, device, startAccountServer } from "./support/accounts";
import { seedJournal } from "./support/device-journal";

let server: AccountServer;
/**
 * A copy of the server's address, set together with it in beforeAll. Tests may use it in their
 * bodies, but not while the file loads.
 */
let origin: string;

// Each test makes its own phone- and desktop-sized devices, so it runs once.
test.skip(({ isMobile }) => isMobile, "the devices are made by the test");

test.beforeAll(async () => {
  server = await startAccountServer();
  origin = server.origin;
});

test.afterAll(async () => {
  await server?.close();
});

/**
 * Finds an exercise by its id whether its card is folded or open. Used to keep look-ups inside one
 * card, because fields and buttons repeat the same data-index in others.
 */
const card = (page: Page, id: string) => page.locator(`[data-exercise-card="${id}"]`);
const indicator = (page: Page) => page.locator("#saveState .save-text");

const register = (page: Page, email: string, password: string) => server.register(page, email, password);
const signIn = (page: Page, path: string, email: string, password: string) => server.signIn(page, path, email, password);

/**
 * Sending and fetching share one path and differ in method: PUT sends the journal, while GET asks
 * for it and must not be counted here.
 */
const isPush = (request: Request) => request.method() === "PUT" && request.url().includes("/api/v1/training-state");

/**
 * Names just the parts of the journal that the checks read. The load is text as typed, with a
 * decimal comma, so 82,5 is compared as a string and never as a number.
 */
interface PushedJournal {
  workouts: Array<{ exercises: Record<string, { sets: Array<{ kg: string; done: boolean }> }> }>;
  settings: { restPresets: number[] };
}

/**
 * The recorded body is the raw bytes that went out, so a compressed one has to be unpacked before
 * parsing. The header decides, because a push may also go out as plain JSON. The journal sits
 * under the state key.
 */
async function pushedJournal(request: Request): Promise<PushedJournal> {
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  const gzipped = (await request.headerValue("content-encoding")) === "gzip";
  return JSON.parse((gzipped ? gunzipSync(body) : body).toString()).state;
}

/** The journal holds a confirmed set of that load at that place. */
const holdsSet = (exerciseId: string, kg: string, index: number) => (journal: PushedJournal) =>
  journal.workouts.some((workout) => {
    const set = workout.exercises[exerciseId]?.sets[index];
    return set?.kg === kg && set.done;
  });

/**
 * Makes a change and waits until the server has stored a journal that holds it. Which push carries it depends on
 * timing: one already on its way may be answered after the change and still lack it, and one refused as a conflict
 * is merged and sent again. The label may say "Wszystko zapisane" from before while the change is on its way.
 */
async function pushed(page: Page, change: () => Promise<unknown>, holds: (journal: PushedJournal) => boolean) {
  // One promise per push seen, each giving true if the server answered 200 and the body held the
  // change. Entries are added as requests start, while their answers are still open.
  const stored: Array<Promise<boolean>> = [];
  const listen = (request: Request) => {
    if (!isPush(request)) return;
    // A request that fails without an answer counts as false. Were it left to reject, Promise.all
    // below would reject with it and hide a later push that did succeed.
    stored.push(
      request.response().then(
        async (answer) => answer?.status() === 200 && holds(await pushedJournal(request)),
        () => false,
      ),
    );
  };
  // Listening starts before the change is made, since the push may leave before the change's own
  // promise has settled.
  page.on("request", listen);
  try {
    await change();
    // Each try waits for the pushes known so far and then looks for one good answer among them. A
    // conflict and its repeat, for example, give false and then true. Pushes that start meanwhile
    // are picked up by the next try.
    await expect.poll(async () => (await Promise.all(stored)).some(Boolean), { timeout: 15_000 }).toBe(true);
  } finally {
    // Pages go on being used after this call, so the listener is taken off even when the wait
    // fails.
    page.off("request", listen);
  }
  // In step: no later change still waits for its own push.
  await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced", { timeout: 15_000 });
  await expect(indicator(page)).toHaveText("Wszystko zapisane");
}

/**
 * Fills both fields before marking the set. The last click is a toggle, so the set must not be
 * done yet, and the card must be open for its fields to be reachable. Index 0 is the first set.
 */
async function logSet(page: Page, exerciseId: string, kg: string, index = 0) {
  await page.locator(`[data-set-input][data-exercise="${exerciseId}"][data-index="${index}"][data-field="kg"]`).fill(kg);
  await page.locator(`[data-set-input][data-exercise="${exerciseId}"][data-index="${index}"][data-field="reps"]`).fill("8");
  await card(page, exerciseId).locator(`[data-action="toggle-set"][data-index="${index}"]`).click();
}

/**
 * The button works both ways, so a click on an open card would fold it. The state is read once, so
 * call this when the page has settled.
 */
async function openCard(page: Page, exerciseId: string) {
  const fold = card(page, exerciseId).getByRole("button", { name: "Zwiń lub rozwiń" });
  if ((await fold.getAttribute("aria-expanded")) !== "true") await fold.click();
}

/** Plans a chest day on the page, logs one set of exercise 11 and waits until the server has it. */
async function logChestSet(page: Page, kg: string) {
  await page.locator('[data-training-group="Klatka"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  await pushed(page, () => logSet(page, "11", kg), holdsSet("11", kg, 0));
}

test("one journal on two devices, also after training offline on one of them", async ({ browser }) => {
  const email = `ola${Date.now()}@example.pl`;
  const password = "silnehaslo1";

  const phone = await device(browser, { width: 360, height: 780 });
  const first = await phone.newPage();
  await register(first, email, password);
  // Straight after registration the first exchange may be waiting, running or finished, so any of
  // the three states will do. What matters is that syncing has begun for the account.
  await expect(first.locator("html")).toHaveAttribute("data-data-sync", /synced|syncing|pending/);
  await logChestSet(first, "82,5");

  // A second device signs in and finds the same day.
  const laptop = await device(browser, { width: 1366, height: 860 });
  const second = await laptop.newPage();
  await signIn(second, "/pages/workout.html", email, password);
  await expect(second.locator("html")).toHaveAttribute("data-data-sync", "synced");
  await expect(card(second, "11").locator('[data-field="kg"][data-index="0"]')).toHaveValue("82,5");
  await expect(card(second, "11").locator(".set-done.done")).toHaveCount(1);

  // Training offline on the second device: saved there, carried to the server when back online.
  await laptop.setOffline(true);
  // Card 12 is folded on arrival, and its fields can be filled only once it is open.
  await card(second, "12").getByRole("button", { name: "Zwiń lub rozwiń" }).click();
  await logSet(second, "12", "40");
  await expect(indicator(second)).toHaveText("Zapisano offline");
  await laptop.setOffline(false);
  // The event is sent by hand so that the push does not depend on when the browser itself tells
  // the page that the network is back.
  await second.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(indicator(second)).toHaveText("Wszystko zapisane");

  // The first device reads both sets back.
  await first.goto(`${origin}/pages/history.html`);
  await expect(first.locator("html")).toHaveAttribute("data-data-sync", "synced");
  // One set of exercise 11 from this device and one of exercise 12 from the other make two. The
  // page is loaded anew, so the count includes what the server held.
  await expect(first.locator("#historyView")).toContainText("2 serie");

  await phone.close();
  await laptop.close();
});

test("both devices log the same day while offline: one day with every set", async ({ browser }) => {
  const email = `rownolegle${Date.now()}@example.pl`;
  const password = "silnehaslo2";
  const phone = await device(browser, { width: 360, height: 780 });
  const first = await phone.newPage();
  await register(first, email, password);
  await logChestSet(first, "80");

  const laptop = await device(browser, { width: 1366, height: 860 });
  const second = await laptop.newPage();
  await signIn(second, "/pages/workout.html", email, password);
  // The laptop must already hold the phone's set before the network goes, so that both devices
  // branch off from the same journal.
  await expect(card(second, "11").locator(".set-done.done")).toHaveCount(1);

  // Both lose the network and go on with the same day.
  await phone.setOffline(true);
  await laptop.setOffline(true);
  await card(first, "12").getByRole("button", { name: "Zwiń lub rozwiń" }).click();
  await logSet(first, "12", "40");
  // The two changes lie at different places: exercise 12 on the phone, the second set of exercise
  // 11 here. With the set logged at the start, a merge that loses nothing gives three.
  await logSet(second, "11", "85", 1);
  await expect(indicator(first)).toHaveText("Zapisano offline");
  await expect(indicator(second)).toHaveText("Zapisano offline");
  // On the phone the dot turns hollow and a word says the change is on the device alone; screen readers hear the text.
  await expect(first.locator("#saveState")).toMatchAriaSnapshot('- status: "Zapisano offline"');
  // A hollow dot has no fill, which the browser reports as fully transparent black, rgba(0, 0, 0,
  // 0). Any other value means that the dot is filled.
  const dotFill = (page: Page) => page.locator("#saveState .save-dot").evaluate((dot) => getComputedStyle(dot).backgroundColor);
  expect(await dotFill(first)).toBe("rgba(0, 0, 0, 0)");
  // The word is drawn by a ::after rule and is not in the page's text, so it has to be read from
  // the computed style. The value none means that no such word is drawn.
  const word = (page: Page) => page.locator("#saveState").evaluate((state) => getComputedStyle(state, "::after").content);
  expect(await word(first)).toContain("offline");

  // One device after the other, and each must be saved before the next goes online. The phone's
  // push therefore lands first, and the laptop's is the one that meets newer work on the server.
  for (const [context, page] of [
    [phone, first],
    [laptop, second],
  ] as const) {
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(indicator(page)).toHaveText("Wszystko zapisane");
  }
  expect(await dotFill(first)).not.toBe("rgba(0, 0, 0, 0)");
  expect(await word(first)).toBe("none");

  // The later device met the other's work on the server and kept both; the first reads the whole day back.
  await expect(card(second, "11").locator(".set-done.done")).toHaveCount(2);
  // The other device's exercise may come folded (opening it folds the rest); what matters is its set.
  await openCard(second, "12");
  await expect(card(second, "12").locator('[data-field="kg"][data-index="0"]')).toHaveValue("40");
  // The phone sent its work before the laptop's merge, so what it holds lacks the 85. Loading a
  // page makes it ask the server again.
  await first.goto(`${origin}/pages/history.html`);
  await expect(first.locator("html")).toHaveAttribute("data-data-sync", "synced");
  await expect(first.locator("#historyView")).toContainText("3 serie");
  await second.goto(`${origin}/pages/history.html`);
  await expect(second.locator("#historyView")).toContainText("3 serie");

  await phone.close();
  await laptop.close();
});

test("two tabs of one browser change the same day: the server's copy keeps the sets of both", async ({ browser }) => {
  // Both tabs come from one context, so they share its storage and the signed-in session, unlike
  // the two separate devices in the tests above.
  const context = await device(browser, { width: 1366, height: 860 });
  const first = await context.newPage();
  await register(first, `dwiekarty${Date.now()}@example.pl`, "haslo-kart");
  await logChestSet(first, "70");

  const second = await context.newPage();
  await second.goto(`${origin}/pages/workout.html`);
  await expect(second.locator("html")).toHaveAttribute("data-data-sync", "synced");
  await expect(card(second, "11").locator(".set-done.done")).toHaveCount(1);

  // Each tab works on the journal it holds; neither hears the other.
  await card(first, "12").getByRole("button", { name: "Zwiń lub rozwiń" }).click();
  await pushed(first, () => logSet(first, "12", "30"), holdsSet("12", "30", 0));
  // This tab still works from a journal without exercise 12. The check here asks for its own set
  // alone; whether the first tab's set survived is tested on the card below.
  await pushed(second, () => logSet(second, "11", "72,5", 1), holdsSet("11", "72,5", 1));
  // The other device's exercise may come folded; what matters is its set.
  await openCard(second, "12");
  await expect(card(second, "12").locator('[data-field="kg"][data-index="0"]')).toHaveValue("30");

  await first.goto(`${origin}/pages/history.html`);
  await expect(first.locator("html")).toHaveAttribute("data-data-sync", "synced");
  // One set from the start, one of exercise 12 and a second of exercise 11: three, read after a
  // fresh exchange with the server.
  await expect(first.locator("#historyView")).toContainText("3 serie");
  await context.close();
});

test("another account on the same device never sees the first one's journal", async ({ browser }) => {
  // The same context serves both accounts. Whatever the first one leaves on the device is still
  // there when the second registers, which is the point of the test.
  const context = await device(browser, { width: 1366, height: 860 });
  const page = await context.newPage();
  await register(page, `pierwszy${Date.now()}@example.pl`, "haslo-pierwsze");
  await page.locator('[data-training-group="Plecy"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  // Waits until the server has the set, so that the sign-out cannot cut off a push and leave the
  // first account with nothing to leak.
  await pushed(page, () => logSet(page, "13", "60"), holdsSet("13", "60", 0));

  await page.goto(`${origin}/pages/settings.html`);
  await page.getByRole("button", { name: "Wyloguj" }).click();
  await expect(page.getByRole("heading", { name: "Zaloguj się" })).toBeVisible();
  await page.getByRole("button", { name: "Zarejestruj się" }).click();
  const form = page.locator('[data-auth-form="register"]');
  await form.locator('input[name="email"]').fill(`drugi${Date.now()}@example.pl`);
  await form.locator('input[name="password"]').fill("haslo-drugie");
  await form.locator('input[name="repeated"]').fill("haslo-drugie");
  await form.locator('button[type="submit"]').click();
  await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");
  await page.goto(`${origin}/pages/history.html`);
  // The empty-journal text is expected after a sync of the new account, so neither the device nor
  // the server has handed it the other's set.
  await expect(page.locator("#historyView")).toContainText("Brak zapisanych treningów.");
  await context.close();
});

test("a new device keeps the account's settings and three quick keystrokes make one push", async ({ browser }) => {
  const email = `ustawienia${Date.now()}@example.pl`;
  const first = await device(browser, { width: 1366, height: 860 });
  const page = await first.newPage();
  await register(page, email, "haslo-ustawien");
  await page.getByRole("button", { name: /Timer/ }).first().click();
  await page.locator(".timer-preferences > summary").click();
  // Entries count from 0 and the inputs from 1, so 45 goes into input 1 and 240 into input 4.
  for (const [index, seconds] of [45, 75, 150, 240].entries()) {
    await page.locator(`[data-timer-preset-input="${index + 1}"]`).fill(String(seconds));
  }
  // Comparing the serialised list checks values, order and type at once: numbers saved as text
  // would be written with quotes and would not match.
  await pushed(
    page,
    () => page.getByRole("button", { name: "Zapisz ustawienia" }).click(),
    (journal) => JSON.stringify(journal.settings.restPresets) === "[45,75,150,240]",
  );

  // Opening pages on a fresh device creates today's workout there; that must not make its defaults win.
  const fresh = await device(browser, { width: 360, height: 780 });
  const other = await fresh.newPage();
  await signIn(other, "/pages/settings.html", email, "haslo-ustawien");
  await expect(other.locator("html")).toHaveAttribute("data-data-sync", "synced");
  // The first and last presets as the page shows them: 45 seconds is 0:45 and 240 seconds is 4:00.
  await expect(other.locator("#dataView")).toContainText("0:45");
  await expect(other.locator("#dataView")).toContainText("4:00");

  await other.goto(`${origin}/pages/workout.html`);
  await other.locator('[data-training-group="Nogi"].group-button').click();
  await other.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  // Opening the day is a change of its own and may cause a push. Counting starts after this wait,
  // so that the push is not taken for one caused by typing.
  await expect(other.locator("html")).toHaveAttribute("data-data-sync", "synced");
  const puts: Array<Record<string, string>> = [];
  other.on("request", (request) => {
    if (isPush(request)) puts.push(request.headers());
  });
  const field = (name: string) => other.locator(`[data-set-input][data-exercise="01"][data-index="1"][data-field="${name}"]`);
  // Types key by key, where fill would set the value in one go. With the reps that makes four keys
  // about 40 milliseconds apart, close enough together for the page to gather them into one push.
  await field("kg").pressSequentially("100", { delay: 40 });
  await field("reps").pressSequentially("5", { delay: 40 });
  await expect(other.locator("html")).toHaveAttribute("data-data-sync", "synced");
  expect(puts).toHaveLength(1);
  // Compressed by a worker of its own, and asking for the new revision only.
  expect(puts[0]).toMatchObject({ "content-encoding": "gzip", prefer: "return=minimal" });
  // Lists the workers still alive on the page, so the gzip worker has to outlast the push it
  // compressed. Only the path is compared, because the port belongs to the running server.
  expect(other.workers().map((worker) => new URL(worker.url()).pathname)).toContain("/js/gzip-worker.js");

  await first.close();
  await fresh.close();
});

test("an open page shows the other device's sets when it comes back to the foreground", async ({ browser }) => {
  const email = `tablet${Date.now()}@example.pl`;
  const tablet = await device(browser, { width: 1366, height: 860 });
  const left = await tablet.newPage();
  await register(left, email, "silnehaslo1");
  await logChestSet(left, "82,5");

  const phone = await device(browser, { width: 360, height: 780 });
  const gym = await phone.newPage();
  await signIn(gym, "/pages/workout.html", email, "silnehaslo1");
  await expect(gym.locator("html")).toHaveAttribute("data-data-sync", "synced");
  // The phone adds its set beside the tablet's own, and the wait makes sure the server has it
  // before the tablet is told to look.
  await pushed(gym, () => logSet(gym, "11", "85", 1), holdsSet("11", "85", 1));

  // The tablet was left open: back in front, it shows the phone's set without a reload.
  await left.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect(card(left, "11").locator('[data-field="kg"][data-index="1"]')).toHaveValue("85");
  await expect(card(left, "11").locator(".set-done.done")).toHaveCount(2);
  await tablet.close();
  await phone.close();
});

test("the day's plan view comes back on every load of a signed-in page", async ({ browser }) => {
  const context = await device(browser, { width: 360, height: 780 });
  const page = await context.newPage();
  await register(page, `plan${Date.now()}@example.pl`, "silnehaslo1");
  await logChestSet(page, "82,5");
  // Two ways to arrive at the same page: a reload in place, and a return from another page. Both
  // have to end in the same view.
  for (const step of ["reload", "another page and back"]) {
    if (step === "reload") await page.reload();
    else {
      await page.goto(`${origin}/pages/history.html`);
      await page.goto(`${origin}/pages/workout.html`);
    }
    await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");
    await expect(page.locator(".plan-filter.active")).toContainText("Cały plan");
    // A locator that finds several cards fails here, so this also proves that exercise 11 is the
    // one card in that block.
    await expect(page.locator(".priority-block.now [data-exercise-card]")).toHaveAttribute("data-exercise-card", "11");
  }
  await context.close();
});

test("opening pages with nothing new sends the server nothing, and the server sends no journal back", async ({ browser }) => {
  const context = await device(browser, { width: 1366, height: 860 });
  const page = await context.newPage();
  await register(page, `spokoj${Date.now()}@example.pl`, "silnehaslo1");
  await logChestSet(page, "82,5");
  // Recording starts once the first set is stored, so the pushes made by registering and logging
  // are not in the list. Both listeners hang on this page and do not see the second device's
  // traffic.
  const pushes: string[] = [];
  const pulls: number[] = [];
  page.on("request", (request) => {
    if (isPush(request)) pushes.push(request.url());
  });
  page.on("response", (response) => {
    if (response.request().method() === "GET" && response.url().includes("/api/v1/training-state")) {
      pulls.push(response.status());
    }
  });
  for (const path of ["history", "workout", "dashboard", "settings"]) {
    await page.goto(`${origin}/pages/${path}.html`);
    await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");
  }
  expect(pushes).toEqual([]);
  // Four pages opened, four answers of 304, which means unchanged and carries no body. The exact
  // list also shows that each start asked once and no more.
  expect(pulls).toEqual([304, 304, 304, 304]);

  // Another device's set makes the next start pull and show it.
  const phone = await device(browser, { width: 360, height: 780 });
  const other = await phone.newPage();
  // The address was made inside the register call and kept nowhere, so it is read back from the
  // profile name on the page.
  await signIn(other, "/pages/workout.html", (await page.locator("#profileName").textContent()) ?? "", "silnehaslo1");
  await expect(other.locator("html")).toHaveAttribute("data-data-sync", "synced");
  await pushed(other, () => logSet(other, "11", "90", 1), holdsSet("11", "90", 1));
  await page.goto(`${origin}/pages/workout.html`);
  await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");
  await expect(card(page, "11").locator('[data-field="kg"][data-index="1"]')).toHaveValue("90");
  // The last answer is 200 this time, because the other device's push changed the journal. Taking
  // that set in must not make this page send anything back, so the list of pushes stays empty.
  expect(pulls.at(-1)).toBe(200);
  expect(pushes).toEqual([]);
  await phone.close();
  await context.close();
});

test("the device's pre-account journal goes to the first account only", async ({ browser }) => {
  const context = await device(browser, { width: 1366, height: 860 });
  const set = { kg: "70", reps: "10", rir: "2", done: true };
  // Put on the device before its first page opens, so that registration finds a journal that
  // belongs to no account yet. The old date makes the workout easy to tell from one created today.
  await seedJournal(context, {
    activeId: "old",
    workouts: [{ id: "old", date: "2024-06-01", createdAt: 1, updatedAt: 1, exercises: { "01": { sets: [set] } } }],
  });
  const page = await context.newPage();
  await register(page, `wlasciciel${Date.now()}@example.pl`, "haslo-wlasciciela");
  await page.goto(`${origin}/pages/history.html`);
  await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");
  await expect(page.locator("#historyView")).toContainText("01 cze 2024");
  // Later starts leave the device's journal unread while it stands; the account keeps what it took in.
  const adoptedMark = () => page.evaluate(() => localStorage.getItem("zelvaro.legacy-adopted.v1"));
  // Polled, since the mark may be written slightly after the page reports that it is in step.
  await expect.poll(adoptedMark).not.toBeNull();
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");
  await expect(page.locator("#historyView")).toContainText("01 cze 2024");

  await page.goto(`${origin}/pages/settings.html`);
  await page.getByRole("button", { name: "Wyloguj" }).click();
  await page.getByRole("button", { name: "Zarejestruj się" }).click();
  // Signing out has removed the mark, so the mark cannot be what keeps the old journal from the
  // next account. The empty history at the end shows that it is kept away all the same.
  expect(await adoptedMark()).toBeNull();
  const form = page.locator('[data-auth-form="register"]');
  await form.locator('input[name="email"]').fill(`gosc${Date.now()}@example.pl`);
  await form.locator('input[name="password"]').fill("haslo-goscia");
  await form.locator('input[name="repeated"]').fill("haslo-goscia");
  await form.locator('button[type="submit"]').click();
  await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");
  await page.goto(`${origin}/pages/history.html`);
  // The history is judged after the sync has finished; an empty view before that could just mean
  // that nothing had been fetched yet.
  await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");
  await expect(page.locator("#historyView")).toContainText("Brak zapisanych treningów.");
  await context.close();
});
