// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { Workout } from "../../../src/core/types";
import { done, journal, typed, workout } from "../../fixtures/journals";
import { freshJournalPage } from "./page-modules";

// The journal and its settings persist in browser storage, so leftovers from one test would
// otherwise be read by the next.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

/**
 * The cast drops the undefined that an index lookup may carry. An id absent from the workout still
 * gives undefined at run time, and the test then fails at the first property access.
 */
const entry = (w: Workout, id = "01") => w.exercises[id] as Workout["exercises"][string];

/**
 * Builds a journal where exercise 01 was done with 80 a week before the active workout. The state
 * has to be assigned before prepareWorkoutEntries, which receives only today's workout and must
 * find the earlier result in the journal. The returned today is the object the journal holds, so
 * changes a test makes to its entries are seen by the memory functions.
 */
async function page() {
  const modules = await freshJournalPage();
  const last = workout({ id: "last", date: "2024-05-03", time: 1, sets: { "01": [done("80")] } });
  const today = workout({ id: "today", date: "2024-05-10", time: 2 });
  modules.context.page.state = journal([today, last], { activeId: "today" });
  modules.memory.prepareWorkoutEntries(today);
  return { ...modules, today };
}

/**
 * Parses the rendered markup into a detached element, so queries see only this panel and the
 * document stays untouched.
 */
const panel = (markup: { toString(): string }) => {
  const host = document.createElement("div");
  host.innerHTML = String(markup);
  return host;
};

describe("entry memory on the page", () => {
  it("shows the mode, the source and a save button that needs typed values", async () => {
    const { memory, today } = await page();
    const prepared = panel(memory.renderEntryMemory({ id: "01" }, entry(today)));
    // textContent joins the mode badge, the title and the source without separators, hence the
    // run-together words.
    expect(prepared.querySelector("summary")?.textContent).toBe("AUTOWartości startoweOstatni wynik · 03 maj 2024");
    expect(prepared.textContent).toContain("Automatycznie używaj ostatniego wyniku.");
    const save = prepared.querySelector<HTMLButtonElement>('[data-action="save-entry-default"]');
    // Nobody typed anything here: the values filled in from the 2024-05-03 result are enough to
    // enable saving.
    expect(save?.disabled).toBe(false);
    expect(save?.dataset.exercise).toBe("01");
    expect(prepared.querySelector('[data-action="use-last-entry-mode"]')).toBeNull();

    // Exercise 02 has no earlier result, so its entry stays empty and there is nothing to save as
    // a template.
    const empty = panel(memory.renderEntryMemory({ id: "02" }, entry(today, "02")));
    expect(empty.querySelector<HTMLButtonElement>('[data-action="save-entry-default"]')?.disabled).toBe(true);
    expect(empty.querySelector(".entry-memory-source")?.textContent).toBe("Brak wcześniejszego wyniku");
  });

  it("saves a fixed template from the active entry and switches back to the last result", async () => {
    const { context, memory, today } = await page();
    // With no values in the entry the save is refused and reports false.
    expect(memory.saveFixedExerciseValues("02")).toBe(false);
    entry(today).sets[0] = typed("90");
    expect(memory.saveFixedExerciseValues("01")).toBe(true);
    // This reference is taken before the switch back and read again after it, so the mode has to
    // change in place on the same settings object.
    const settings = context.page.state?.settings;
    expect(settings?.exerciseValueMode["01"]).toBe("fixed");
    // The template takes the 90 now in the entry, not the 80 of the last result, and is stored as
    // not done.
    expect(settings?.exerciseValueDefaults["01"]?.sets[0]).toEqual({ kg: "90", reps: "8", rir: "", done: false });
    const fixed = panel(memory.renderEntryMemory({ id: "01" }, entry(today)));
    expect(fixed.textContent).toContain("Używaj zapisanego stałego szablonu.");
    expect(fixed.textContent).toContain("Aktualizuj stały szablon");
    expect(fixed.querySelector('[data-action="use-last-entry-mode"]')?.textContent).toBe("Zawsze używaj ostatniego wyniku");

    // Pre-filled from the template: refilled from the last result.
    entry(today).entrySource = "fixed";
    memory.useLastExerciseValues("01");
    expect(settings?.exerciseValueMode["01"]).toBe("last");
    // Switching back deletes the template as well as changing the mode, so no stale defaults
    // remain.
    expect(context.page.state?.settings.exerciseValueDefaults).toEqual({});
    expect(entry(today)).toMatchObject({ entrySource: "last", entrySourceDate: "2024-05-03" });
    expect(entry(today).sets[0]?.kg).toBe("80");
  });

  it("never touches the trainee's own values when switching back", async () => {
    const { memory, today } = await page();
    entry(today).sets[0] = typed("101");
    // The custom mark is what protects the entry: the mode switch would otherwise refill it, and
    // 101 would become 80 as in the test above.
    memory.markExerciseEntryCustom(entry(today));
    memory.useLastExerciseValues("01");
    expect(entry(today).sets[0]?.kg).toBe("101");
    expect(entry(today).entrySource).toBe("custom");
  });
});
