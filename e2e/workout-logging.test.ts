/*
 * Exercises the workout page from the day plan to confirmed sets, checking what the trainee sees
 * and, where it matters, what the journal has stored. The tests share one path: choose groups,
 * open the day, then work on exercise cards found by their id, with setField addressing one input
 * of one set row. Changes made early in a test are asserted later in it, so the order of steps
 * matters, above all in the first test, where swaps, folding and a default must survive a reload.
 * Some tests measure layout instead, and two of these run only in the phone project.
 */
import { storedJournal } from "./support/device-journal";
import { journalPath, watchProblems } from "./support/journal";
import { expect, type Page, test } from "./support/test";

const card = (page: Page, id: string) => page.locator(`[data-exercise-card="${id}"]`);
const setField = (page: Page, id: string, index: number, field: string) =>
  page.locator(`[data-set-input][data-exercise="${id}"][data-index="${index}"][data-field="${field}"]`);

/**
 * Opens the card's options and then its technique panel, clicking only what is still closed,
 * because a click on an open summary would fold it again. The child selector picks each panel's
 * own summary and leaves out those of panels nested inside. Calling it on a card that is already
 * open is therefore harmless.
 */
async function openOptions(page: Page, id: string) {
  const options = card(page, id).locator("details.exercise-options");
  if (!(await options.evaluate((element) => (element as HTMLDetailsElement).open))) await options.locator("> summary").click();
  const technique = card(page, id).locator("details.technique-panel");
  // This assertion retries until the panel is there with its label, whereas the evaluate call
  // after it reads the open state just once.
  await expect(technique.locator("> summary")).toContainText("Pełna technika i zamienniki");
  if (!(await technique.evaluate((element) => (element as HTMLDetailsElement).open)))
    await technique.locator("> summary").click();
}

