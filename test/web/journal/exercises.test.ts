// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { customExerciseEntries, type ExerciseCard, type ExerciseGuidance } from "../../../src/core/catalogue";
import { GROUPS } from "../../../src/core/planner";
import { VERSION_QUERY } from "../../../src/core/version";
import { EXPECTED_INDEX, EXPECTED_SWAPS, GUIDANCE_IDS } from "../../fixtures/catalogue-expected";
import { freshJournalPage } from "./page-modules";

const DATA = join(import.meta.dirname, "../../../public/data");
const readData = <T>(path: string): T => JSON.parse(readFileSync(join(DATA, path), "utf8"));
const CORE_IDS = EXPECTED_INDEX.map(([id]) => id);

/** The card of an exercise as the catalogue keeps it once loaded: the file, its guidance, no enhancement. */
function realCard(id: string): ExerciseCard {
  // The file is parsed anew on each call, so a test may reverse the guidance or set an enhancement
  // on its card without changing what the next test reads.
  const card = readData<ExerciseCard>(`exercises/${id}.json`);
  if ((GUIDANCE_IDS as readonly string[]).includes(id)) card.guidance = readData<ExerciseGuidance>(`guidance/${id}.json`);
  card.enhancement = null;
  return card;
}

let modules: Awaited<ReturnType<typeof freshJournalPage>>;
let atlas: typeof import("../../../src/web/journal/views/exercises");

beforeEach(async () => {
  // The page modules come first and the atlas is imported after them, so that it reads the same
  // catalogue and page context the tests change through `modules`.
  modules = await freshJournalPage("exercises");
  (document.getElementById("mainContent") as HTMLElement).innerHTML = '<section id="exercisesView" class="screen"></section>';
  atlas = await import("../../../src/web/journal/views/exercises");
});

/**
 * Without an argument the sixteen core cards are loaded. Passing a shorter list leaves the other
 * families in their loading state, which the tests of a single arriving card need.
 */
function loadCards(ids: readonly string[] = CORE_IDS): void {
  for (const id of ids) modules.catalogue.EXERCISE_CARDS[id] = realCard(id);
}

/**
 * A custom exercise lives in two places: its row puts the family on the screen and its card fills
 * that family. Both are added here, so a test of the loading state has to delete the card again.
 */
function addCustomExercises(items: Array<Record<string, unknown>>): void {
  const { rows, cards } = customExerciseEntries(items);
  modules.catalogue.CUSTOM_EXERCISES.push(...rows);
  for (const card of cards) modules.catalogue.EXERCISE_CARDS[card.id] = card;
}

/**
 * The suffix is padded with zeros to eight characters, so "a1" gives custom-a1000000 and "evil1"
 * gives custom-evil1000. The fields are spread last and can override the id or the status.
 */
const custom = (suffix: string, fields: Record<string, unknown> = {}) => ({
  id: `custom-${suffix.padEnd(8, "0")}`,
  status: "active",
  ...fields,
});

/**
 * The section is looked up on each call, and the helpers below go through it, so they describe the
 * current markup after a redraw and hold no stale elements.
 */
const view = () => document.getElementById("exercisesView") as HTMLElement;
/**
 * Runs of whitespace collapse to one space, so indentation in the markup does not matter. A
 * missing element gives an empty string, which lets a list of cards state that one of them lacks a
 * part.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, " ").trim() ?? "";
const families = () => [...view().querySelectorAll<HTMLElement>("[data-library-family]")];
const familyIds = () => families().map((element) => element.dataset.libraryFamily);
/**
 * The cast hides a missing family: the result is then undefined and the test fails at its first
 * use, for example in cardsOf.
 */
const family = (id: string) => families().find((element) => element.dataset.libraryFamily === id) as HTMLElement;
const cardsOf = (id: string) => [...family(id).querySelectorAll<HTMLElement>(".library-card")];
const noteTitles = (card: Element) => [...card.querySelectorAll(".technique-note h5")].map(text);
/**
 * The heading has to match in full. The result is undefined when the card has no such block, and
 * the enhancement test relies on that to prove absence.
 */
