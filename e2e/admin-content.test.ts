// Exercise content and growth in the management centre against a server of its own: an administrator with a proven
// second factor adds an exercise that a trainee then finds in the atlas, improves a core card, and audits the
// server's live public files.
import { expect, type Page, test } from "@playwright/test";
import { device } from "./support/accounts";
import {
  type AdminServer,
  becomeAdministrator,
  expectAccessible,
  expectNoSidewaysScroll,
  OPERATOR_PASSWORD,
  startAdminServer,
} from "./support/admin";

/**
 * Filled once by beforeAll and shared by every step below, so what one step stores (the new
 * exercise, the queued card, the audit rows) is still there for the later ones, and their counts
 * depend on the order.
 */
let admin: AdminServer;

// The devices are made by the test, so it runs once.
test.skip(({ isMobile }) => isMobile, "the devices are made by the test");

test.beforeAll(async () => {
  admin = await startAdminServer();
});

test.afterAll(async () => {
  // If the start fails, `admin` is still undefined; the `?.` keeps this hook from adding a second
  // error on top of the real one.
  await admin?.close();
});

/**
 * Returns a locator, not an element: it is looked up afresh at each expect, so it can be asked for
 * before the message appears.
 */
const toast = (page: Page) => page.locator("#adminToast");
// Markup typed as the name, the image one as well: shown as these characters wherever the name appears.
const NAME = "Wykrok <b>boczny</b> <img src=x onerror=alert(1)>";
/**
 * A count of zero passes at once on a page that has drawn nothing yet, so call this after an
 * assertion that the name is already on screen.
 */
const expectNoInjectedImage = (page: Page) => expect(page.locator("img[src=x]")).toHaveCount(0);

/**
 * Fills the form for a new exercise and leaves it unsaved, so the same steps serve both the
 * accepted and the refused save. It finds the dialog by its "Dodaj ćwiczenie" title and so does
 * not fit the edit dialog, which is titled "Edytuj kartę".
 */
async function fillCustom(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Dodaj ćwiczenie" });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel("Nazwa ćwiczenia").fill(name);
  await dialog.getByLabel("Partia").selectOption("Pośladki");
  await dialog.getByLabel("Opis dla klienta").fill("Ruch w bok, który wzmacnia pośladek średni i stabilizuje kolano.");
  // A plain string would match anywhere in a label; the anchored pattern takes a label that begins
  // with this word.
  await dialog.getByLabel(/^Ustawienie/).fill("Stań prosto, stopy na szerokość bioder, hantle przy bokach.");
  await dialog.getByLabel("Wykonanie ruchu").fill("Zrób szeroki krok w bok, zegnij kolano i wróć do pozycji wyjściowej.");
  await dialog.getByLabel("Najczęstsze błędy").fill("Kolano ucieka do środka, tułów pochyla się zbyt mocno do przodu.");
}