test("a day from the plan to logged sets, variants and defaults survives a reload", async ({ page }) => {
  // Watching starts before the first navigation, so the list compared with an empty array at the
  // end covers the whole run, the reload included.
  const problems = watchProblems(page);
  await page.goto(journalPath("workout"));

  // Planning: only the day plan shows.
  await expect(page.getByRole("heading", { name: "Co trenujesz dzisiaj?" })).toBeVisible();
  await expect(page.locator("[data-workout-summary]")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Otwórz dzisiejszy trening →" })).toBeDisabled();
  await page.locator('[data-training-group="Klatka"].group-button').click();
  await page.locator('[data-training-group="Plecy"].group-button').click();
  await expect(page.locator(".plan-analysis.result")).toContainText("Bardzo dobre połączenie");
  await expect(page.locator(".plan-analysis.result")).toContainText("89/100");
  // The priorities are numbered in the order of the clicks, Klatka first.
  await expect(page.locator(".selection-line")).toHaveText("Priorytety: 1. Klatka · 2. Plecy");
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  await expect(page.locator("#toast")).toHaveText("Plan gotowy: Klatka + Plecy");

  // Logging: the first exercise of the plan in catalogue order is open on top.
  const now = page.locator(".priority-block.now");
  await expect(now).toContainText("TERAZ WYKONUJESZ");
  await expect(now.locator("[data-exercise-card]")).toHaveAttribute("data-exercise-card", "11");
  await expect(page.locator(".day-plan.confirmed")).toContainText("Klatka + Plecy");

  for (const index of [0, 1, 2]) {
    await setField(page, "11", index, "kg").fill("82,5");
    await setField(page, "11", index, "reps").fill("8");
    await card(page, "11").locator(`[data-action="toggle-set"][data-index="${index}"]`).click();
  }
  // Three sets are confirmed, so 1/4 cannot be a count of sets; the second figure is the one that
  // shows 3.
  await expect(page.locator("[data-workout-summary]")).toContainText("1/4");
  await expect(page.locator("[data-workout-summary] .summary-figure").nth(1)).toContainText("3");
  // Each set adds 82.5 × 8 = 660 kg, and three make 1980.
  await expect(page.locator("[data-workout-summary]")).toContainText("1980 kg");
  // Epley's estimate for 8 reps at 82.5 kg is 82.5 × (1 + 8/30) = 104.5, which rounds to 105.
  await expect(card(page, "11").locator(".exercise-figures")).toContainText("e1RM: 105 kg");
  await expect(page.locator("[data-finish-card] h3")).toHaveText("Wszystkie dzisiejsze serie wpisane?");
  await expect(page.locator('[data-action="finish-day"]')).toBeEnabled();
  await expect(page.locator('[data-action="finish-day"]')).toHaveText("Zakończ trening");
  await expect(setField(page, "11", 0, "kg")).toHaveAttribute("inputmode", "decimal");
  await expect(setField(page, "11", 0, "reps")).toHaveAttribute("inputmode", "numeric");

  // Polling allows the write to storage to land after the page has changed. While there is no
  // journal or workout yet, the optional chaining yields undefined and the poll tries again. Only
  // the first three sets are compared, as the entry may hold further rows, and the load must keep
  // its comma.
  await expect
    .poll(async () =>
      (await storedJournal(page))?.workouts[0]?.exercises["11"].sets
        .slice(0, 3)
        .map((set: { kg: string; done: boolean }) => [set.kg, set.done]),
    )
    .toEqual([
      ["82,5", true],
      ["82,5", true],
      ["82,5", true],
    ]);

  // Folding and focus: opening another card folds the others and puts it on top.
  await card(page, "11").getByRole("button", { name: "Zwiń lub rozwiń" }).click();
  // Folding the open card leaves no current exercise, so the block on top disappears until another
  // card is opened.
  await expect(page.locator(".priority-block.now")).toHaveCount(0);
  await expect(card(page, "11")).toHaveClass(/folded/);
  await card(page, "13").getByRole("button", { name: "Zwiń lub rozwiń" }).click();
  await expect(page.locator(".priority-block.now [data-exercise-card]")).toHaveAttribute("data-exercise-card", "13");
  await expect(card(page, "11")).toHaveClass(/folded/);

  // An alternative on an entry without results: no question.
  let questions = 0;
  // One handler serves the rest of the test: the first question is declined and later ones are
  // accepted. Once a listener is registered it has to answer each dialog, or the page stays
  // blocked. An extra question anywhere would shift these answers, which is why the counter is
  // checked along the way.
  page.on("dialog", (dialog) => {
    questions += 1;
    void (questions === 1 ? dialog.dismiss() : dialog.accept());
  });
  await openOptions(page, "13");
  await card(page, "13").locator(".swap-choice > summary", { hasText: "Wiosłowanie jednorącz hantlem" }).click();
  await card(page, "13").locator('[data-action="use-swap"][data-swap="Wiosłowanie jednorącz hantlem"]').click();
  await expect(page.locator("#toast")).toHaveText("Wybrano: Wiosłowanie jednorącz hantlem");
  await expect(card(page, "13").locator("h3")).toHaveText("13. Wiosłowanie jednorącz hantlem");
  await expect(card(page, "13").locator(".exercise-kind")).toHaveText("ZAMIENNIK");
  // The toast and the new heading have already been awaited, so a question raised by the swap
  // would have been counted by now.
  expect(questions).toBe(0);

  // A default for the future.
  await card(page, "13")
    .getByRole("button", { name: /jako domyślne na przyszłość/ })
    .click();
  await expect(page.locator("#toast")).toHaveText("Domyślne na przyszłość: Wiosłowanie jednorącz hantlem");
  await expect(card(page, "13").locator(".default-mark")).toHaveText("★ Domyślne na każdy trening");

  // An alternative on an entry with a note asks first; declining keeps everything.
  await card(page, "13").getByRole("button", { name: "Zwiń lub rozwiń" }).click();
  // The filter that lists all the cards sits behind this fold. The filter is set back to the day
  // plan before card 12 is opened.
  await page.locator(".other-groups > summary").click();
  await page.locator('[data-group="Wszystkie"]').click();
  await expect(page.locator("[data-exercise-card]")).toHaveCount(16);
  await page.locator('[data-group="Plan dnia"]').click();
  await card(page, "12").getByRole("button", { name: "Zwiń lub rozwiń" }).click();
  await openOptions(page, "12");
  await card(page, "12").locator(".exercise-notes > summary").click();
  // The note alone turns this into an entry with something to lose; no set of exercise 12 has been
  // filled in.
  await card(page, "12").locator("textarea[data-note]").fill("siedzisko 4");
  await card(page, "12").locator(".swap-choice > summary", { hasText: "Rozpiętki na bramie" }).click();
  await card(page, "12").locator('[data-action="use-swap"][data-swap="Rozpiętki na bramie"]').click();
  // A dialog raised by the click holds it up until the handler has answered, so the counter can be
  // read at once.
  expect(questions).toBe(1);
  await expect(card(page, "12").locator("h3")).toHaveText("12. Butterfly / pec deck");
  // The alternative's fold is still open after the refusal, so the button can be pressed again
  // without opening it. This time the handler accepts, and the swap empties the note.
  await card(page, "12").locator('[data-action="use-swap"][data-swap="Rozpiętki na bramie"]').click();
  expect(questions).toBe(2);
  await expect(card(page, "12").locator("h3")).toHaveText("12. Rozpiętki na bramie");
  await expect(card(page, "12").locator("textarea[data-note]")).toHaveValue("");

  // Everything is as it was left after a reload.
  await page.reload();
  await expect(page.locator(".day-plan.confirmed")).toContainText("Klatka + Plecy");
  await page.locator('[data-group="Plan dnia"]').click();
  // Card 12 was the last one opened before the reload, so finding it on top shows that the open
  // card is remembered too.
  await expect(page.locator(".priority-block.now [data-exercise-card]")).toHaveAttribute("data-exercise-card", "12");
  await expect(card(page, "13").locator("h3")).toHaveText("13. Wiosłowanie jednorącz hantlem");
  // Card 11 has been folded since card 13 was opened, so it is unfolded before its sets are
  // checked.
  await card(page, "11").getByRole("button", { name: "Zwiń lub rozwiń" }).click();
  await expect(setField(page, "11", 2, "kg")).toHaveValue("82,5");
  await expect(card(page, "11").locator(".set-done.done")).toHaveCount(3);
  // Only exercise 13 was given a default; the swap on exercise 12 applies to this day and must not
  // appear here.
  expect((await storedJournal(page)).settings.variantDefaults).toEqual({ "13": "Wiosłowanie jednorącz hantlem" });
  expect(problems).toEqual([]);
});

test("the plan limits the day to three groups and can be edited without losing sets", async ({ page }) => {
  await page.goto(journalPath("workout"));
  for (const group of ["Klatka", "Plecy", "Ramiona"]) await page.locator(`[data-training-group="${group}"].group-button`).click();
  await expect(page.locator(".plan-analysis.result")).toContainText("71/100");
  await expect(page.locator('[data-training-group="Barki"].group-button .group-line')).toHaveText("61% dopasowania");
  // Three groups are already chosen, so this fourth click is refused with a toast.
  await page.locator('[data-training-group="Barki"].group-button').click();
  await expect(page.locator("#toast")).toHaveText("Możesz wybrać maksymalnie 3 partie");
  // Clicking a chosen group removes it, and the remaining ones move up. That Barki is missing from
  // the line also proves the refused click left nothing behind.
  await page.locator('[data-training-group="Klatka"].group-button').click();
  await expect(page.locator(".selection-line")).toHaveText("Priorytety: 1. Plecy · 2. Ramiona");

  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  // Only the load is filled in: a set can be confirmed without reps, and it must still be
  // confirmed after the trip back to the plan.
  await setField(page, "13", 0, "kg").fill("50");
  await card(page, "13").locator('[data-action="toggle-set"][data-index="0"]').click();
  await page.getByRole("button", { name: "Zmień partie" }).click();
  await expect(page.getByRole("heading", { name: "Co trenujesz dzisiaj?" })).toBeVisible();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  await expect(card(page, "13").locator(".set-done.done")).toHaveCount(1);
});

test("confirming the plan opens the day at the head of its first exercise, below the header", async ({ page }) => {
  await page.goto(journalPath("workout"));
  await page.locator('[data-training-group="Nogi"].group-button').click();
  await page.locator('[data-training-group="Barki"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  const head = page.locator(".priority-block.now .block-head");
  await expect(head).toBeVisible();
  const header = await page.locator(".topbar").boundingBox();
  const box = await head.boundingBox();
  const viewport = page.viewportSize();
  // Bounding boxes are relative to the viewport, so this compares screen positions after the page
  // has scrolled. One pixel of tolerance absorbs fractional layout: with a header ending at 60, a
  // head starting at 59 still passes.
  expect(box?.y ?? -1).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0) - 1);
  // The lower edge has to fit as well, so the whole head is on screen and not just its top.
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport?.height ?? 0);
});