const note = (card: Element, title: string) =>
  [...card.querySelectorAll(".technique-note")].find((block) => text(block.querySelector("h5")) === title);
/**
 * Takes the first paragraph or list of the block, so a block of cues comes back as the joined text
 * of its items.
 */
const noteText = (card: Element, title: string) => text(note(card, title)?.querySelector("p, ul"));
const chips = () => [...view().querySelectorAll<HTMLElement>("[data-library-group]")];

describe("the atlas before the cards arrive", () => {
  it("shows every family with its loading line and the chips of the six groups", () => {
    addCustomExercises([custom("mob1", { name: "Koci grzbiet", group: "Mobilność" })]);
    // The row stays in CUSTOM_EXERCISES while the card goes, which is the state of a custom
    // exercise whose card has not arrived yet.
    delete modules.catalogue.EXERCISE_CARDS["custom-mob10000"];
    atlas.renderExerciseLibrary();

    expect(text(view().querySelector(".library-head"))).toBe(
      "ATLAS ĆWICZEŃ 16 ćwiczeń podstawowych, 48 zamienników i 1 dodatkowych",
    );
    // GROUPS already contains the "Wszystkie" chip, as the next check finds it pressed among these
    // same chips. A group known only from a custom exercise comes after them.
    expect(chips().map(text)).toEqual([...GROUPS, "Mobilność"]);
    expect(
      chips()
        .filter((chip) => chip.getAttribute("aria-pressed") === "true")
        .map(text),
    ).toEqual(["Wszystkie"]);
    expect(familyIds()).toEqual([...CORE_IDS, "custom-mob10000"]);
    expect(view().querySelectorAll(".library-card")).toHaveLength(0);
    for (const [id, group, name] of EXPECTED_INDEX) {
      expect(text(family(id).querySelector(".family-head"))).toBe(
        `ĆWICZENIE ${id} · ${group.toLocaleUpperCase("pl")} ${name} 1 podstawowe + 3 zamienniki`,
      );
      // A core family announces four cards, the main one and its three alternatives. A custom
      // exercise has a single card and therefore a different line, checked below.
      expect(text(family(id).querySelector(".loading-line"))).toBe("Ładowanie czterech pełnych kart ruchu…");
    }
    expect(text(family("custom-mob10000").querySelector(".loading-line"))).toBe("Ładowanie karty ruchu…");
  });
});

