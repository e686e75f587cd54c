/*
 * Checks the strip of movement phases on a workout card and on an atlas card, and the full-screen
 * viewer it opens. Both tests measure the strip, open the viewer from a point on it and read the
 * phase from the counter and the label. The first test is one chain: the count left by a swipe,
 * key or click is where the next step starts, so steps cannot be reordered on their own. There the
 * project name picks the gestures and limits: `phone` gets touch and a card-wide strip, other
 * projects the mouse.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator } from "@playwright/test";
import { journalPath, watchProblems } from "./support/journal";
import { expect, type Page, test } from "./support/test";

/** A sideways (or up/down) drag over an element: touch on a phone, the mouse on a desktop. */
async function drag(page: Page, target: Locator, dx: number, dy: number, touch: boolean) {
  // Starts from the middle of the element. A hidden target has no box, so the helper throws rather
  // than letting a gesture that went nowhere pass.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to drag over");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = 8;
  if (!touch) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves in eight equal parts, so the page sees a path and not one jump: a dx of -120 gives
    // moves of 15 pixels to the left.
    for (let step = 1; step <= steps; step++) await page.mouse.move(x + (dx * step) / steps, y + (dy * step) / steps);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen only taps, so the swipe is sent through the DevTools protocol, which
  // ties the phone project to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (dx * step) / steps, y: y + (dy * step) / steps }],
    });
  }
  // The end of a touch carries no points, since the finger has left the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function openFirstCardStrip(page: Page) {
  await page.goto(journalPath("workout"));
  await page.locator('[data-training-group="Klatka"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  const card = page.locator("[data-exercise-card]").first();
  await card.locator("details.exercise-options > summary").click();
  await card.locator("details.movement-disclosure > summary").click();
  const strip = card.getByRole("button", { name: /^Powiększ: .+ — 4 fazy ruchu$/ });
  await strip.scrollIntoViewIfNeeded();
  // naturalWidth stays 0 until the image has loaded, so this waits for the picture as well as
  // checking its size.
  await expect.poll(() => strip.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1200);
  return { card, strip };
}

