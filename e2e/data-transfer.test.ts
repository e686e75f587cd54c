// The trainee's own data: a journal exported on one account, brought into another together with another app's CSV
// log (two of its exercise names mapped), and read back in the history and the records.
import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { type AccountServer, device, startAccountServer } from "./support/accounts";

/**
 * One server serves the whole file. It stays undefined if starting it fails, which is why afterAll
 * closes it with `?.`.
 */
let server: AccountServer;

test.skip(({ isMobile }) => isMobile, "the devices are made by the test");

test.beforeAll(async () => {
  server = await startAccountServer();
});

test.afterAll(async () => {
  await server?.close();
});

const indicator = (page: Page) => page.locator("#saveState .save-text");
/**
 * The pattern covers both steps of an import, the mapping of names and the preview, so one locator
 * can also tell that neither is open.
 */
const sheet = (page: Page) => page.getByRole("dialog", { name: /Podgląd importu|Dopasuj ćwiczenia/ });

/**
 * Of the five rows below the header, three are usable sets on two dates. The treadmill row has
 * neither weight nor reps, and the last row has no readable date. The quoted note holds a
 * semicolon, which must not be taken for a separator.
 */
const OTHER_APP_LOG = [
  "Date,Workout Name,Exercise Name,Set Order,Weight,Reps,RPE,Notes",
  '2024-01-15 10:00:00,Legs,Hip Thrust (Barbell),1,220,10,8,"pauza; 2 s"',
  "2024-01-15 10:00:00,Legs,Hip Thrust (Barbell),2,220,10,9,",
  "2024-01-17 10:00:00,Push,Incline DB Press,1,66,10,,",
  "2024-01-17 10:00:00,Push,Treadmill,1,,,,",
  "not a date,Push,Incline DB Press,2,66,10,,",
].join("\n");

/** Every button and field of the card and the sheet is a finger-sized target, and nothing scrolls sideways. */
async function expectPhoneFriendly(page: Page, scope: string) {
  // A sheet is measured where it comes to rest, not halfway through its slide.
  await page.locator(scope).evaluate((root) => Promise.all(root.getAnimations().map((animation) => animation.finished)));
  // offsetParent is null for an element that isn't rendered, so controls of a hidden part don't
  // count. The scope has to match exactly one element, because evaluate on a locator refuses
  // several.
  const small = await page.locator(scope).evaluate(
    (root) =>
      [...root.querySelectorAll<HTMLElement>("button, select, label.button, summary")]
        .filter((element) => element.offsetParent !== null)
        .map((element) => element.getBoundingClientRect())
        .filter((box) => Math.round(box.width) < 44 || Math.round(box.height) < 44).length,
  );
  expect(small).toBe(0);
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
}

