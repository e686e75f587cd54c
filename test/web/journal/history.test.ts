// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type { SetEntry, TrainingState, Workout } from "../../../src/core/types";
import { INDEX } from "../../fixtures/index";
import { done, journal, typed, workout } from "../../fixtures/journals";
import { freshJournalPage, indicatorText, nextFrame, startEachTestOn } from "./page-modules";

/**
 * A Monday, so it is both the last day of the seven-day panel and the first day of the newest week
 * on the progress screen.
 */
const TODAY = "2024-05-20";
const REQUEST_KEY = "zelvaro.explicit-workout.v1";
const STORED_KEY = "zelvaro.tracker.v1";

// The deletion tests compare a stored time with a later Date.now(), which is exact only while the
// clock stands still.
startEachTestOn(TODAY);

/**
 * One number serves as both the time and the creation time. Most tests leave it at 1, as it
 * matters only where two sessions share a date.
 */
const session = (id: string, date: string, sets: Record<string, SetEntry[]>, fields: Partial<Workout> = {}, createdAt = 1) =>
  workout({ id, date, time: createdAt, createdAt, sets, fields });

/**
 * The state is set on the context that the views share, so the views are imported after the fresh
 * page and drawn only when a test asks. Both sections exist whichever page key is given, as the
 * two views are returned together.
 */
async function historyPage(state: TrainingState, pageKey: "history" | "progress" = "history") {
  const modules = await freshJournalPage(pageKey);
  document
    .getElementById("mainContent")
    ?.insertAdjacentHTML("beforeend", '<section id="historyView"></section><section id="progressView"></section>');
  modules.context.page.state = state;
  const history = await import("../../../src/web/journal/views/history");
  const progress = await import("../../../src/web/journal/views/progress");
  return { ...modules, history, progress };
}

const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, " ").trim() ?? "";
const cards = () => [...document.querySelectorAll<HTMLElement>("#historyView [data-history-card]")];
const cardIds = () => cards().map((card) => card.dataset.historyCard);
/**
 * Gives null while nothing has been saved, which separates "never written" from "written with no
 * workouts".
 */
const stored = () => JSON.parse(localStorage.getItem(STORED_KEY) ?? "null") as TrainingState | null;

describe("the seven-day panel", () => {
  // In the first case readiness is (4 + 3) / 2 = 3.5, with session c left out of the average but
  // counted among the 3 sessions. The volume is 2 × 100 × 5 + 10 × 15 + 10 × 10 = 1250 kg. The
  // session of 13 May is seven days back and falls outside, since the window is 14 to 20 May with
  // today included.
  it.each([
    [
      "averages only the sessions that have a readiness",
      [
        session("a", TODAY, { "01": [done("100", "5"), done("100", "5")] }, { readiness: "4" }),
        session("b", "2024-05-17", { "09": [done("10", "15")] }, { readiness: "3" }),
        session("c", "2024-05-15", { "09": [done("10", "10")] }),
        session("old", "2024-05-13", { "01": [done("500", "10")] }, { readiness: "1" }),
      ],
      ["Ostatnie 7 dni", "dyspozycja 3,5/5", "3 treningi", "4 serie", "1250 kg objętość"],
    ],
    [
      "says when no session has one",
      [session("a", "2024-05-18", { "01": [done("80", "8")] })],
      ["Ostatnie 7 dni", "brak oceny dyspozycji", "1 trening", "1 seria", "640 kg objętość"],
    ],
  ])("%s", async (_label, workouts, expected) => {
    const { history } = await historyPage(journal(workouts));
    history.renderHistory();
    const panel = document.querySelector(".history-week");
    expect([
      text(panel?.querySelector("h3")),
      text(panel?.querySelector(".history-readiness")),
      ...[...(panel?.querySelectorAll(".history-figure") ?? [])].map(text),
    ]).toEqual(expected);
  });
});