test("the start-values panel follows what the trainee types", async ({ page }) => {
  await page.goto(journalPath("workout"));
  await page.locator('[data-training-group="Nogi"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  await openOptions(page, "01");
  const panel = card(page, "01").locator("[data-entry-memory]");
  await panel.locator("> summary").click();
  await expect(panel.locator(".entry-memory-source")).toHaveText("Brak wcześniejszego wyniku");
  const save = panel.getByRole("button", { name: "Ustaw obecne wartości jako stałe dla tego ćwiczenia" });
  // With no earlier result and nothing typed there is nothing to keep as a start value; the first
  // load entered enables the button.
  await expect(save).toBeDisabled();
  await setField(page, "01", 0, "kg").fill("100");
  await expect(panel.locator(".entry-memory-source")).toHaveText("Dzisiejsze wartości");
  await expect(save).toBeEnabled();
  // The field being typed in stays as it is.
  await expect(setField(page, "01", 0, "kg")).toBeFocused();
});

test("the card's toggles and small buttons are comfortable to hit on a phone, and a toggle says what it will do", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "phone layout");
  await page.goto(journalPath("workout"));
  await page.locator('[data-training-group="Klatka"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  await openOptions(page, "11");
  const targets = card(page, "11").locator("summary, .button.small");
  // Without this check a selector that matched nothing would let the loop below pass without
  // measuring anything.
  expect(await targets.count()).toBeGreaterThan(3);
  for (const target of await targets.all()) {
    // Summaries and buttons inside closed folds have no box to measure, so they are passed over.
    if (!(await target.isVisible())) continue;
    const box = await target.boundingBox();
    // The control's text is given as the assertion message, so a failure names the control that is
    // too small. A missing box counts as 0 and fails.
    expect(box?.height ?? 0, (await target.textContent()) ?? "").toBeGreaterThanOrEqual(44);
    expect(box?.width ?? 0, (await target.textContent()) ?? "").toBeGreaterThanOrEqual(44);
  }
  const technique = card(page, "11").locator("details.technique-panel > summary");
  // openOptions has left the panel open, so the label meant for the open state must be the one
  // showing.
  await expect(technique.locator(".when-open")).toBeVisible();
  await expect(technique.locator(".when-closed")).toBeHidden();
});