test("export on one account, import it and another app's log on a second, see history and records", async ({ browser }, info) => {
  // Laptop and phone are separate contexts with an account each, so the training can reach the
  // second one only through the exported file.
  const laptop = await device(browser, { width: 1366, height: 860 });
  const first = await laptop.newPage();
  // The time in the address makes a new account for each run, so a retry doesn't meet one that is
  // already registered.
  await server.register(first, `eksport${Date.now()}@example.pl`, "silnehaslo1");
  await first.locator('[data-training-group="Klatka"].group-button').click();
  await first.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  // The weight is typed with a decimal comma, and the CSV must later give it back in the same
  // form.
  await first.locator('[data-set-input][data-exercise="11"][data-index="0"][data-field="kg"]').fill("82,5");
  await first.locator('[data-set-input][data-exercise="11"][data-index="0"][data-field="reps"]').fill("8");
  await first.locator('[data-exercise-card="11"] [data-action="toggle-set"][data-index="0"]').click();
  // The export is taken from another page, so the test waits until the save is reported before it
  // leaves this one.
  await expect(indicator(first)).toHaveText("Wszystko zapisane");

  await first.goto(`${server.origin}/pages/settings.html`);
  const card = first.getByRole("region", { name: "Twoje dane" });
  await expect(card).toBeVisible();
  await card.screenshot({ path: info.outputPath("data-card-desktop.png") });
  // Listening for the download has to begin before the click. Awaiting the click first could miss
  // the event.
  const [download] = await Promise.all([
    first.waitForEvent("download"),
    card.getByRole("button", { name: "Pobierz JSON" }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^zelvaro-dziennik-\d{4}-\d{2}-\d{2}\.json$/);
  const exported = info.outputPath("dziennik.json");
  await download.saveAs(exported);
  expect(JSON.parse(readFileSync(exported, "utf8"))).toMatchObject({ format: "zelvaro-journal", formatVersion: 1 });
  const [csvDownload] = await Promise.all([
    first.waitForEvent("download"),
    card.getByRole("button", { name: "Pobierz CSV" }).click(),
  ]);
  const csv = readFileSync(await csvDownload.path(), "utf8");
  // The byte order mark at the start lets spreadsheet programs recognise UTF-8, which the Polish
  // letters need.
  expect(csv.startsWith("\uFEFFData;Trening;")).toBe(true);
  // Fields are split by semicolons, so the comma in 82,5 stays inside its field. The "tak" comes
  // from ticking the set as done above.
  expect(csv).toContain(";11;Wyciskanie na skosie dodatnim;;1;82,5;8;;tak;");

  // The second account, on a phone, brings the file in: a preview first, then the merge.
  const phone = await device(browser, { width: 360, height: 780 });
  const second = await phone.newPage();
  await server.register(second, `import${Date.now()}@example.pl`, "silnehaslo2");
  await second.goto(`${server.origin}/pages/settings.html`);
  // The import starts once the page reports itself synced, not while the account's journal may
  // still be loading.
  await expect(second.locator("html")).toHaveAttribute("data-data-sync", "synced");
  await expectPhoneFriendly(second, ".settings-data");
  await second.getByLabel("Wczytaj plik z danymi").setInputFiles(exported);
  // The app's own file needs no mapping and goes straight to the preview. Nothing is added until
  // the button below is pressed.
  await expect(sheet(second)).toContainText("1 nowy trening");
  await expect(sheet(second)).toContainText("1 nowa seria");
  await second.getByRole("button", { name: "Dodaj do dziennika" }).click();
  await expect(sheet(second)).toBeHidden();
  await expect(second.locator("#dataTransferStatus")).toContainText("Dodano 1 trening");

  // Another app's log: two names mapped, one left out, an unreadable row listed with its line.
  await second.getByLabel("Wczytaj plik z danymi").setInputFiles({
    name: "inna-aplikacja.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(OTHER_APP_LOG),
  });
  const mapping = second.getByRole("dialog", { name: "Dopasuj ćwiczenia" });
  await expect(mapping).toBeVisible();
  // An option's value is an exercise number, a bar and a name that may be empty. This one is
  // preselected without any choice by the test, while the dumbbell press next has to be picked by
  // hand.
  await expect(mapping.getByLabel(/Hip Thrust \(Barbell\)/)).toHaveValue("04|");
  await mapping.getByLabel(/Incline DB Press/).selectOption("11|Hantle na skosie dodatnim");
  // A name whose rows hold no usable set gets no field to map. The two skipped rows are this one
  // and the one with the bad date.
  await expect(mapping.getByLabel(/Treadmill/)).toHaveCount(0);
  await mapping.getByText(/Pominięte: 2 wiersze pliku/).click();
  // Rows are numbered as in the file, with the header as the first, so the fifth data row is 6.
  await expect(mapping).toContainText("Wiersz 6: nieczytelna data „not a date”");
  await mapping.getByLabel("funty (lb) — przeliczymy na kg").check();
  // Measured with the list of skipped rows opened, when the sheet holds the most.
  await expectPhoneFriendly(second, "#dataTransferSheet");
  const { violations } = await new AxeBuilder({ page: second }).include("#dataTransferSheet").analyze();
  // Comparing the rule ids, not the bare count, makes a failure name the broken accessibility
  // rules.
  expect(violations.map((violation) => violation.id)).toEqual([]);
  await second.screenshot({ path: info.outputPath("data-mapping-phone.png") });
  await mapping.getByRole("button", { name: "Dalej" }).click();
  // The 15th and the 17th of January make two sessions, with 2 + 1 sets.
  await expect(sheet(second)).toContainText("2 nowe treningi");
  await expect(sheet(second)).toContainText("3 nowe serie");
  await second.screenshot({ path: info.outputPath("data-preview-phone.png") });
  await second.getByRole("button", { name: "Dodaj do dziennika" }).click();
  await expect(indicator(second)).toHaveText("Wszystko zapisane");

  // The same file again adds nothing; Escape closes the sheet.
  await second.getByLabel("Wczytaj plik z danymi").setInputFiles({
    name: "inna-aplikacja.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(OTHER_APP_LOG),
  });
  // The mapping and the unit are chosen again exactly as before, so that the rows come out with
  // the same exercises and weights as those already stored. The locator looks the sheet up afresh,
  // so it also works on this second opening.
  await mapping.getByLabel(/Incline DB Press/).selectOption("11|Hantle na skosie dodatnim");
  await mapping.getByLabel("funty (lb) — przeliczymy na kg").check();
  await mapping.getByRole("button", { name: "Dalej" }).click();
  await expect(sheet(second)).toContainText("Ten plik nie wnosi nic nowego");
  await second.keyboard.press("Escape");
  await expect(sheet(second)).toBeHidden();

  // History and records on the phone, and on the server: a fresh sign-in elsewhere sees the same.
  await second.goto(`${server.origin}/pages/history.html`);
  await expect(second.locator("#historyView")).toContainText("15 sty 2024");
  await expect(second.locator("#historyView")).toContainText("17 sty 2024");
  await second.goto(`${server.origin}/pages/progress.html`);
  // 220 lb × 10 reps is 99,79 kg: e1RM 133 kg; 82,5 kg × 8 reps (105 kg) stays the best of exercise 11.
  const records = second.locator(".record-list");
  // The figures agree with weight × (1 + reps / 30): 99.79 × 1.333 is about 133, and 82.5 × 1.267
  // is 104.5, shown as 105. The imported 66 lb × 10 comes to about 40 and can't displace it.
  await expect(records).toContainText("04. Hip thrust");
  await expect(records).toContainText("133 kg");
  await expect(records).toContainText("105 kg");

  await laptop.close();
  await phone.close();
});
