/*
 * Follows a trainee through the dashboard's training calendar: planning, editing and removing
 * sessions, the reminder before a session, and accessibility. Each test opens the dashboard
 * through the same helper, which fixes the page's clock to a known Monday, so dates, default
 * values and reminder times can be written out as constants. Results are read from the cards and
 * calendar days, and where the page alone is not enough, from the journal in IndexedDB, the
 * browser's notifications or local storage. Within a test the steps build on the sessions planned
 * earlier.
 */
import AxeBuilder from "@axe-core/playwright";
import { storedJournal } from "./support/device-journal";
import { journalPath, watchProblems } from "./support/journal";
import { expect, type Page, test } from "./support/test";

// A Monday morning in Warsaw (the browser's zone in these tests): tomorrow is Tuesday the 5th, and four weekly
// repeats stay in March, before the clocks change.
const MONDAY_MORNING = new Date("2030-03-04T09:00:00+01:00");
/**
 * The four dates a weekly repeat from tomorrow should give; the tests pick by index which of them
 * remain.
 */
const TUESDAYS = ["2030-03-05", "2030-03-12", "2030-03-19", "2030-03-26"];

/**
 * These helpers return locators, which look the element up again on use, so they stay valid after
 * the calendar is redrawn and after a reload.
 */
const hub = (page: Page) => page.locator("#trainingPlannerHub");
const sheet = (page: Page) => page.locator("#plannerSheet");
const cards = (page: Page) => hub(page).locator(".calendar-card");
const plannedDays = (page: Page) => hub(page).locator(".calendar-day.is-planned");
const toast = (page: Page) => page.locator("#toast");

async function openDashboard(page: Page) {
  // Installed before the navigation, so the page's first look at the date already gives the
  // Monday. The clock then keeps running from that moment.
  await page.clock.install({ time: MONDAY_MORNING });
  await page.goto(journalPath("dashboard"));
  await expect(hub(page)).toBeVisible();
}

