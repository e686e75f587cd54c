/*
 * Checks where a set row takes its starting values from: the confirmed row directly above it, the
 * last row when one is added, or entry memory when a day's entry is prepared. The opening cases
 * pass plain rows in; the last test has prepareExerciseEntry fill today's workout in place, then
 * confirms its rows in order. A result of null stands for no start values.
 */
import { describe, expect, it } from "vitest";
import { prepareExerciseEntry } from "../../src/core/entry-memory";
import { newSetRow, nextRowStart } from "../../src/core/prefill";
import type { SetEntry } from "../../src/core/types";
import { INDEX } from "../fixtures/index";
import { done, journal, typed, workout } from "../fixtures/journals";

const blank = (): SetEntry => ({ kg: "", reps: "", rir: "", done: false });

describe("a row left empty starts from the confirmed row above it", () => {
  it.each([
    { name: "empty row below", sets: [done("82,5", "8"), blank()], index: 0, start: { kg: "82,5", reps: "8", rir: "2" } },
    { name: "typed row below stays", sets: [done("82,5", "8"), typed("85", "6")], index: 0, start: null },
    { name: "RIR alone counts as typed", sets: [done(), { ...blank(), rir: "1" }], index: 0, start: null },
    { name: "a row not confirmed hands nothing on", sets: [typed("80"), blank()], index: 0, start: null },
    { name: "the last row has nothing below", sets: [done()], index: 0, start: null },
    {
      name: "a load that is not a number is left out",
      sets: [done("42,5 kg", "8"), blank()],
      index: 0,
      start: { kg: "", reps: "8", rir: "2" },
    },
    { name: "an empty confirmed row hands nothing on", sets: [{ ...blank(), done: true }, blank()], index: 0, start: null },
  ])("$name", ({ sets, index, start }) => {
    // The index is that of the confirmed row, so index 0 gives the start for row 1. For "42,5 kg"
    // the load alone is blanked, while reps 8 and RIR 2 still pass down.
    expect(nextRowStart({ sets }, index)).toEqual(start);
  });

  it('"+ seria" repeats the last row, not confirmed', () => {
    // The first row's 60 plays no part, and done is reset so the copied row has to be confirmed
    // itself.
    expect(newSetRow({ sets: [done("60"), done("62,5", "6")] })).toEqual({ kg: "62,5", reps: "6", rir: "2", done: false });
    expect(newSetRow({ sets: [] })).toEqual(blank());
  });

  it("leaves a new entry's start values from entry memory as they are", () => {
    const before = workout({ id: "a", date: "2024-06-01", time: 1, sets: { "01": [done("100", "8"), done("102,5", "6")] } });
    const today = workout({ id: "b", date: "2024-06-08", time: 2 });
    const state = journal([today, before]);
    prepareExerciseEntry(state, today, INDEX[0], {});
    // Read after the call above, which fills today's entry from the workout a week earlier.
    const entry = today.exercises["01"] as { sets: SetEntry[] };
    entry.sets[0] = { ...(entry.sets[0] as SetEntry), done: true };
    // The second row holds the remembered 102,5 × 6: confirming the first does not replace it.
    expect(nextRowStart(entry, 0)).toBeNull();
    expect(entry.sets[1]).toMatchObject({ kg: "102,5", reps: "6", done: false });
    // The remembered rows end after two; the third, empty, starts from the second once it is confirmed.
    entry.sets[1] = { ...(entry.sets[1] as SetEntry), done: true };
    expect(nextRowStart(entry, 1)).toEqual({ kg: "102,5", reps: "6", rir: "2" });
  });
});