describe("the history list", () => {
  it("draws a card with the day data, totals, groups, note, actions and the date correction", async () => {
    const note = 'Bark <b>boli</b> "trochę"';
    // The id contains a quote and the bodyweight a "<", so the card also shows whether values are
    // escaped in attributes and in text. The last set is typed but not confirmed and must not
    // count.
    const active = session(
      'a"1',
      "2024-05-17",
      { "01": [done("82,5", "8"), done("80", "8")], "09": [done("10", "15"), typed("12", "12")] },
      { bodyweight: "82<5", readiness: "4", sessionNotes: note, selectedGroups: ["Nogi", "Barki"] },
    );
    const plain = session("b", "2024-05-10", { "01": [done("60", "10")] });
    const { history } = await historyPage(journal([active, plain], { activeId: 'a"1' }));
    history.renderHistory();

    expect(text(document.querySelector("#historyView h2"))).toBe("Historia treningów");
    const [first, second] = cards();
    expect(first?.dataset.historyCard).toBe('a"1');
    expect(first?.classList.contains("is-active")).toBe(true);
    expect(text(first?.querySelector("h3"))).toBe("17 maj 2024");
    expect(text(first?.querySelector(".history-day-line"))).toBe("82<5 kg · dyspozycja 4/5");
    expect(text(first?.querySelector(".badge"))).toBe("AKTYWNY");
    // 82.5 × 8 + 80 × 8 + 10 × 15 = 660 + 640 + 150 = 1450 kg from three confirmed sets. The
    // unconfirmed 12 × 12 would have added 144 kg and a fourth set.
    expect(text(first?.querySelector(".history-totals"))).toBe("2 ćwiczenia 3 serie 1450 kg");
    expect([...(first?.querySelectorAll(".history-chip") ?? [])].map(text)).toEqual(["Nogi", "Barki"]);
    // Each exercise with its confirmed sets only, read without opening the workout.
    const lines = [...(first?.querySelectorAll(".history-exercises li") ?? [])].map(text);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^01\. .+ 82,5 × 8 · 80 × 8$/);
    expect(lines[1]).toMatch(/^09\. .+ 10 × 15$/);
    expect(text(second?.querySelector(".history-exercises"))).toMatch(/^01\. .+ 60 × 10$/);
    const shownNote = first?.querySelector(".history-note");
    // Compared with the raw textContent and not through text(), so the note has to come back
    // unchanged, tags and quotes included.
    expect(shownNote?.textContent).toBe(note);
    expect(shownNote?.querySelector("b")).toBeNull();
    const buttons = [...(first?.querySelectorAll<HTMLButtonElement>(".history-actions button") ?? [])];
    expect(buttons.map((button) => [text(button), button.dataset.action, button.dataset.workout])).toEqual([
      ["Otwórz zapis", "open-workout", 'a"1'],
      ["Usuń", "delete-workout", 'a"1'],
    ]);
    expect(first?.querySelector('[data-date-correction] [data-action="confirm-date-correction"]')).not.toBeNull();

    expect(second?.classList.contains("is-active")).toBe(false);
    expect(second?.querySelector(".badge")).toBeNull();
    // The second session has no bodyweight, readiness, groups or note. The day line then gets a
    // substitute sentence, while the groups and the note leave no empty element behind.
    expect(text(second?.querySelector(".history-day-line"))).toBe("Bez parametrów dnia");
    expect(second?.querySelector(".history-groups, .history-note")).toBeNull();
    expect(second?.querySelector("[data-date-correction]")).not.toBeNull();
  });

  it("leaves drafts out and puts the later-created of two same-day sessions first", async () => {
    const { history } = await historyPage(
      journal([
        session("draft", TODAY, { "01": [typed("100", "5")] }),
        session("early", "2024-05-17", { "01": [done()] }, {}, 100),
        session("older", "2024-05-12", { "01": [done()] }),
        session("late", "2024-05-17", { "01": [done()] }, {}, 200),
      ]),
    );
    history.renderHistory();
    // The sessions are passed in a different order, so the list has to sort them: by date, newest
    // first, then by creation time, where 200 comes before 100. The draft holds no confirmed set
    // and is left out although it is the newest.
    expect(cardIds()).toEqual(["late", "early", "older"]);
  });
});