/** Against the viewport asked for: a phone's layout viewport grows with content that is too wide. */
async function expectNoSidewaysScroll(page: Page) {
  // Without a viewport size the limit is 0, so the check fails rather than passing unmeasured.
  const width = page.viewportSize()?.width ?? 0;
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

test("a trainee plans four Tuesdays, edits one, removes one, and finds the plan after a reload", async ({ page }) => {
  const problems = watchProblems(page);
  await openDashboard(page);
  await expect(hub(page).locator(".calendar-empty")).toContainText("Brak zaplanowanych treningów");

  await page.getByRole("button", { name: "Zaplanuj termin" }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByLabel("Data")).toBeFocused();
  // The planner proposes tomorrow, 5 March, at 18:00. The later expectations rely on these
  // untouched defaults.
  await expect(page.getByLabel("Data")).toHaveValue(TUESDAYS[0] as string);
  await expect(page.getByLabel("Godzina")).toHaveValue("18:00");
  await page.getByLabel("Powtarzanie").selectOption("4");
  await page.getByLabel("Nazwa własna (opcjonalnie)").fill("Trening A — siła");
  await page.getByRole("checkbox", { name: "Nogi" }).check();
  await page.getByRole("button", { name: "Zapisz termin" }).click();

  await expect(toast(page)).toHaveText("Dodano 4 terminy do kalendarza");
  await expect(sheet(page)).toBeHidden();
  await expect(cards(page)).toHaveCount(4);
  // A list makes toHaveText compare number and order too: exactly four cards, all with the same
  // time and length.
  await expect(cards(page).locator(".calendar-card-status")).toHaveText(Array(4).fill("18:00 · 75 MIN"));
  await expect(cards(page).first()).toContainText("Trening A — siła");
  await expect(cards(page).first()).toContainText("◷ 1 godz. wcześniej · w aplikacji");
  await expect(plannedDays(page)).toHaveCount(4);
  await expect(plannedDays(page).first()).toHaveAccessibleName("5 marca, zaplanowanych: 1");
  await expect(page.locator('.rhythm-day[data-calendar-date="2030-03-05"] .rhythm-status')).toHaveText("18:00");
  await expect(hub(page).locator(".calendar-tile").first()).toContainText("Jutro · 18:00");

  // The second Tuesday moves to 19:30; an edit is never repeated.
  await cards(page)
    .nth(1)
    .getByRole("button", { name: /^Edytuj/ })
    .click();
  await expect(sheet(page).locator("#plannerTitle")).toHaveText("Edytuj zaplanowany trening");
  await expect(page.getByLabel("Powtarzanie")).toBeDisabled();
  await page.getByLabel("Godzina").fill("19:30");
  await page.getByRole("button", { name: "Zapisz termin" }).click();
  await expect(toast(page)).toHaveText("Termin zapisany na Twoim koncie");
  // The whole list is compared, so a change that reached the other repeats, or an edit that added
  // a card, would show.
  await expect(cards(page).locator(".calendar-card-status")).toHaveText([
    "18:00 · 75 MIN",
    "19:30 · 75 MIN",
    "18:00 · 75 MIN",
    "18:00 · 75 MIN",
  ]);

  // The third goes, after the trainee confirms.
  await cards(page)
    .nth(2)
    .getByRole("button", { name: /^Edytuj/ })
    .click();
  // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
  // for, and the session would stay. `once` leaves later dialogs unanswered by it.
  page.once("dialog", (dialog) => {
    expect(dialog.message()).toBe("Usunąć zaplanowany termin 19 mar 2030 o 18:00?");
    void dialog.accept();
  });
  await sheet(page).getByRole("button", { name: "Usuń termin" }).click();
  await expect(toast(page)).toHaveText("Termin usunięty z planu aplikacji");
  await expect(cards(page)).toHaveCount(3);
  await expect(plannedDays(page)).toHaveCount(3);

  // Polls because the store may be written after the page has redrawn. While there is no stored
  // journal the value is undefined and polling goes on. The dates left are the 5th, 12th and 26th.
  await expect
    .poll(async () => (await storedJournal(page))?.settings.trainingSchedule.map((event: { date: string }) => event.date))
    .toEqual([TUESDAYS[0], TUESDAYS[1], TUESDAYS[3]]);
  // storedJournal gathers these ids from the tombstones. One entry means the removal was recorded
  // and the edit was not stored as a deletion.
  const removed = Object.keys((await storedJournal(page))?.meta.deletedScheduleEvents ?? {});
  expect(removed).toHaveLength(1);

  // After the reload the calendar has to be drawn from what was kept, including the changed time.
  await page.reload();
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).locator(".calendar-card-status")).toHaveText(["18:00 · 75 MIN", "19:30 · 75 MIN", "18:00 · 75 MIN"]);
  await expect(plannedDays(page)).toHaveCount(3);

  // A past day cannot be planned; a later one opens the planner, and Escape gives the focus back.
  await expect(hub(page).locator(".calendar-day:disabled:not(.is-outside)").first()).toBeVisible();
  // Found by its date, so the same day can be checked for focus once the sheet has closed.
  const thirtieth = hub(page).locator('[data-calendar-date="2030-03-30"]');
  await thirtieth.click();
  await expect(page.getByLabel("Data")).toHaveValue("2030-03-30");
  await page.keyboard.press("Escape");
  await expect(sheet(page)).toBeHidden();
  await expect(thirtieth).toBeFocused();
  await expectNoSidewaysScroll(page);
  expect(problems).toEqual([]);
});

