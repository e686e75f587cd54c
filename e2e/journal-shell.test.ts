/*
 * Checks the frame the journal draws around its content (titles, navigation, profile box, storage
 * line) together with its start-up announcements and data requests. JOURNAL_PAGES supplies the
 * pages and their expected texts, so one loop makes a test per page. Recorders, listeners and
 * intercepted requests are put in place before the page is opened, because start-up would
 * otherwise run past them. The profile tests hand the page an account through a document event,
 * and the last two groups look at the exercise data failing to load and loading in full.
 */
import { APP_VERSION, VERSION_QUERY } from "../src/core/version";
import { announcements, JOURNAL_PAGES, journalPath, recordAnnouncements, watchProblems } from "./support/journal";
import { expect, test } from "./support/test";

test.describe("journal pages", () => {
  for (const entry of JOURNAL_PAGES) {
    // The page key is part of the title because test titles in one group must differ.
    test(`${entry.key} draws its frame and announces the journal`, async ({ page }, testInfo) => {
      const problems = watchProblems(page);
      await recordAnnouncements(page);
      await page.goto(journalPath(entry.key));

      await expect(page).toHaveTitle(entry.document);
      await expect(page.locator("#viewTitle")).toHaveText(entry.title);
      await expect(page.locator(".topbar .subtitle")).toHaveText(entry.subtitle);
      // Start-up goes on after goto returns, so the list is polled until the ready event turns up.
      // Only then is it read once into heard, and the count and order checks below work on that
      // one snapshot.
      await expect.poll(() => announcements(page)).toContain("zelvaro:state-ready");
      const heard = await announcements(page);
      expect(heard.filter((name) => name === "zelvaro:state-ready")).toHaveLength(1);
      // The start's own saves are announced once the device store confirms them, which may be after the journal is ready.
      expect(heard.slice(heard.indexOf("zelvaro:state-ready") + 1).every((name) => name === "zelvaro:state-saved")).toBe(true);

      const onWorkout = entry.key === "workout";
      const mobile = testInfo.project.name === "phone";
      const nav = page.getByRole("navigation", { name: mobile ? "Nawigacja mobilna" : "Nawigacja główna" });
      // The phone bar has no progress link, so on a phone the progress page has no current link to
      // check there.
      if (entry.key !== "progress" || !mobile) {
        const own = mobile
          ? nav.locator(`[data-page-link="${entry.key}"]`)
          : page.locator(`.sidebar [aria-current="page"]`).first();
        await expect(own).toHaveAttribute("aria-current", "page");
      }
      // The launch link, the header link and the storage label are checked only in the desktop
      // layout. On the workout page both links say the training is already open instead of
      // offering to start it.
      if (!mobile) {
        await expect(page.locator(".launch-link strong")).toHaveText(onWorkout ? "Trening otwarty" : "Rozpocznij trening");
        await expect(page.locator(".header-workout-link")).toContainText(onWorkout ? "Trening otwarty" : "Przejdź do treningu");
        // Signed in to a demo account, the journal stays on the device and the storage line says so.
        await expect(page.locator("#shellStorageLabel")).toHaveText("Dane tego trybu pozostają na urządzeniu");
      }

      // Section ids follow the page key, as in historyView for history, except that settings lives
      // in dataView. The next two checks belong together: the page's own section is shown, and it
      // is the only one shown.
      const sectionId = entry.key === "settings" ? "dataView" : `${entry.key}View`;
      await expect(page.locator(`#${sectionId}`)).not.toHaveAttribute("hidden");
      await expect(page.locator("#mainContent > section:not([hidden])")).toHaveCount(1);
      // A closed sheet has to be out of reach in three ways: hidden from assistive technology,
      // inert so that focus cannot enter it, and not visible.
      await expect(page.locator("#timerSheet")).toHaveAttribute("aria-hidden", "true");
      await expect(page.locator("#timerSheet")).toHaveAttribute("inert", "");
      await expect(page.locator("#timerSheet")).toBeHidden();
      await expect(page.locator("#toast")).toHaveAttribute("aria-live", "polite");
      // Compared last, so that problems met during any of the steps above are in the list.
      expect(problems).toEqual([]);
    });
  }

  test("page documents declare their head fields", async ({ page }) => {
    for (const entry of JOURNAL_PAGES) {
      await page.goto(journalPath(entry.key));
      // All fields are read in one call and compared as one object, so a failure shows every wrong
      // field of that page together. The two optional tags end in null when absent, because
      // toEqual does not take undefined for null.
      const head = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        robots: document.querySelector('meta[name="robots"]')?.getAttribute("content"),
        theme: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
        manifest: document.querySelector('link[rel="manifest"]')?.getAttribute("href"),
        page: document.body.dataset.page,
        root: document.body.dataset.root,
        telephone: document.querySelector('meta[name="format-detection"]')?.getAttribute("content") ?? null,
        statusBar: document.querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')?.getAttribute("content") ?? null,
        globals: [window.ZV_ROOT, window.ZV_PAGE, window.ZV_APP_VERSION],
      }));
      expect(head).toEqual({
        lang: "pl",
        robots: "noindex,nofollow,noarchive",
        theme: "#0a0f19",
        manifest: "../manifest.webmanifest",
        page: entry.key,
        root: "..",
        telephone: entry.key === "dashboard" || entry.key === "workout" ? "telephone=no" : null,
        statusBar: entry.key === "dashboard" ? "black-translucent" : null,
        globals: ["..", entry.key, APP_VERSION],
      });
    }
  });
});

