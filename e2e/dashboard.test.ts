/*
 * Opens the dashboard with nothing seeded and with a made-up fortnight of training, then checks
 * its tiles, today's card and the links that lead on to the workout and the history. browserToday
 * gives the date from which twoWeeksOfTraining counts back, and openDashboard plants that journal
 * before loading the page. Expected dates go through the app's own shiftDate and formatDate, so
 * they move with the calendar.
 */
import { shiftDate } from "../src/core/dates";
import { formatDate } from "../src/core/format";
import { seedJournal } from "./support/device-journal";
import { journalPath, watchProblems } from "./support/journal";
import { expect, type Page, test } from "./support/test";

/** Today as the browser sees it: the calendar date in the time zone the tests run the browser in. */
function browserToday(): string {
  // The test process may run in another zone than the browser. At 23:30 UTC it is already the next
  // day in Warsaw, and every seeded day would be off by one.
  const zone = test.info().project.use.timezoneId ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  // The en-CA locale writes the parts as year-month-day, such as 2024-05-09, which is the form
  // handed to shiftDate.
  return new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" }).format(
    new Date(),
  );
}

const doneSet = (kg: string, reps: string) => ({ kg, reps, rir: "2", done: true });

/**
 * Three sessions in the last seven days (yesterday and the two days before) against four in the seven before,
 * so the sessions read -25 % and the streak 3, with today not trained yet.
 */
function twoWeeksOfTraining(today: string) {
  // A day without groups also gets an unconfirmed plan, which gives the general session checked
  // further down. Readiness stays empty unless given, and just the two latest days give it.
  const day = (ago: number, groups: string[], exercises: Record<string, unknown>, readiness = "") => ({
    id: `seed-${ago}`,
    date: shiftDate(today, -ago),
    createdAt: 1,
    updatedAt: 1,
    selectedGroups: groups,
    planConfirmed: groups.length > 0,
    readiness,
    exercises,
  });
  // The ages keep clear of the edges of the two seven-day windows: 1, 2 and 3 days ago in one, 8,
  // 9, 10 and 12 in the other. The seven workouts use eight different exercises.
  return {
    version: 3,
    activeId: "seed-1",
    workouts: [
      day(
        1,
        ["Klatka", "Plecy"],
        { "11": { sets: [doneSet("60", "10"), doneSet("60", "8")] }, "13": { sets: [doneSet("50", "10")] } },
        "4",
      ),
      day(2, ["Nogi"], { "01": { sets: [doneSet("100", "5")] } }, "5"),
      day(3, [], { "09": { sets: [doneSet("10", "15")] } }),
      day(8, ["Barki"], { "08": { sets: [doneSet("40", "8")] } }),
      day(9, ["Ramiona"], { "15": { sets: [doneSet("20", "10")] } }),
      day(10, ["Pośladki"], { "04": { sets: [doneSet("120", "8")] } }),
      day(12, ["Nogi"], { "06": { sets: [doneSet("90", "8")] } }),
    ],
    settings: {},
  };
}

async function openDashboard(page: Page, journal?: unknown) {
  // Seeding has to come before the navigation, so that the page finds the journal when it first
  // draws. Without a journal nothing is planted.
  if (journal) {
    await seedJournal(page, journal);
  }
  await page.goto(journalPath("dashboard"));
  await expect(page.locator("#dashboardView .dashboard-screen")).toBeVisible();
}

const dashboard = (page: Page) => page.locator("#dashboardView");
const tile = (page: Page, label: string) => dashboard(page).locator(".dashboard-tile", { hasText: label });

async function expectNoSidewaysScroll(page: Page) {
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
}

test("an empty journal's dashboard asks for a plan and sends the trainee to the workout", async ({ page }) => {
  const problems = watchProblems(page);
  await openDashboard(page);

  const today = dashboard(page).locator(".dashboard-today");
  await expect(today.locator(".dashboard-completion")).toHaveText("0%");
  await expect(today.locator("h3")).toHaveText("Plan nieustalony");
  await expect(today.locator(".dashboard-chip")).toHaveText(["Wybierz 1–2 partie"]);
  // With no data the plan index shows a dash, not a zero, and so does the average readiness below.
  await expect(today.locator(".dashboard-figure").last()).toHaveText("— indeks planu");
  await expect(tile(page, "ŚREDNIA DYSPOZYCJA").locator(".dashboard-tile-value")).toHaveText("—");
  await expect(tile(page, "CYKL PROGRAMU").locator(".dashboard-tile-value")).toHaveText("0/16");
  await expect(dashboard(page).locator(".recent-empty")).toContainText("Jeszcze bez zakończonych serii");
  // The rhythm strip keeps its seven days even when none of them has training.
  await expect(dashboard(page).locator(".rhythm-day")).toHaveCount(7);
  await expectNoSidewaysScroll(page);

  const start = dashboard(page).getByRole("link", { name: "Rozpocznij trening" });
  await expect(start).toBeVisible();
  await start.click();
  await expect(page).toHaveURL(/\/pages\/workout\.html$/);
  await expect(page.locator("#workoutView")).toBeVisible();
  expect(problems).toEqual([]);
});

test("two weeks of training show the week against the one before and the last three sessions", async ({ page }) => {
  const problems = watchProblems(page);
  const today = browserToday();
  await openDashboard(page, twoWeeksOfTraining(today));

  const value = (label: string) => tile(page, label).locator(".dashboard-tile-value");
  const note = (label: string) => tile(page, label).locator(".dashboard-tile-note");
  await expect(value("SESJE · 7 DNI")).toHaveText("3");
  await expect(note("SESJE · 7 DNI")).toHaveText("-25% vs poprzednie 7 dni");
  await expect(note("SESJE · 7 DNI")).toHaveClass(/trend-negative/);
  await expect(value("AKTUALNA SERIA")).toHaveText("3");
  // The cycle counts different exercises, not sessions or sets: 11, 13, 01, 09, 08, 15, 04 and 06
  // make 8 of 16.
  await expect(value("CYKL PROGRAMU")).toHaveText("8/16");
  // Only the sessions with a readiness count: (4 + 5) / 2 = 4.5, written with a decimal comma.
  // Dividing by all seven would give about 1.3.
  await expect(value("ŚREDNIA DYSPOZYCJA")).toHaveText("4,5/5");
  await expect(dashboard(page).getByRole("link", { name: "Rozpocznij trening" })).toBeVisible();
  await expectNoSidewaysScroll(page);

  const sessions = dashboard(page).locator(".recent-session");
  // The list runs from the newest back and stops at three, so the four older sessions must not
  // appear.
  await expect(sessions.locator(".recent-date")).toHaveText([1, 2, 3].map((ago) => formatDate(shiftDate(today, -ago))));
  await expect(sessions.nth(0)).toContainText("Klatka");
  // Sets are added up over the exercises of the day: two of exercise 11 and one of exercise 13.
  await expect(sessions.nth(0)).toContainText("3 serie");
  await expect(sessions.nth(2).locator(".dashboard-chip")).toHaveText(["Sesja ogólna"]);
  for (const index of [0, 1, 2]) await expect(sessions.nth(index)).toHaveAttribute("href", /\/pages\/history\.html$/);

  // The second row is the session from two days ago, whose date the history must then show.
  await sessions.nth(1).click();
  await expect(page).toHaveURL(/\/pages\/history\.html$/);
  await expect(page.locator("#historyView")).toContainText(formatDate(shiftDate(today, -2)));
  expect(problems).toEqual([]);
});