describe("a family with its card", () => {
  // Runs after the file-level hook, so the cards go into the catalogue just created for this test.
  beforeEach(() => loadCards());

  // The first number is the main card's phase count and the other three belong to the alternatives
  // in order. Families 01 and 09 mix a four-phase main strip with three-phase alternatives, so a
  // count borrowed from the main card would show.
  it.each([
    ["01", [4, 3, 3, 3]],
    ["09", [4, 3, 3, 3]],
    ["04", [4, 4, 4, 4]],
    ["12", [4, 4, 4, 4]],
  ])("family %s shows the main card and three alternatives with their own strips", (id, phases) => {
    atlas.renderExerciseLibrary();
    const [, , name, prescription] = EXPECTED_INDEX.find(([row]) => row === id) ?? [];
    const cards = cardsOf(id);
    expect(cards.map((card) => text(card.querySelector(".badge")))).toEqual([
      "ĆWICZENIE PODSTAWOWE",
      "ZAMIENNIK 1",
      "ZAMIENNIK 2",
      "ZAMIENNIK 3",
    ]);
    expect(cards.map((card) => text(card.querySelector("h4")))).toEqual([name, ...(EXPECTED_SWAPS[id] ?? [])]);
    // The alternatives carry the prescription of the exercise they replace, so the same text is
    // expected four times.
    expect(cards.map((card) => text(card.querySelector(".library-prescription")))).toEqual(
      Array(4).fill(`${prescription} · RIR 1–2`),
    );
    // The main card replaces nothing and has no such line; text() turns the missing element into
    // the empty first entry.
    expect(cards.map((card) => text(card.querySelector(".library-replaces")))).toEqual([
      "",
      ...Array(3).fill(`Zastępuje w planie: ${name}`),
    ]);
    expect(cards.map((card) => card.querySelectorAll(".movement-phases li").length)).toEqual(phases);
    expect(cards.map((card) => card.querySelector("img")?.getAttribute("src"))).toEqual(
      ["main", "swap-1", "swap-2", "swap-3"].map((file) => `../images/movements/${id}/${file}.webp${VERSION_QUERY}`),
    );
    // The count in the alt text has to be the alternative's own: for family 01 it says 3 although
    // the main card has 4 phases.
    expect(cards[1]?.querySelector("img")?.getAttribute("alt")).toBe(`${EXPECTED_SWAPS[id]?.[0]} — ${phases[1]} fazy ruchu`);
    expect(text(family(id).querySelector(".family-swaps-head"))).toBe(`ZAMIENNIKI ĆWICZENIA ${id} Każdy ma własną pełną kartę`);
    expect(family(id).querySelectorAll(".family-swaps > .library-card")).toHaveLength(3);
    expect(family(id).querySelector(".loading-line")).toBeNull();
  });

  it("names the phases of a four- and a three-phase strip", () => {
    atlas.renderExerciseLibrary();
    const [main, pendulum] = cardsOf("01");
    expect([...(main?.querySelectorAll(".movement-phases li") ?? [])].map(text)).toEqual([
      "1Start",
      "2Opuszczanie",
      "3Pozycja dolna",
      "4Powrót",
    ]);
    expect([...(pendulum?.querySelectorAll(".movement-phases li") ?? [])].map(text)).toEqual([
      "1Ustawienie",
      "2Faza pracy",
      "3Zakończenie",
    ]);
  });

  it.each(CORE_IDS)("family %s shows guidance blocks exactly when the exercise has a guidance file", (id) => {
    atlas.renderExerciseLibrary();
    const guided = (GUIDANCE_IDS as readonly string[]).includes(id);
    const [main, ...swaps] = cardsOf(id);
    const guidedTitles = ["Cel i czucie ruchu", "Ustawienie", "Wykonanie", "Tempo i oddech", "3 najważniejsze wskazówki"];
    const plainTitles = ["Ustawienie", "Wykonanie"];
    // Guidance is decided per exercise, so the main card and its alternatives open with the same
    // blocks. Without it the goal, tempo and cue blocks drop out and two titles remain before the
    // mistakes.
    const opening = guided ? guidedTitles : plainTitles;
    expect(noteTitles(main as HTMLElement)).toEqual([...opening, "Najczęstsze błędy"]);
    for (const swap of swaps) expect(noteTitles(swap)).toEqual([...opening, "Najczęstsze błędy", "Dlaczego ten wariant"]);
    expect(note(main as HTMLElement, "Najczęstsze błędy")?.classList.contains("warning")).toBe(true);
  });

  it("finds each alternative's guidance by its name, not by its position", () => {
    const card = modules.catalogue.EXERCISE_CARDS["11"] as ExerciseCard;
    const guidance = card.guidance as ExerciseGuidance;
    // Reversing the list in place makes its order disagree with technique.swaps. A lookup by index
    // would now put the first alternative's guidance on the last card.
    guidance.swaps.reverse();
    atlas.renderExerciseLibrary();
    const [main, ...swaps] = cardsOf("11");
    expect(noteText(main as HTMLElement, "Cel i czucie ruchu")).toBe(guidance.main.goal);
    expect(noteText(main as HTMLElement, "Tempo i oddech")).toBe(`${guidance.main.tempo}. ${guidance.main.breathing}`);
    swaps.forEach((swap, index) => {
      // If no guidance carried the name, `own` would be undefined and the comparisons would fail,
      // because noteText gives a string even for a missing block.
      const own = guidance.swaps.find((item) => item.name === card.technique.swaps[index]?.name);
      expect(noteText(swap, "Cel i czucie ruchu")).toBe(own?.goal);
      expect(noteText(swap, "Ustawienie")).toBe(own?.setup);
      expect([...(note(swap, "3 najważniejsze wskazówki")?.querySelectorAll("li") ?? [])].map(text)).toEqual(own?.cues);
      // The reason for choosing an alternative comes from the card's technique data, not from the
      // guidance, so reversing the guidance leaves it where it was.
      expect(noteText(swap, "Dlaczego ten wariant")).toBe(card.technique.swaps[index]?.description);
    });
  });

  it("puts the operators' enhancement on the main card only", () => {
    const card = modules.catalogue.EXERCISE_CARDS["11"] as ExerciseCard;
    card.enhancement = {
      setup: "Ławka na 30°, łopatki ściągnięte.",
      description: "Ulubione ćwiczenie trenerów.",
      coachNote: "Zwolnij w dole.",
      breathing: "",
    };
    atlas.renderExerciseLibrary();
    const [main, ...swaps] = cardsOf("11");
    const guidance = card.guidance as ExerciseGuidance;
    // The enhancement adds two blocks at fixed places: the description opens the card, and the
    // coach's note stands after the cues and before the mistakes.
    expect(noteTitles(main as HTMLElement)).toEqual([
      "O ćwiczeniu",
      "Cel i czucie ruchu",
      "Ustawienie",
      "Wykonanie",
      "Tempo i oddech",
      "3 najważniejsze wskazówki",
      "Wskazówka trenerska",
      "Najczęstsze błędy",
    ]);
    expect(noteText(main as HTMLElement, "Ustawienie")).toBe("Ławka na 30°, łopatki ściągnięte.");
    // The enhancement has no movement text, so this block still shows the guidance. Fields are
    // replaced one by one, not the whole set of texts.
    expect(noteText(main as HTMLElement, "Wykonanie")).toBe(guidance.main.movement);
    expect(noteText(main as HTMLElement, "Tempo i oddech")).toBe(`${guidance.main.tempo}. ${guidance.main.breathing}`);
    swaps.forEach((swap, index) => {
      expect(noteText(swap, "Ustawienie")).toBe(
        guidance.swaps.find((item) => item.name === card.technique.swaps[index]?.name)?.setup,
      );
      expect(note(swap, "O ćwiczeniu")).toBeUndefined();
      expect(note(swap, "Wskazówka trenerska")).toBeUndefined();
    });

    // Without guidance the enhancement's setup wins over the card's own text; tempo and cues stay guidance-only.
    const plain = modules.catalogue.EXERCISE_CARDS["02"] as ExerciseCard;
    plain.enhancement = { setup: "Siedzisko tak, by kolano było na osi maszyny.", breathing: "Wydech w górze." };
    atlas.renderExerciseLibrary();
    expect(noteTitles(cardsOf("02")[0] as HTMLElement)).toEqual(["Ustawienie", "Wykonanie", "Najczęstsze błędy"]);
    expect(noteText(cardsOf("02")[0] as HTMLElement, "Ustawienie")).toBe("Siedzisko tak, by kolano było na osi maszyny.");
    // The first alternative keeps the setup from its own technique entry, which shows that the
    // enhancement does not leak to the alternatives without guidance either.
    expect(noteText(cardsOf("02")[1] as HTMLElement, "Ustawienie")).toBe(plain.technique.swaps[0]?.setup);
  });
});