test.describe("navigation", () => {
  test("the mobile bar has five links without progress, the desktop list has no workout link", async ({ page }) => {
    await page.goto(journalPath("history"));
    const mobileLinks = page.locator(".mobile-nav a");
    // Waiting for the count first matters, since evaluateAll reads whatever links exist at that
    // moment and does not wait. The comparison after it also fixes their order, with workout in
    // the middle.
    await expect(mobileLinks).toHaveCount(5);
    expect(await mobileLinks.evaluateAll((links) => links.map((link) => link.getAttribute("data-page-link")))).toEqual([
      "dashboard",
      "exercises",
      "workout",
      "history",
      "settings",
    ]);
    // Read without regard to the project: both navigations are in the document on either screen
    // size, and reading attributes does not need a link to be visible.
    const sideKeys = await page
      .locator(".side-nav a[data-page-link]")
      .evaluateAll((links) => links.map((l) => l.getAttribute("data-page-link")));
    expect(sideKeys).toEqual(["dashboard", "exercises", "history", "progress", "settings"]);
  });

  test("links move between the pages", async ({ page }, testInfo) => {
    await page.goto(journalPath("dashboard"));
    // A click, unlike reading attributes, needs a visible link, so each layout uses its own
    // navigation.
    if (testInfo.project.name === "phone") {
      await page.locator(".mobile-nav [data-page-link='settings']").click();
    } else {
      await page.locator(".side-nav [data-page-link='settings']").click();
    }
    await expect(page).toHaveURL(/pages\/settings\.html$/);
    await expect(page.locator("#viewTitle")).toHaveText("Ustawienia");
  });
});