test("set rows are comfortable to hit on a phone", async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "phone layout");
  await page.goto(journalPath("workout"));
  await page.locator('[data-training-group="Nogi"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  const row = card(page, "01").locator(".set-row").first();
  // Nothing is skipped here: a hidden control has no box, counts as 0 and fails the check.
  for (const control of await row.locator("input, select, button").all()) {
    const box = await control.boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    expect(box?.width ?? 0).toBeGreaterThanOrEqual(44);
  }
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  // 360 is the viewport width of the phone project, so a larger scroll width means the page can be
  // dragged sideways.
  expect(width).toBeLessThanOrEqual(360);
});

test("the cycle proposal takes over the plan, and a group filter shows that group's cards in one list", async ({ page }) => {
  await page.goto(journalPath("workout"));
  const advisor = page.locator(".cycle-advisor");
  await expect(advisor).toContainText("0/16 pozycji cyklu");
  await expect(advisor).toContainText("Nogi + Barki");
  await expect(advisor).toContainText("8 brakujących pozycji · indeks sesji 62/100");
  // Three other groups are chosen first, which is the maximum, so the proposal has to replace the
  // selection rather than add to it.
  for (const group of ["Klatka", "Plecy", "Ramiona"]) await page.locator(`[data-training-group="${group}"].group-button`).click();
  await advisor.getByRole("button", { name: "Użyj propozycji" }).click();
  await expect(page.locator("#toast")).toHaveText("Priorytet cyklu: Nogi + Barki");
  await expect(page.locator(".selection-line")).toHaveText("Priorytety: 1. Nogi · 2. Barki");

  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  await expect(page.locator(".priority-block.now [data-exercise-card]")).toHaveAttribute("data-exercise-card", "01");
  await page.locator(".other-groups > summary").click();
  await page.locator('[data-group="Ramiona"]').click();
  // A single group's list is flat: the block for the current exercise gives way to plain cards.
  await expect(page.locator(".priority-block")).toHaveCount(0);
  await expect(page.locator("[data-exercise-card]")).toHaveCount(2);
  await expect(page.locator('[data-group="Ramiona"]')).toHaveAttribute("aria-pressed", "true");
});