test("the strip of a workout card fills the card on a phone and opens full screen, one phase at a time", async ({
  page,
}, testInfo) => {
  // Listening starts before the first navigation, so problems while the page loads are collected
  // too.
  const problems = watchProblems(page);
  const phone = testInfo.project.name === "phone";
  const { card, strip } = await openFirstCardStrip(page);

  // As wide as the card's inside on a phone, of a readable size on a desktop; 3:1 either way.
  const box = await strip.boundingBox();
  const inside = await card.evaluate((element) => element.clientWidth);
  const width = box?.width ?? 0;
  // clientWidth is a whole number while the box may be fractional, hence the pixel of slack. A
  // strip without a box counts as 0 wide and fails here.
  if (phone) expect(width).toBeGreaterThanOrEqual(inside - 1);
  else expect(width).toBeGreaterThanOrEqual(600);
  expect(width).toBeLessThanOrEqual(Math.max(inside, 760));
  // The tolerance is on the ratio: 360 by 120 gives exactly 3, while 360 by 118 gives about 3.051
  // and fails.
  expect(Math.abs(width / (box?.height ?? 1) - 3)).toBeLessThan(0.05);
  const sideways = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(await sideways()).toBeLessThanOrEqual(0);

  // A tap on the first panel opens the viewer there.
  const point = { x: width * 0.1, y: (box?.height ?? 0) / 2 };
  // The point lies a tenth of the way across, well inside the first of four panels, which ends at
  // a quarter.
  if (phone) await strip.tap({ position: point });
  else await strip.click({ position: point });
  const name = await card.locator(".exercise-head h3").innerText();
  // The dialog is named after the exercise without its number on the card: "2. Name" is looked up
  // as "Name".
  const dialog = page.getByRole("dialog", { name: name.replace(/^\d+\.\s*/, "") });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute("aria-modal", "true");
  const count = dialog.locator(".strip-viewer-count");
  const phase = dialog.locator("[data-strip-phase]");
  await expect(count).toHaveText("1 / 4");
  await expect(phase).toHaveText("Start");

  // The panel is shown whole, inside the screen, large.
  const frame = dialog.locator(".strip-viewer-frame");
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const shown = await frame.boundingBox();
  // The fallbacks here and below are chosen to fail: a frame without a box gets x = -1 and height
  // 0.
  expect(shown?.x ?? -1).toBeGreaterThanOrEqual(0);
  expect((shown?.x ?? 0) + (shown?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
  expect((shown?.y ?? 0) + (shown?.height ?? 0)).toBeLessThanOrEqual(viewport.height);
  expect(shown?.height ?? 0).toBeGreaterThan(phone ? 400 : 500);
  // The expected ratio is about 0.731, so a cropped or stretched panel falls outside the 0.02
  // margin.
  expect(Math.abs((shown?.width ?? 0) / (shown?.height ?? 1) - 292.5 / 400)).toBeLessThan(0.02);

  // A swipe to the left steps on; a short one, or one that is mostly up or down, does not.
  await drag(page, frame, -120, 0, phone);
  await expect(count).toHaveText("2 / 4");
  await expect(phase).toHaveText("Opuszczanie");
  await drag(page, frame, -20, 0, phone);
  // Moves 40 pixels sideways but 160 down, so the vertical part is four times the horizontal one.
  await drag(page, frame, -40, 160, phone);
  await expect(count).toHaveText("2 / 4");
  // The arrow key continues from the phase the swipe reached, 2 to 3, and the swipe to the right
  // then goes back to 2.
  await page.keyboard.press("ArrowRight");
  await expect(count).toHaveText("3 / 4");
  await drag(page, frame, 120, 0, phone);
  await expect(count).toHaveText("2 / 4");
  const next = dialog.getByRole("button", { name: "Następna faza" });
  await next.click();
  await next.click();
  await expect(count).toHaveText("4 / 4");
  await expect(phase).toHaveText("Powrót");
  await expect(next).toHaveAttribute("aria-disabled", "true");
  // At the last phase a further swipe must neither wrap round to the first nor change the count.
  await drag(page, frame, -120, 0, phone);
  await expect(count).toHaveText("4 / 4");

  // Every control within reach of a thumb; nothing sideways; nothing for axe to find.
  for (const control of await dialog.getByRole("button").all()) {
    const area = await control.boundingBox();
    // The smaller side decides, so a wide but flat button fails. A button without a box counts as
    // 0.
    expect(Math.min(area?.width ?? 0, area?.height ?? 0)).toBeGreaterThanOrEqual(44);
  }
  expect(await sideways()).toBeLessThanOrEqual(0);
  // The name-mismatch rule is off in axe by default and has to be enabled; the scan is limited to
  // the viewer.
  const scan = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .include("#stripViewer")
    .analyze();
  expect(scan.violations.map((violation) => `${violation.id}: ${violation.nodes.length}`)).toEqual([]);

  // Tab stays inside; Escape closes and the focus is back on the strip.
  for (let press = 0; press < 4; press++) {
    await page.keyboard.press("Tab");
    // If the viewer is gone the expression is undefined, not true, so a closed dialog fails as
    // well.
    expect(await page.evaluate(() => document.getElementById("stripViewer")?.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(strip).toBeFocused();

  // From the keyboard it opens at the first phase; the back gesture closes it and stays on the page.
  await page.keyboard.press("Enter");
  await expect(dialog).toBeVisible();
  await expect(count).toHaveText("1 / 4");
  // Taken while the viewer is open: going back must close it without changing the address.
  const address = page.url();
  await page.evaluate(() => history.back());
  await expect(dialog).toBeHidden();
  await expect(strip).toBeFocused();
  expect(page.url()).toBe(address);
  await expect(card).toBeVisible();
  expect(problems).toEqual([]);
});

test("the atlas's strips fill their cards on a phone and open the viewer at the tapped phase", async ({ page }, testInfo) => {
  const phone = testInfo.project.name === "phone";
  await page.goto(journalPath("exercises"));
  const card = page.locator('[data-library-family="01"] .library-card.swap').first();
  const strip = card.getByRole("button", { name: "Powiększ: Pendulum squat — 3 fazy ruchu" });
  await strip.scrollIntoViewIfNeeded();
  const box = await strip.boundingBox();
  if (phone) expect(box?.width ?? 0).toBeGreaterThanOrEqual(await card.evaluate((element) => element.clientWidth - 1));
  // The strip keeps its 3:1 shape with three phases as well as with four.
  expect(Math.abs((box?.width ?? 0) / (box?.height ?? 1) - 3)).toBeLessThan(0.05);
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth),
  ).toBeLessThanOrEqual(0);

  // Nine tenths across falls in the last third, hence phase 3 of 3.
  await strip.click({ position: { x: (box?.width ?? 0) * 0.9, y: (box?.height ?? 0) / 2 } });
  const dialog = page.getByRole("dialog", { name: "Pendulum squat" });
  await expect(dialog.locator(".strip-viewer-count")).toHaveText("3 / 3");
  await expect(dialog.locator("[data-strip-phase]")).toHaveText("Zakończenie");
  await dialog.getByRole("button", { name: "Zamknij podgląd" }).click();
  await expect(dialog).toBeHidden();
  await expect(strip).toBeFocused();
});