describe("deleting a session", () => {
  // A function, so that each test gets its own state to delete from. The middle session is active,
  // which makes the choice of a new active one visible when it goes.
  const threeSessions = () =>
    journal(
      [
        session("first", "2024-05-19", { "01": [done()] }),
        session("second", "2024-05-17", { "01": [done()] }),
        session("third", "2024-05-15", { "01": [done()] }),
      ],
      { activeId: "second" },
    );

  it("makes the first remaining workout active, records the tombstone and redraws", async () => {
    const { history, context } = await historyPage(threeSessions());
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    history.renderHistory();
    history.deleteWorkoutFromHistory("second");

    expect(confirm).toHaveBeenCalledWith("Usunąć ten trening?");
    const state = context.page.state as TrainingState;
    expect(state.workouts.map((w) => w.id)).toEqual(["first", "third"]);
    expect(state.activeId).toBe("first");
    // The tombstone maps the deleted id to the time of deletion. It has to reach storage together
    // with the shortened list, which the next two checks confirm.
    expect(state.meta.deletedWorkouts.second).toBe(Date.now());
    expect(stored()?.meta.deletedWorkouts.second).toBe(Date.now());
    expect(stored()?.workouts.map((w) => w.id)).toEqual(["first", "third"]);
    expect(cardIds()).toEqual(["first", "third"]);
    // The save indicator is updated on a later frame, so its text is read after waiting for one.
    await nextFrame();
    expect(indicatorText()).toBe("Zapisano");
  });

  it("keeps the active workout when another one is deleted", async () => {
    const { history, context } = await historyPage(threeSessions());
    vi.spyOn(window, "confirm").mockReturnValue(true);
    history.deleteWorkoutFromHistory("third");
    // Only deleting the active session moves activeId. Here another one goes, so the choice stays.
    expect(context.page.state?.activeId).toBe("second");
  });

  it("leaves today's empty workout, which is not listed, after the only session", async () => {
    const { history, context } = await historyPage(journal([session("only", "2024-05-17", { "01": [done()] })]));
    vi.spyOn(window, "confirm").mockReturnValue(true);
    history.deleteWorkoutFromHistory("only");

    const state = context.page.state as TrainingState;
    expect(state.workouts).toHaveLength(1);
    const [today] = state.workouts;
    expect(today?.date).toBe(TODAY);
    expect(state.activeId).toBe(today?.id);
    // The keys are sorted because JavaScript lists integer-like keys such as "10" before "01",
    // whatever the order of insertion.
    expect(Object.keys(today?.exercises ?? {}).sort()).toEqual(INDEX.map((row) => row.id));
    expect(Object.values(today?.exercises ?? {}).flatMap((entry) => entry.sets.filter((set) => set.done))).toEqual([]);
    expect(state.meta.deletedWorkouts.only).toBe(Date.now());
    // The replacement workout exists in memory but not in storage: the state holds one workout
    // while the saved list is empty.
    expect(stored()?.workouts).toEqual([]);
    expect(cards()).toEqual([]);
    expect(text(document.querySelector(".history-empty"))).toBe("Brak zapisanych treningów.");
  });

  it("changes nothing when the trainee declines", async () => {
    const { history, context } = await historyPage(threeSessions());
    vi.spyOn(window, "confirm").mockReturnValue(false);
    history.renderHistory();
    // A deep copy, because a deletion that changed the state in place would change a mere
    // reference too and the comparison would still pass.
    const before = structuredClone(context.page.state);
    history.deleteWorkoutFromHistory("second");
    expect(context.page.state).toEqual(before);
    // Neither drawing the list nor a declined deletion writes anything.
    expect(localStorage.getItem(STORED_KEY)).toBeNull();
    expect(cardIds()).toEqual(["first", "second", "third"]);
  });
});

describe("opening a session", () => {
  it("asks the next workout page of this tab for it and makes it the active one", async () => {
    const state = journal(
      [session("recent", "2024-05-19", { "01": [done()] }), session("archived", "2024-05-12", { "01": [done()] })],
      { activeId: "recent" },
    );
    const { history, context } = await historyPage(state);
    // jsdom cannot load another page; it reports that on the console instead.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      history.openWorkoutFromHistory("archived");
    } catch {
      // Navigation is the browser tests' part.
    }
    // The request goes through sessionStorage, which belongs to this tab, while the active workout
    // is also saved in localStorage, which the browser's tabs share.
    expect(sessionStorage.getItem(REQUEST_KEY)).toBe("archived");
    expect(context.page.state?.activeId).toBe("archived");
    expect(stored()?.activeId).toBe("archived");
  });
});

