/*
 * Checks how many phases an exercise's movement is shown in and which texts describe its
 * technique. The texts are picked field by field from three sources in falling priority, so one
 * result can mix an enhancement, the guidance and the card.
 */
import { describe, expect, it } from "vitest";
import { movementPhaseCount, movementPhaseNames, techniqueTexts } from "../../src/core/technique";

describe("movement phases", () => {
  it.each([
    ["01", false, 4],
    ["01", true, 3],
    ["09", true, 3],
    ["04", true, 4],
    ["12", true, 4],
    ["16", true, 4],
    ["custom-abcdefgh", false, 3],
  ])("exercise %s (alternative: %s) moves in %d phases", (id, isSwap, count) => {
    // Three phases is the default, also for custom ids. Exercise 01 loses its fourth phase when
    // swapped, while 04, 12 and 16 keep theirs.
    expect(movementPhaseCount(id, isSwap)).toBe(count);
  });

  it("names the phases", () => {
    expect(movementPhaseNames(4)).toEqual(["Start", "Opuszczanie", "Pozycja dolna", "Powrót"]);
    expect(movementPhaseNames(3)).toEqual(["Ustawienie", "Faza pracy", "Zakończenie"]);
  });
});

describe("technique texts", () => {
  const card = { setup: "karta ustawienie", movement: "karta ruch", errors: "karta błędy" };
  const guidance = {
    name: "x",
    goal: "cel",
    setup: "przewodnik ustawienie",
    movement: "",
    tempo: "2 s · 1 s",
    breathing: "Wydech w górze.",
    cues: ["a", "b", "c"],
  };

  it("prefers the enhancement, then the guidance, then the card", () => {
    // A blank counts as absent: errors holds one space and falls through to the card, and the
    // empty breathing falls back to the guidance, which is joined to the tempo with a full stop.
    expect(techniqueTexts(card, guidance, { setup: "operator ustawienie", errors: " ", breathing: "" })).toMatchObject({
      setup: "operator ustawienie",
      movement: "karta ruch",
      errors: "karta błędy",
      tempoAndBreathing: "2 s · 1 s. Wydech w górze.",
      goal: "cel",
      cues: ["a", "b", "c"],
    });
  });

  it("uses the enhancement's breathing and notes, and nothing of guidance when there is none", () => {
    // With no tempo the breathing stands alone, without a leading separator, and the missing goal
    // and cues become empty values, not undefined.
    expect(
      techniqueTexts(card, undefined, { breathing: "Oddychaj spokojnie.", coachNote: "Wolno w dół.", description: "Opis." }),
    ).toEqual({
      setup: "karta ustawienie",
      movement: "karta ruch",
      errors: "karta błędy",
      tempoAndBreathing: "Oddychaj spokojnie.",
      goal: "",
      cues: [],
      description: "Opis.",
      coachNote: "Wolno w dół.",
    });
  });
});