describe("operator-added exercises", () => {
  beforeEach(() => loadCards());

  it("adds their group's chip after the six groups, counts them in the header and shows their own card", () => {
    addCustomExercises([
      custom("a1", { name: "Koci grzbiet", group: "Mobilność", description: "Rozruch kręgosłupa.", prescription: "2 × 10" }),
      custom("b2", { name: "Rozciąganie bioder", group: "Mobilność" }),
    ]);
    atlas.renderExerciseLibrary();
    expect(chips().map(text)).toEqual([...GROUPS, "Mobilność"]);
    // Two custom exercises raise the last figure alone. They bring no alternatives, so the 48
    // stays at 16 × 3.
    expect(text(view().querySelector(".library-head h2"))).toBe("16 ćwiczeń podstawowych, 48 zamienników i 2 dodatkowych");
    expect(familyIds()).toEqual([...CORE_IDS, "custom-a1000000", "custom-b2000000"]);

    const own = family("custom-a1000000");
    expect(text(own.querySelector(".family-head"))).toBe("DODATKOWE · MOBILNOŚĆ Koci grzbiet Poza chronionym cyklem 16");
    const cards = cardsOf("custom-a1000000");
    expect(cards).toHaveLength(1);
    const [card] = cards as [HTMLElement];
    expect(text(card.querySelector(".badge"))).toBe("ĆWICZENIE DODATKOWE");
    // The operator's own prescription gets the same RIR ending as the core exercises.
    expect(text(card.querySelector(".library-prescription"))).toBe("2 × 10 · RIR 1–2");
    expect(card.querySelector(".movement-strip, img")).toBeNull();
    const placeholder = card.querySelector(".custom-visual");
    expect(placeholder?.getAttribute("aria-label")).toBe("Koci grzbiet — ilustracja w przygotowaniu");
    expect(text(placeholder)).toBe("◇ Ilustracja w przygotowaniu Administrator może dodać brief do kolejki grafik.");
    expect(noteTitles(card)).toEqual(["O ćwiczeniu", "Ustawienie", "Wykonanie", "Najczęstsze błędy"]);
    expect(noteText(card, "O ćwiczeniu")).toBe("Rozruch kręgosłupa.");
    // This exercise was added without a description, so the card falls back to a standard sentence
    // instead of dropping the block.
    expect(noteText(cardsOf("custom-b2000000")[0] as HTMLElement, "O ćwiczeniu")).toBe("Dodatkowa pozycja w atlasie ćwiczeń.");
  });

  it("lists each new group once, in order of first appearance, and none that is already a training group", () => {
    addCustomExercises([
      custom("m1", { group: "Mobilność" }),
      custom("n1", { group: "Nogi" }),
      custom("b1", { group: "Brzuch" }),
      custom("m2", { group: "Mobilność" }),
      custom("x1", {}),
    ]);
    // Five exercises add three groups: the second "Mobilność" is a repeat, "Nogi" is already in
    // GROUPS, and the exercise without a group is filed under "Inne".
    expect(atlas.libraryGroups()).toEqual([...GROUPS, "Mobilność", "Brzuch", "Inne"]);
  });
});

