// The installation page and the journal's installation sheet, at phone and desktop size.
import type { Browser, TestInfo } from "@playwright/test";
import { journalPath, watchProblems } from "./support/journal";
import { expect, type Page, test } from "./support/test";

/**
 * Both strings go into a context as its userAgent and change nothing else, so the browser engine
 * stays that of the project. The tests below rely on the page telling the devices apart by this
 * string.
 */
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

/** A context of the test's project that tells the page another device. */
function deviceContext(browser: Browser, testInfo: TestInfo, userAgent: string) {
  // Window size, touch, scale, locale and time zone are copied from the running project, so the
  // user agent is what differs from its ordinary pages. Under a desktop project the page therefore
  // sees a phone's user agent in a desktop-sized window. The caller owns the returned context and
  // has to close it.
  const { viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId } = testInfo.project.use;
  return browser.newContext({
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    locale,
    timezoneId,
    userAgent,
    baseURL: process.env.ZV_BASE_URL,
  });
}

/** Every visible control of the page that is smaller than 44 × 44 px, and whether the page scrolls sideways. */
async function layoutProblems(page: Page, selector: string) {
  // The callback runs inside the browser and can't reach variables of this function, so the
  // selector travels as an argument and comes in as `controls`. What it returns must be plain
  // data, which is why boxes end up as strings.
  return page.evaluate((controls) => {
    // Hidden elements are dropped first, because their empty boxes would all count as too small.
    // With the rounding, a width of 43.6 passes as 44, while 43.4 becomes 43 and is listed with
    // its text, so a failed comparison names the control.
    const small = [...document.querySelectorAll<HTMLElement>(controls)]
      .filter((element) => element.checkVisibility())
      .map((element) => ({ text: element.textContent?.trim(), box: element.getBoundingClientRect() }))
      // A box moved by a fractional transform can measure 43.999…; that is float error, not a small control.
      .filter(({ box }) => Math.round(box.width) < 44 || Math.round(box.height) < 44)
      .map(({ text, box }) => `${text}: ${Math.round(box.width)}×${Math.round(box.height)}`);
    // Content exactly as wide as the window is accepted; one pixel more counts as scrolling
    // sideways.
    return { small, sideways: document.documentElement.scrollWidth > window.innerWidth };
  }, selector);
}

test.describe("the installation page", () => {
  test("offers the QR codes to a computer, with four cards and two platform cards", async ({ page }) => {
    // Taken before the first navigation and compared at the end, so whatever the list gathers
    // while the page loads counts too.
    const problems = watchProblems(page);
    await page.goto("/app.html");
    await expect(page).toHaveTitle(/Zelvaro/);
    expect(await page.locator('meta[name="robots"]').getAttribute("content")).toBe("index,follow");
    await expect(page.locator("#platformLine")).toHaveText(
      "Otwórz ten adres na telefonie albo zeskanuj kod QR. Android otrzyma aplikację, a iPhone instrukcję dopasowaną do Safari.",
    );
    const primary = page.locator("#primaryInstall");
    await expect(primary).toHaveText("Pokaż kody QR");
    // The button leads to a fragment of the same page, so the address must end in #qrCodes and the
    // section's heading must really have been scrolled into view, not merely exist.
    await primary.click();
    await expect(page).toHaveURL(/#qrCodes$/);
    await expect(page.getByRole("heading", { name: "Zeskanuj właściwy kod" })).toBeInViewport();

    const cards = page.locator("#qrCodes .qr-card");
    // Given an array, toHaveText checks the number and the order of the matches as well, so a
    // fifth card or two swapped cards fail here.
    await expect(cards.locator("h3")).toHaveText([
      "Rozpoznaj mój telefon",
      "Pobierz aplikację Android",
      "Zainstaluj na iPhonie",
      "Otwórz stronę",
    ]);
    await expect(cards.locator(".eyebrow")).toHaveText(["UNIWERSALNY", "ANDROID", "IPHONE I IPAD", "STRONA GŁÓWNA"]);
    await expect(cards.locator(".qr-address")).toHaveText([
      "https://zelvaro.pl/app",
      "https://zelvaro.pl/android",
      "https://zelvaro.pl/ios",
      "https://zelvaro.pl/",
    ]);
    // Every code has loaded as a picture.
    await expect
      .poll(() => cards.locator("img").evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth)))
      .toEqual([264, 264, 264, 264]);
    // toHaveAttribute compares the href as written in the markup, not the resolved address, so
    // these links have to stay relative to the page.
    await expect(page.getByRole("link", { name: "Pobierz na Androida →" })).toHaveAttribute("href", "android");
    await expect(page.getByRole("link", { name: "Zainstaluj na iPhonie →" })).toHaveAttribute("href", "ios");
    await expect(page.getByRole("link", { name: "Strona główna" })).toHaveAttribute("href", "./");
    await expect(page.getByRole("link", { name: "Otwórz stronę" })).toHaveAttribute("href", "./");
    await expect(page.locator(".benefit-chips li")).toHaveText(["✓ własna ikona", "✓ powiadomienia", "✓ historia treningów"]);

    expect(await layoutProblems(page, "a, button")).toEqual({ small: [], sideways: false });
    expect(problems).toEqual([]);
  });

  // One test is generated per row while the file loads. The phone's name goes into the title and
  // keeps the titles distinct, and `as const` keeps each row a fixed tuple, so the five names get
  // string types.
  for (const [phone, userAgent, line, action, target] of [
    [
      "an Android phone",
      ANDROID,
      "Android rozpoznany. Kliknij, aby pobrać podpisaną aplikację. Po pobraniu telefon poprosi Cię o potwierdzenie instalacji.",
      "Pobierz aplikację Android",
      "./android",
    ],
    [
      "an iPhone",
      IPHONE,
      "iPhone lub iPad rozpoznany. Otworzymy Safari i pokażemy krótki krok dodania aplikacji do ekranu początkowego.",
      "Zainstaluj na iPhone lub iPadzie",
      "./ios",
    ],
  ] as const) {
    test(`leads ${phone} to its installer, at the page's public address too`, async ({ browser }, testInfo) => {
      // The test asks for the browser instead of the ready-made page, since the user agent has to
      // be set when the context is created.
      const context = await deviceContext(browser, testInfo, userAgent);
      const page = await context.newPage();
      await page.goto("/app");
      await expect(page.locator("#platformLine")).toHaveText(line);
      await expect(page.locator("#primaryInstall")).toHaveText(action);
      // From /app, "./android" resolves to /android and "./ios" to /ios.
      await expect(page.locator("#primaryInstall")).toHaveAttribute("href", target);
      expect(await layoutProblems(page, "a, button")).toEqual({ small: [], sideways: false });
      // This context was opened by hand, not handed out as a fixture, so the test closes it
      // itself.
      await context.close();
    });
  }
});