test.describe("profile", () => {
  // Sends the page the same kind of event that announces an account, with the given profile as its
  // detail. A test can thus choose any profile, even null, without an account behind it.
  const announce = (page: import("@playwright/test").Page, profile: unknown) =>
    page.evaluate((detail) => document.dispatchEvent(new CustomEvent("zelvaro:auth-ready", { detail })), profile);

  test.describe("before the gate opens", () => {
    // Without a signed-in account the page stays in its waiting state, which is what the first
    // three checks need.
    test.use({ signedIn: false });

    test("keeps the neutral texts until the account is announced, then shows a trainee", async ({ page }) => {
      await page.goto(journalPath("dashboard"));
      await expect(page.locator("#profileName")).toHaveText("Moje konto");
      await expect(page.locator("#profileAccess")).toHaveText("sprawdzanie dostępu…");
      await expect(page.locator("#profileAvatar")).toHaveText("ZV");
      await announce(page, { id: "u1", email: "ola@example.pl", is_admin: "true" });
      await expect(page.locator("#profileName")).toHaveText("ola@example.pl");
      await expect(page.locator("#profileAvatar")).toHaveText("OL");
      await expect(page.locator("#profileAccess")).toHaveText("konto aktywne");
      await expect(page.locator("[data-admin-only]")).toBeHidden();
    });
  });

  test("shows an administrator the administration link", async ({ page }, testInfo) => {
    test.skip(testInfo.project.name === "phone", "the sidebar is a desktop element");
    await page.goto(journalPath("settings"));
    // Checked before the announcement too, so that the link's later appearance can only come from
    // the administrator's profile.
    await expect(page.getByRole("link", { name: "Administracja" })).toBeHidden();
    await announce(page, { id: "a1", email: "admin@zelvaro.pl", is_admin: true });
    await expect(page.locator("#profileAccess")).toHaveText("administrator · pełny dostęp");
    await expect(page.getByRole("link", { name: "Administracja" })).toBeVisible();
    await expect(page.getByRole("link", { name: "Administracja" })).toHaveAttribute("href", "../admin.html");
  });

  test("names a profile without an e-mail address Moje konto", async ({ page }) => {
    await page.goto(journalPath("workout"));
    // With no address the fallback name also feeds the avatar: Moje konto gives MO.
    await announce(page, { id: "u2", is_admin: false });
    await expect(page.locator("#profileName")).toHaveText("Moje konto");
    await expect(page.locator("#profileAvatar")).toHaveText("MO");
    // A null profile must leave the fallback name standing as well.
    await announce(page, null);
    await expect(page.locator("#profileName")).toHaveText("Moje konto");
  });
});

test.describe("start-up failure", () => {
  test("an index that cannot be loaded shows the failure text and no announcement", async ({ page }) => {
    await recordAnnouncements(page);
    // The trailing star lets the pattern match with a version query behind the name. The cards lie
    // under /data/exercises/ and are not caught, so only the index fails.
    await page.route("**/data/exercises.json*", (route) => route.fulfill({ status: 503, body: "" }));
    await page.goto(journalPath("workout"));
    // toHaveText compares the whole text, so the message has to be all that the main area holds.
    await expect(page.locator("#mainContent")).toHaveText(
      "Nie udało się pobrać danych treningu. Sprawdź połączenie i odśwież stronę.",
    );
    await expect(page.locator("#mainContent section")).toHaveCount(0);
    // The frame stays usable.
    await expect(page.locator("#viewTitle")).toHaveText("Trening");
    // Looked at only after the failure text has appeared; an earlier look would find no event
    // simply because start-up was still running.
    expect(await announcements(page)).not.toContain("zelvaro:state-ready");
  });

  test("a network failure of the index is handled the same way", async ({ page }) => {
    await recordAnnouncements(page);
    // An aborted request brings no response at all, whereas the 503 above is a response with an
    // error status. Both have to end in the failure text.
    await page.route("**/data/exercises.json*", (route) => route.abort("internetdisconnected"));
    await page.goto(journalPath("dashboard"));
    await expect(page.locator(".start-failure")).toBeVisible();
    expect(await announcements(page)).not.toContain("zelvaro:state-ready");
  });
});

test.describe("catalogue", () => {
  test("loads every card in the background with its guidance", async ({ page }) => {
    // Keeps path and query together, so the checks below also prove that the version query is sent
    // along.
    const requested: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.includes("/data/")) requested.push(url.pathname + url.search);
    });
    await page.goto(journalPath("exercises"));
    // Twenty requests under /data/ in all, the index among them. They are counted when sent, not
    // when answered, and polled because the cards load in the background after goto has returned.
    await expect.poll(() => requested.length).toBe(1 + 16 + 3);
    expect(requested).toContain(`/data/exercises.json${VERSION_QUERY}`);
    expect(requested).toContain(`/data/exercises/16.json${VERSION_QUERY}`);
    expect(requested).toContain(`/data/guidance/11.json${VERSION_QUERY}`);
  });
});