describe("the group filter", () => {
  beforeEach(() => {
    loadCards();
    addCustomExercises([custom("m1", { name: "Koci grzbiet", group: "Mobilność" }), custom("n1", { group: "Nogi" })]);
  });

  // The custom exercise in "Nogi" checks that a filter on a training group also picks up
  // operator-added exercises and puts them after the core ones.
  it.each([
    ["Barki", ["08", "09", "10"]],
    ["Nogi", ["01", "02", "05", "06", "07", "custom-n1000000"]],
    ["Mobilność", ["custom-m1000000"]],
    ["Wszystkie", [...CORE_IDS, "custom-m1000000", "custom-n1000000"]],
  ])("%s shows its families in catalogue order", (group, ids) => {
    modules.context.page.activeLibraryGroup = group;
    atlas.renderExerciseLibrary();
    expect(familyIds()).toEqual(ids);
    expect(
      chips()
        .filter((chip) => chip.classList.contains("active"))
        .map(text),
    ).toEqual([group]);
  });

  it("redraws through the dispatcher when a chip is pressed and keeps the focus on that chip", async () => {
    const { screenRenderers } = await import("../../../src/web/journal/router");
    const { handleClick } = await import("../../../src/web/journal/events");
    // Pressing a chip redraws through the router's table of renderers, so the atlas has to be
    // registered there before the click.
    screenRenderers.exercises = atlas.renderExerciseLibrary;
    atlas.renderExerciseLibrary();
    const chip = chips().find((element) => text(element) === "Klatka") as HTMLElement;
    chip.focus();
    const click = new MouseEvent("click", { bubbles: true });
    Object.defineProperty(click, "target", { value: chip });
    handleClick(click);
    expect(modules.context.page.activeLibraryGroup).toBe("Klatka");
    expect(familyIds()).toEqual(["11", "12"]);
    // The redraw builds new chips and the pressed element leaves the page. Focus therefore has to
    // move to the new chip with the same group, or a keyboard user would lose their place.
    expect(document.activeElement).not.toBe(chip);
    expect(text(document.activeElement)).toBe("Klatka");
    expect(document.activeElement?.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("a card arriving", () => {
  it("replaces only that family, in its place", () => {
    atlas.renderExerciseLibrary();
    const before = families();
    loadCards(["02"]);
    atlas.refreshLibraryExercise("02");
    const after = families();
    expect(familyIds()).toEqual(CORE_IDS);
    expect(after[1]).not.toBe(before[1]);
    // Compares the elements by identity, not by content: a full redraw would give equal markup but
    // new elements, and each family would then appear in this list.
    expect(after.filter((element, index) => element !== before[index])).toEqual([after[1]]);
    expect(cardsOf("02")).toHaveLength(4);
    expect(family("03").querySelector(".loading-line")).not.toBeNull();
  });

  it("does nothing for a family that is not shown or an exercise that does not exist", () => {
    modules.context.page.activeLibraryGroup = "Plecy";
    atlas.renderExerciseLibrary();
    const markup = view().innerHTML;
    loadCards(["01"]);
    // Exercise 01 belongs to "Nogi", so under the "Plecy" filter it has no element to replace. The
    // card is loaded, yet the markup has to stay the same to the character.
    atlas.refreshLibraryExercise("01");
    atlas.refreshLibraryExercise("99");
    expect(view().innerHTML).toBe(markup);

    // A card can also arrive when the atlas section itself is no longer on the page.
    document.getElementById("mainContent")?.replaceChildren();
    expect(() => atlas.refreshLibraryExercise("13")).not.toThrow();
  });
});

describe("operator texts", () => {
  it("are shown as text, never as markup", () => {
    loadCards(["01"]);
    const hostile = '<img src=x onerror="alert(1)">';
    addCustomExercises([
      custom("evil1", {
        name: hostile,
        group: 'Grupa "<b>"',
        description: "<script>alert(2)</script>",
        setup: "</p><h5>Podrobione</h5>",
      }),
    ]);
    (modules.catalogue.EXERCISE_CARDS["01"] as ExerciseCard).enhancement = { coachNote: "<em>uwaga</em>" };
    atlas.renderExerciseLibrary();

    // The strip images of family 01 are legitimate, so they are excluded from the search. An image
    // made from the hostile name would lie outside .movement-image and be counted.
    expect(view().querySelectorAll("img:not(.movement-image img), script, b, em")).toHaveLength(0);
    const chip = chips().at(-1);
    // An unescaped quote would end the attribute early and cut the group name short. Reading the
    // full value back shows that it survives in the attribute as well as in the text.
    expect(chip?.dataset.libraryGroup).toBe('Grupa "<b>"');
    expect(text(chip)).toBe('Grupa "<b>"');
    const [card] = cardsOf("custom-evil1000");
    expect(text(card?.querySelector("h4"))).toBe(hostile);
    expect(card?.querySelector(".custom-visual")?.getAttribute("aria-label")).toBe(`${hostile} — ilustracja w przygotowaniu`);
    // Had the setup text closed its paragraph, its forged h5 would appear here as an extra title.
    expect(noteTitles(card as HTMLElement)).toEqual(["O ćwiczeniu", "Ustawienie", "Wykonanie", "Najczęstsze błędy"]);
    expect(noteText(card as HTMLElement, "O ćwiczeniu")).toBe("<script>alert(2)</script>");
    expect(noteText(cardsOf("01")[0] as HTMLElement, "Wskazówka trenerska")).toBe("<em>uwaga</em>");
  });
});