test("a load that is not a number is kept as typed, marked, and left out of the figures", async ({ page }) => {
  await page.goto(journalPath("workout"));
  await page.locator('[data-training-group="Nogi"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  const kg = setField(page, "01", 0, "kg");
  await kg.fill("42,5 kg");
  await setField(page, "01", 0, "reps").fill("8");
  await expect(kg).toHaveAttribute("aria-invalid", "true");
  await expect(kg).toHaveAccessibleDescription(/Ciężar: wpisz samą liczbę, np\. 82,5/);
  // The set can be confirmed although its load is invalid; it is then reported as not counted and
  // adds 0 kg.
  await card(page, "01").locator('[data-action="toggle-set"][data-index="0"]').click();

  const figures = card(page, "01").locator(".exercise-figures");
  await expect(figures).toContainText("Nie policzono: 1 seria");
  await expect(figures).toContainText("Objętość: 0 kg");
  await expect(kg).toHaveValue("42,5 kg");
  // Storage keeps the rejected text exactly as typed, so nothing the trainee entered is lost.
  await expect.poll(async () => (await storedJournal(page))?.workouts[0]?.exercises["01"].sets[0]?.kg).toBe("42,5 kg");

  // Correcting the load is enough, with no second confirmation: the set is already done and now
  // counts 42.5 × 8 = 340 kg.
  await kg.fill("42,5");
  await expect(kg).not.toHaveAttribute("aria-invalid", "true");
  await expect(card(page, "01").locator(".set-hint")).toHaveCount(0);
  await expect(figures).not.toContainText("Nie policzono");
  await expect(figures).toContainText("Objętość: 340 kg");
});

test("after a confirmed set the next step is clear of the toast and the rest dock", async ({ page }) => {
  await page.goto(journalPath("workout"));
  await page.locator('[data-training-group="Nogi"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  const addSet = card(page, "01").locator(".add-set");
  // The last row's ✓ sits at the bottom of the screen, where the toast and the dock appear.
  await page.evaluate(() => {
    const button = document.querySelector('[data-exercise-card="01"] .add-set') as HTMLElement;
    // Scrolls until the button's lower edge is 8 pixels above the bottom of the window. With the
    // edge at 1000 and a window 780 high it scrolls by 228, which puts the edge at 772.
    window.scrollBy(0, button.getBoundingClientRect().bottom - window.innerHeight + 8);
  });
  await card(page, "01").locator('[data-action="toggle-set"][data-index="3"]').click();
  const toast = page.locator("#toast.show");
  await expect(toast).toBeVisible();
  await expect(page.locator("#timerDock")).toBeVisible();
  // Two rectangles overlap when each starts before the other ends on both axes; edges that merely
  // touch do not count. The selector is passed as an argument because the inner function runs in
  // the browser and cannot see this scope.
  const overlaps = async (other: string) =>
    page.evaluate((selector) => {
      const a = (document.querySelector('[data-exercise-card="01"] .add-set') as HTMLElement).getBoundingClientRect();
      const b = (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
      return a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;
    }, other);
  // Being on screen is checked first, since a button pushed out of view would overlap nothing and
  // pass the two checks below.
  await expect(addSet).toBeInViewport();
  expect(await overlaps("#toast")).toBe(false);
  expect(await overlaps("#timerDock")).toBe(false);
});