test("an administrator adds an exercise for the atlas, improves a core card and audits the public files", async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  // Goes into both e-mail addresses, which then differ from run to run; the prefixes keep the two
  // accounts apart.
  const stamp = Date.now();
  const { server } = admin;

  // A trainee's atlas before the change: only the sixteen core families.
  const trainee = await (await device(browser, { width: 1366, height: 900 })).newPage();
  // This page stays open to the end: it is reloaded once after the exercise is added and once
  // after it is archived.
  await server.register(trainee, `podopieczny${stamp}@example.pl`, OPERATOR_PASSWORD);
  await trainee.goto(`${server.origin}/pages/exercises.html`);
  // Wait for a drawn family first, since the zero count on the next line would also pass while the
  // atlas is still empty.
  await expect(trainee.locator("[data-library-family]").first()).toBeVisible();
  await expect(trainee.locator('[data-library-family^="custom-"]')).toHaveCount(0);

  const laptop = await device(browser, { width: 1366, height: 900 });
  const page = await laptop.newPage();
  await becomeAdministrator(page, admin, `tresci${stamp}@example.pl`);

  await page.goto(`${server.origin}/admin.html#exercises`);
  await expect(page.getByRole("heading", { name: "Katalog produktu" })).toBeVisible();
  await expect(page.locator(".content-card")).toHaveCount(16);
  await expectAccessible(page);

  // A new exercise, its name kept as plain text everywhere.
  await page.getByRole("button", { name: "＋ Dodaj ćwiczenie" }).click();
  await fillCustom(page, NAME);
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath("exercise-editor-desktop.png") });
  await page.getByRole("button", { name: "Zapisz ćwiczenie" }).click();
  // The whole text has to match, tags included. Had the name been parsed as markup, `<b>` would be
  // missing from the text and this would fail.
  await expect(toast(page)).toHaveText(`Zapisano ćwiczenie dodatkowe: ${NAME}.`);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator(".content-card h3", { hasText: NAME })).toBeVisible();
  await expectNoInjectedImage(page);
  // `nth` counts from zero, so this is the fourth figure.
  await expect(page.locator(".content-figure").nth(3)).toContainText("1");

  // The same name again, in capitals, is refused.
  await page.getByRole("button", { name: "＋ Dodaj ćwiczenie" }).click();
  // The whole name changes case, tags included, so the refusal shows that names are compared
  // without regard to case.
  await fillCustom(page, NAME.toUpperCase());
  await page.getByRole("button", { name: "Zapisz ćwiczenie" }).click();
  await expect(toast(page)).toHaveText("Ćwiczenie o tej nazwie już istnieje.");
  // A refused save leaves the dialog open with the cursor in the name field, which is why the test
  // has to close it by hand before going on.
  await expect(page.getByRole("dialog").getByLabel("Nazwa ćwiczenia")).toBeFocused();
  await page.getByRole("button", { name: "Zamknij" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // A core card's presentation layer, queued for a new illustration.
  await page.getByRole("button", { name: "Kontynuuj ulepszanie: Hak-przysiad" }).click();
  const core = page.getByRole("dialog", { name: "Hak-przysiad" });
  await expect(core.getByText("Te dane pozostają tylko do odczytu.")).toBeVisible();
  await expect(core.getByLabel("Tytuł SEO / promocji")).toHaveValue("Hak-przysiad — technika, zakres i zamienniki");
  await core.getByLabel("Korzyść dla klienta").fill("Buduje siłę czworogłowych bez obciążania kręgosłupa.");
  await expectAccessible(page);
  // One press does two things, and the toast reports both: the benefit text typed above is saved
  // and the card joins the illustration queue.
  await core.getByRole("button", { name: "Dodaj ilustrację do kolejki" }).click();
  await expect(toast(page)).toHaveText("Zapisano opis i dodano ilustrację 01 do kolejki.");
  // Without `exact` a button name matches on any part of it and ignores case.
  await page.getByRole("button", { name: "Kolejka grafik", exact: true }).click();
  await expect(page.locator(".content-card")).toHaveCount(1);
  await expect(page.locator(".content-card")).toContainText("Buduje siłę czworogłowych");
  // Back to the full list before searching: the queue view holds a single card, so the three
  // expected below could not come from it.
  await page.getByRole("button", { name: "Wszystkie", exact: true }).click();
  // Typed with blanks at both ends and in capitals, which must not keep the search from finding
  // its cards.
  await page.getByPlaceholder("Szukaj ćwiczenia…").fill("  POŚLADKI ");
  await expect(page.locator(".content-card")).toHaveCount(3);
  await page.screenshot({ path: info.outputPath("exercises-desktop.png") });

  // The trainee's atlas after a reload shows the new exercise, its name as typed.
  await trainee.reload();
  const family = trainee.locator('[data-library-family^="custom-"]');
  // Exactly one also shows that the refused copy in capitals was not stored.
  await expect(family).toHaveCount(1);
  await expect(family).toContainText(NAME);
  await expectNoInjectedImage(trainee);

  // The audit of this server's own public files.
  await page.goto(`${server.origin}/admin.html#growth/technical`);
  await expect(page.getByRole("heading", { name: "Automatyczny audyt działających plików" })).toBeVisible();
  // The expect retries until the score arrives, so no separate wait for the audit is needed.
  await expect(page.locator("[data-audit-score]")).toHaveText("100");
  await expect(page.locator("[data-audit-note]")).toHaveText("Wszystkie kontrole zaliczone");
  await expect(page.locator('[data-audit-check][data-state="passed"]')).toHaveCount(7);
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath("growth-technical-desktop.png") });

  await page.goto(`${server.origin}/admin.html#growth/overview`);
  await expect(page.locator("[data-audit-score]")).toHaveText("100");
  await expect(page.getByText("0/3 zadań ukończonych")).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath("growth-overview-desktop.png") });

  // A task marked done, and the search texts previewed as plain text.
  await page.goto(`${server.origin}/admin.html#growth/plan`);
  // The button's name depends on the task's state: once done it offers to undo, and the counter
  // goes from 0/3 to 1/3.
  await page.getByRole("button", { name: "Oznacz jako ukończone: Sprawdź stronę po ostatniej publikacji" }).click();
  await expect(page.getByText("1/3 zadań ukończonych")).toBeVisible();
  await expect(page.getByRole("button", { name: "Cofnij ukończenie: Sprawdź stronę po ostatniej publikacji" })).toBeVisible();
  await expectAccessible(page);
  await page.goto(`${server.origin}/admin.html#growth/content`);
  await page.getByLabel("Tytuł wyniku (zalecane ok. 50–60 znaków)").fill("Zelvaro <i>plan</i>");
  await expect(page.locator('[data-seo-preview="title"]')).toHaveText("Zelvaro <i>plan</i>");
  // The tags count as typed characters: 7 for the first word, 1 blank, 3 for `<i>`, 4 for `plan`
  // and 4 for `</i>` make 19.
  await expect(page.locator('[data-seo-count="title"]')).toHaveText("19/60");
  await page.screenshot({ path: info.outputPath("growth-content-desktop.png") });
  await page.getByRole("button", { name: "Zapisz treści SEO" }).click();
  await expect(toast(page)).toHaveText("Treści SEO zostały zapisane.");
  await expectAccessible(page);

  await page.goto(`${server.origin}/admin.html#growth/history`);
  const history = page.locator(".growth-history-row");
  // Saving the texts was the last change made, so its row is expected at the top.
  await expect(history.first()).toContainText("Zmieniono treści SEO");
  // Counted before the phone loop opens the audit screens again, so nothing that loop records can
  // alter the number.
  await expect(history.filter({ hasText: "Audyt techniczny" })).toHaveCount(2);
  await expect(history.filter({ hasText: "Ukończono zadanie" })).toHaveCount(1);
  await expectAccessible(page);

  // A phone-sized window: every screen without sideways scrolling, controls large enough to press.
  await page.setViewportSize({ width: 360, height: 780 });
  for (const hash of [
    "#exercises",
    "#growth/overview",
    "#growth/plan",
    "#growth/content",
    "#growth/technical",
    "#growth/history",
  ]) {
    await page.goto(`${server.origin}/admin.html${hash}`);
    await expect(page.locator("#adminMain .admin-section")).toBeVisible();
    // These two screens show the audit result, so let it arrive before the layout is measured.
    if (hash.includes("overview") || hash.includes("technical"))
      await expect(page.locator("[data-audit-score]")).toHaveText("100");
    await expectNoSidewaysScroll(page);
    // Lists the controls under 44 px in either direction: a 120 × 40 button is caught by its
    // height alone. `evaluateAll` does not wait for elements, so the section must already be
    // visible, as checked above.
    const small = await page
      .locator("#adminMain button:visible, #adminMain input:visible, #adminMain select:visible, #adminMain textarea:visible")
      .evaluateAll((controls) =>
        controls
          .map((control) => ({ control, box: control.getBoundingClientRect() }))
          .filter(({ box }) => box.width < 44 || box.height < 44)
          .map(({ control }) => control.outerHTML.slice(0, 80)),
      );
    // Comparing with an empty list makes a failure print the start of each offending control's
    // markup instead of a bare number.
    expect(small).toEqual([]);
    // Each run of other characters becomes one dash, so `#growth/overview` gives
    // `admin--growth-overview-phone.png`.
    await page.screenshot({ path: info.outputPath(`admin-${hash.replace(/\W+/g, "-")}-phone.png`) });
  }
  await page.goto(`${server.origin}/admin.html#exercises`);
  await page.getByRole("button", { name: `Edytuj ćwiczenie: ${NAME}` }).click();
  await expect(page.getByRole("dialog", { name: "Edytuj kartę" })).toBeVisible();
  // The field must hold the name as typed, with no character turned into an entity on the way
  // through storage.
  await expect(page.getByRole("dialog").getByLabel("Nazwa ćwiczenia")).toHaveValue(NAME);
  await expectNoInjectedImage(page);
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath("exercise-editor-phone.png") });

  // Archiving hides it from the trainee and keeps it under "Archiwum".
  await page.getByLabel("Widoczne w atlasie klienta").uncheck();
  await page.getByRole("button", { name: "Zapisz ćwiczenie" }).click();
  await expect(toast(page)).toHaveText(`Przeniesiono do archiwum: ${NAME}.`);
  await page.getByRole("button", { name: "Archiwum", exact: true }).click();
  await expect(page.locator(".content-card")).toHaveCount(1);
  await trainee.reload();
  // The same guard as at the start: a family must be drawn before the absence of custom ones means
  // anything.
  await expect(trainee.locator("[data-library-family]").first()).toBeVisible();
  await expect(trainee.locator('[data-library-family^="custom-"]')).toHaveCount(0);
  await laptop.close();
});