describe("the progress screen", () => {
  // Six repetitions make the e1RM exactly 1.2 × the load.
  const sixReps = (kg: string) => done(kg, "6");

  it("draws the figures, a column per week with its volume as the title, and the best eight records", async () => {
    // Exercise 01 gets 10 kg, 02 gets 20 kg and so on up to 100 kg for 10, so the ranking by e1RM
    // runs against the catalogue order.
    const tenExercises = Object.fromEntries(
      INDEX.slice(0, 10).map((row, position) => [row.id, [sixReps(String(10 * (position + 1)))]]),
    );
    const state = journal([
      session("now", TODAY, tenExercises), // 10 × 6 × (10 + … + 100) = 3300 kg
      session("two-weeks", "2024-05-06", { "01": [done("100", "10"), done("65", "10")] }), // 1650 kg
      session("draft", "2024-04-29", { "01": [typed("500", "10")] }),
    ]);
    const { progress } = await historyPage(state, "progress");
    progress.renderProgress();

    const view = document.getElementById("progressView");
    expect(text(view?.querySelector("h2"))).toBe("Postęp w liczbach");
    expect([...(view?.querySelectorAll(".progress-figure") ?? [])].map(text)).toEqual([
      "2 ukończone sesje",
      "12 wykonanych serii",
      "4950 kg łączna objętość",
      "10 ćwiczeń z wynikiem e1RM",
    ]);

    const bars = [...(view?.querySelectorAll<HTMLElement>(".volume-bar") ?? [])];
    // Heights are relative to the best week: 3300 kg is 100% and 1650 kg is 50%. A week without
    // volume keeps a 4% stub, so six columns stay visible. The draft's week of 29 April counts as
    // empty because its set was never confirmed.
    expect(bars.map((bar) => bar.style.height)).toEqual(["4%", "4%", "4%", "50%", "4%", "100%"]);
    expect(bars.map((bar) => bar.title)).toEqual(["0 kg", "0 kg", "0 kg", "1650 kg", "0 kg", "3300 kg"]);
    expect([...(view?.querySelectorAll(".volume-label") ?? [])].map(text)).toEqual([
      "15.04",
      "22.04",
      "29.04",
      "06.05",
      "13.05",
      "20.05",
    ]);

    const records = [...(view?.querySelectorAll(".record-row") ?? [])];
    // Today's results run from 120 kg for exercise 10 down to 48 kg for 04. Exercises 03 and 02,
    // with 36 and 24 kg, fall beyond the eight rows. Exercise 01 leads through its older session,
    // not today's 12 kg.
    expect(records.map((row) => text(row.querySelector(".record-name strong")))).toEqual([
      "01. Hak-przysiad", // 100 × 10 two weeks ago beats today's 10 × 6
      "10. Reverse butterfly",
      "09. Wznosy bokiem",
      "08. Wyciskanie nad głowę w Smithie",
      "07. Uginanie podudzi siedząc",
      "06. Rumuński martwy ciąg",
      "05. Wspięcia łydek stojąc",
      "04. Hip thrust",
    ]);
    expect(text(records[0]?.querySelector(".record-name small"))).toBe("Nogi");
    // 100 × (1 + 10 / 30) = 133.3, shown as 133 kg. The 65 kg set of the same session gives less
    // and is ignored.
    expect(text(records[0]?.querySelector(".record-value"))).toBe("133 kg");
    expect(text(records[1]?.querySelector(".record-value"))).toBe("120 kg");
  });

  it("asks for a done set when there are no records yet", async () => {
    const { progress } = await historyPage(journal([session("draft", TODAY, { "01": [typed("100", "5")] })]), "progress");
    progress.renderProgress();
    const view = document.getElementById("progressView");
    expect(view?.querySelector(".record-list")).toBeNull();
    expect(text(view?.querySelector(".progress-empty"))).toBe(
      "Uzupełnij co najmniej jedną wykonaną serię, aby zobaczyć rekordy.",
    );
    // The weekly chart does not depend on records: its six columns are drawn even when no set has
    // been confirmed.
    expect(view?.querySelectorAll(".volume-bar")).toHaveLength(6);
  });
});

describe("a long history", () => {
  it("draws thirty cards at a time, newest first, and the rest on request", async () => {
    // Days 0 to 24 become 1 to 25 April and days 25 to 44 become 1 to 20 March, so the 45 dates
    // are distinct and the order passed in is not newest first.
    const workouts = Array.from({ length: 45 }, (_, day) =>
      session(`w${day}`, `2024-0${day < 25 ? 4 : 3}-${String((day % 25) + 1).padStart(2, "0")}`, { "01": [done("80", "8")] }),
    );
    const { history } = await historyPage(journal(workouts));
    history.renderHistory();
    expect(cards()).toHaveLength(30);
    const more = () => document.querySelector<HTMLButtonElement>('[data-action="history-more"]');
    expect(text(more())).toBe("Pokaż starsze treningi (jeszcze 15)");
    const firstThirty = cardIds();
    history.showOlderHistory();
    expect(cards()).toHaveLength(45);
    // The older cards are added below, and the thirty already shown keep their places, so the
    // reader does not lose their position.
    expect(cardIds().slice(0, 30)).toEqual(firstThirty);
    expect(more()).toBeNull();
    // The pressed button is gone after the last batch, so focus moves into the first newly shown
    // card, index 30.
    expect(document.activeElement?.closest("[data-history-card]")).toBe(cards()[30]);
  });
});