test.describe("the journal's installation sheet", () => {
  test("opens from the settings card with this device's guide and closes with Escape", async ({ page }) => {
    await page.goto(journalPath("settings"));
    // Kept as a locator because the same button is needed at the end, where focus must return to
    // it.
    const open = page.locator('#dataView [data-action="open-install"]');
    await expect(open).toHaveText("Zainstaluj aplikację");
    await open.click();

    const sheet = page.getByRole("dialog", { name: "Instalacja aplikacji" });
    await expect(sheet).toBeVisible();
    // No deviceContext is used here, so the guide must name Linux and Chrome. The next test passes
    // the ANDROID string and expects the Android wording in the same element.
    await expect(sheet.locator("#installContext")).toHaveText("Linux · Chrome");
    await expect(sheet.locator("#installStatus")).toHaveText("Instrukcja jest dopasowana do Chrome na Linux.");
    // The child selector counts the steps themselves and leaves out items of any list nested in a
    // step.
    await expect(sheet.locator("#installSteps > li")).toHaveCount(3);
    await expect(sheet.locator("#installLimitation")).toBeHidden();
    // Without the browser's own offer there is nothing for the install button to do.
    await expect(sheet.locator("#nativeInstallButton")).toBeHidden();
    // Focus has to move into the sheet on opening, so that a keyboard user starts at a control
    // that can close it.
    await expect(sheet.getByRole("button", { name: "Zamknij" })).toBeFocused();
    // The page behind the sheet is out of reach meanwhile.
    await expect(page.locator("#app")).toHaveAttribute("inert", "");
    // Measure the sheet where it comes to rest, not halfway through its slide.
    await sheet.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    // The size check is limited to the sheet's buttons, but the sideways check still covers the
    // whole document behind it.
    expect(await layoutProblems(page, "#installSheet button:not([hidden])")).toEqual({ small: [], sideways: false });

    // Closing has to undo everything that opening did: the sheet and its backdrop go, the page
    // loses `inert`, and focus goes back to the button that opened the sheet.
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await expect(page.locator("#installBackdrop")).toBeHidden();
    await expect(page.locator("#app")).not.toHaveAttribute("inert", "");
    await expect(open).toBeFocused();
  });

  test("opens from the install hint on a phone, and the hint closes for good", async ({ browser }, testInfo) => {
    test.skip(testInfo.project.name !== "phone", "the hint is for phones");
    const context = await deviceContext(browser, testInfo, ANDROID);
    const page = await context.newPage();
    // An init script runs again for every document, the reload below included. It writes just
    // these two keys, so it doesn't wipe what the page stores when the hint is closed. The session
    // value must match the key in the users object.
    await page.addInitScript(() => {
      localStorage.setItem("zelvaro.demo.users.v1", JSON.stringify({ "ola@example.com": { is_admin: false } }));
      localStorage.setItem("zelvaro.demo.session.v1", "ola@example.com");
    });
    await page.goto(journalPath("workout"));
    const hint = page.getByRole("region", { name: "Zainstaluj aplikację" });
    await expect(hint).toBeVisible();
    expect(await layoutProblems(page, "#installHint button")).toEqual({ small: [], sideways: false });

    // Names are matched as substrings by default; `exact` keeps a longer label such as "Zainstaluj
    // aplikację" from matching too.
    await hint.getByRole("button", { name: "Zainstaluj", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Instalacja aplikacji" });
    await expect(sheet).toBeVisible();
    await expect(sheet.locator("#installStatus")).toHaveText("Instrukcja jest dopasowana do Chrome na Androidzie.");
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();

    // Closing the sheet must leave the hint in place, as this click needs it. The search stays
    // inside the hint because the sheet has a button of the same name.
    await hint.getByRole("button", { name: "Zamknij" }).click();
    await expect(hint).toBeHidden();
    await page.reload();
    // toBeHidden also passes for an element that doesn't exist yet, so the test waits for the
    // workout view before it looks for the hint again.
    await expect(page.locator("#workoutView")).toBeVisible();
    await expect(hint).toBeHidden();
    await context.close();
  });
});
