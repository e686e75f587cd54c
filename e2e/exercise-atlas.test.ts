/*
 * Checks the exercise atlas in three situations: fully loaded, still waiting for its cards, and
 * filtered by a muscle group. The locators at the top find a family by its number and a chip by
 * its label. For the waiting state, holdCards steps between the page and its card requests and
 * lets them through one exercise at a time or all together, while the other two tests load the
 * cards unhindered.
 */
import { journalPath, watchProblems } from "./support/journal";
import { expect, type Page, type Route, test } from "./support/test";

const families = (page: Page) => page.locator(".library-family");
const family = (page: Page, id: string) => page.locator(`[data-library-family="${id}"]`);
const chip = (page: Page, group: string) => page.locator(".library-chips").getByRole("button", { name: group, exact: true });

/** Holds every card response until `release` names its exercise (or all of them). */
async function holdCards(page: Page) {
  // Requests wait here under their exercise number, so the size tells how many exercises are
  // pending. `released` remembers numbers already let through, and a later request for one of them
  // passes at once.
  const held = new Map<string, Route>();
  const released = new Set<string>();
  let releaseAll = false;
  await page.route(/\/data\/exercises\/\d+\.json/, async (route) => {
    // The number stays a string with its leading zero, so "05" in the address matches
    // release("05").
    const id = /\/(\d+)\.json/.exec(route.request().url())?.[1] ?? "";
    if (releaseAll || released.has(id)) await route.continue();
    else held.set(id, route);
  });
  return {
    heldCount: () => held.size,
    release: async (id?: string) => {
      // Without a number the gate stays open for later requests too, not just for those waiting
      // now.
      if (id === undefined) releaseAll = true;
      else released.add(id);
      // The loop runs over a copy because entries are removed on the way. Each is removed before
      // its route continues, so a second release can't continue the same route twice, which
      // Playwright rejects.
      for (const [heldId, route] of [...held]) {
        if (id !== undefined && heldId !== id) continue;
        held.delete(heldId);
        await route.continue();
      }
    },
  };
}

test("the atlas shows sixteen families, each with its main card and three alternatives", async ({ page }, testInfo) => {
  const problems = watchProblems(page);
  await page.goto(journalPath("exercises"));

  await expect(page.locator(".library-head")).toContainText("ATLAS ĆWICZEŃ");
  await expect(page.locator(".library-head h2")).toHaveText("16 ćwiczeń podstawowych, 48 zamienników");
  await expect(families(page)).toHaveCount(16);
  // Sixteen families with three alternatives each; the main cards are not direct children of this
  // list and stay out of the count.
  await expect(page.locator(".family-swaps > .library-card")).toHaveCount(48);
  await expect(page.locator(".library-family .loading-line")).toHaveCount(0);
  for (const id of ["01", "08", "16"]) {
    await expect(family(page, id).locator(".library-card")).toHaveCount(4);
    await expect(family(page, id).locator(".family-swaps .badge")).toHaveText(["ZAMIENNIK 1", "ZAMIENNIK 2", "ZAMIENNIK 3"]);
  }
  await expect(family(page, "01").locator(".library-card.main h4")).toHaveText("Hak-przysiad");
  await expect(family(page, "01").locator(".library-card.swap h4").first()).toHaveText("Pendulum squat");

  // The illustration loads into a box of the strip's 3:1 size.
  const strip = family(page, "01").locator(".library-card.main .movement-image");
  await strip.locator("img").scrollIntoViewIfNeeded();
  // naturalWidth is 0 until the picture has loaded, so the check polls for the full width.
  await expect.poll(() => strip.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1200);
  await expect(strip.locator("img")).not.toHaveClass(/missing/);
  const box = await strip.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThan(40);
  // A box of 360 × 120 gives exactly 3. If there were no box, the fallbacks give 0 / 1, which is 3
  // away from the target and fails.
  expect(Math.abs((box?.width ?? 0) / (box?.height ?? 1) - 3)).toBeLessThan(0.1);

  // Alternatives sit side by side on a wide screen and stack on a phone.
  const tops = await family(page, "01")
    .locator(".family-swaps > .library-card")
    .evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().top)));
  // Cards in one row share one top edge, so the set has one entry; three stacked cards give three.
  if (testInfo.project.name === "phone") expect(new Set(tops).size).toBe(3);
  else expect(new Set(tops).size).toBe(1);
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  expect(problems).toEqual([]);
});

test("families show their loading lines until the cards arrive and fill in without a reload", async ({ page }) => {
  // The route must be in place before the navigation, or the first card requests would slip past
  // it.
  const cards = await holdCards(page);
  await page.goto(journalPath("exercises"));

  await expect(families(page)).toHaveCount(16);
  await expect(page.locator(".library-family .loading-line")).toHaveText(
    Array(16).fill("Ładowanie czterech pełnych kart ruchu…"),
  );
  await expect(page.locator(".library-card")).toHaveCount(0);
  // One request per family must be waiting before any is released, so the counts below don't
  // depend on timing.
  await expect.poll(() => cards.heldCount()).toBe(16);
  // A mark on window is lost when the document is replaced. Finding it again at the end shows that
  // the cards filled in without a reload.
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });

  await cards.release("05");
  await expect(family(page, "05").locator(".library-card")).toHaveCount(4);
  // One released card file fills all four cards of its own family, and the other fifteen go on
  // waiting.
  await expect(page.locator(".library-family .loading-line")).toHaveCount(15);
  await expect(family(page, "04").locator(".loading-line")).toBeVisible();

  await cards.release();
  // Sixteen families of four cards, the main one and its three alternatives.
  await expect(page.locator(".library-card")).toHaveCount(64);
  await expect(page.locator(".library-family .loading-line")).toHaveCount(0);
  await expect(family(page, "11").locator(".library-card.main")).toContainText("Cel i czucie ruchu");
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
});

test("a group chip filters the families", async ({ page }) => {
  await page.goto(journalPath("exercises"));
  await expect(page.locator(".family-swaps > .library-card")).toHaveCount(48);
  await expect(chip(page, "Wszystkie")).toHaveAttribute("aria-pressed", "true");

  await chip(page, "Barki").click();
  await expect(families(page)).toHaveCount(3);
  await expect(families(page).locator(".family-head h3")).toHaveText([
    "Wyciskanie nad głowę w Smithie",
    "Wznosy bokiem",
    "Reverse butterfly",
  ]);
  await expect(chip(page, "Barki")).toHaveAttribute("aria-pressed", "true");
  await expect(chip(page, "Wszystkie")).toHaveAttribute("aria-pressed", "false");
  // Focus must still be on the pressed chip after the list has changed, so a keyboard user keeps
  // their place.
  await expect(chip(page, "Barki")).toBeFocused();
  await expect(family(page, "10").locator(".library-card")).toHaveCount(4);

  // Choosing another group replaces the first instead of adding to it: two families, not 3 + 2.
  await chip(page, "Ramiona").click();
  await expect(families(page)).toHaveCount(2);
  await expect(family(page, "15")).toBeVisible();

  await chip(page, "Wszystkie").click();
  await expect(families(page)).toHaveCount(16);
});