test("a browser that grants notifications shows the reminder once it is due", async ({ page, context }) => {
  // Granted before the page opens, so its scripts find the permission already in place.
  await context.grantPermissions(["notifications"]);
  await openDashboard(page);
  await page.getByRole("button", { name: "Zaplanuj termin" }).click();
  // No own name is entered, so the reminder expected further down is titled after this muscle
  // group: "Czas na Plecy".
  await page.getByRole("checkbox", { name: "Plecy" }).check();
  await page.getByRole("button", { name: "Zapisz termin" }).click();
  await expect(cards(page)).toHaveCount(1);

  // The browser already allows notifications; the journal's own switch is still off until the trainee presses.
  await expect(hub(page).locator(".calendar-tile").last()).toContainText("Aktywne");
  await hub(page).getByRole("button", { name: "Test powiadomienia" }).click();
  // Shown through the offline worker, which may still be storing the shell on a busy machine.
  await expect(toast(page)).toHaveText("Wysłano testowe powiadomienie", { timeout: 20_000 });

  // Reads the notifications from the service worker's registration; `ready` does not resolve until
  // a worker is active.
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((note) => `${note.title} | ${note.body}`);
    });
  // Lists the page's own markers for reminders that have fired. Unlike the notifications, they
  // leave out the test message, so they can be counted.
  const fired = () =>
    page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("zelvaro.reminder-fired.v1.")));
  await expect
    .poll(shown)
    .toContain("Zelvaro | Powiadomienia na tym urządzeniu działają. Zaplanowane sesje przypomną o treningu.");

  // 16:59 tomorrow: a minute before the 60-minute lead, nothing yet.
  const pageNow = await page.evaluate(() => Date.now());
  // The clock has been running since it was installed, so the jump is measured from the page's
  // present time, not from 09:00.
  await page.clock.fastForward(new Date("2030-03-05T16:59:00+01:00").getTime() - pageNow);
  // Asks for a check at once, so that the empty list comes from the time not being due, not from a
  // check that had yet to run.
  await page.evaluate(() => window.ZV_REMINDERS?.checkDue?.());
  expect(await fired()).toEqual([]);

  // Past 17:00 the 30-second check shows it, once.
  await page.clock.runFor("01:30");
  await expect.poll(fired).toHaveLength(1);
  await expect.poll(shown).toContain("Czas na Plecy | Start o 18:00 · Plecy");
  // Another minute leaves room for two more checks, and the count must stay at one.
  await page.clock.runFor("01:00");
  expect(await fired()).toHaveLength(1);
});

test("the dashboard with its calendar has no accessibility violations", async ({ page }) => {
  await openDashboard(page);
  await page.getByRole("button", { name: "Zaplanuj termin" }).click();
  // Saved with the proposed values alone: neither a muscle group nor a name is needed for a
  // session.
  await page.getByRole("button", { name: "Zapisz termin" }).click();
  await expect(cards(page)).toHaveCount(1);
  // Kept as a function because it runs twice: with a planned card on the dashboard, then with the
  // sheet open for editing.
  const scan = async () =>
    new AxeBuilder({ page })
      .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
      .include(".week-rhythm")
      .include("#trainingPlannerHub")
      .include("#plannerSheet")
      .analyze();
  expect((await scan()).violations.map((violation) => `${violation.id}: ${violation.nodes.length}`)).toEqual([]);

  await hub(page)
    .getByRole("button", { name: /^Edytuj/ })
    .click();
  // The scan must wait for the sheet, since axe passes over content that is not displayed.
  await expect(sheet(page)).toBeVisible();
  expect((await scan()).violations.map((violation) => `${violation.id}: ${violation.nodes.length}`)).toEqual([]);

  // Every control of the hub and the sheet is within reach of a thumb.
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        "#trainingPlannerHub button, #plannerSheet button, #plannerSheet input, #plannerSheet select, .rhythm-day",
      ),
    ]
      .filter(
        (element) => element.offsetParent !== null && !(element as HTMLInputElement).matches("[type=checkbox], [type=radio]"),
      )
      .map((element) => ({
        text: element.textContent?.trim() ?? element.getAttribute("name"),
        box: element.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ text, box }) => `${text} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
  // Hidden elements, checkboxes and radio buttons are left out; the others need 44 pixels both
  // ways. Sizes are rounded only for the message, so a control 43.6 wide is listed although it
  // prints as 44.
  expect(small).toEqual([]);
});
