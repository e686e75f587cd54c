// The figures over an exercise's history, answered from the journal's index, against the whole pass they replaced:
// over generated journals with odd shapes, and with edits made in place between the questions.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hasConfirmedSets, hasTypedValues, previousEntryForExercise } from "../../src/core/entry-memory";
import { isFilled, newestFirst } from "../../src/core/records";
import {
  bestHistoricalE1rm,
  exerciseStats,
  exerciseTrend,
  previousExercise,
  type TrendPoint,
  variantName,
} from "../../src/core/stats";
import type { ExerciseEntry, SetEntry, TrainingState, Workout } from "../../src/core/types";
import { INDEX } from "../fixtures/index";
import { done, journal, typed, workout } from "../fixtures/journals";

type Exercise = (typeof INDEX)[number];

// The whole passes as they were written before the index: every workout filtered and sorted on each call.
const wholePass = {
  // An empty requestedVariant counts as none, so the variant then comes from the current workout's
  // own entry. When no workout has currentWorkoutId, variantName is asked with an undefined entry.
  previousExercise(state: TrainingState, exercise: Exercise, currentWorkoutId = state.activeId, requestedVariant?: string) {
    const workouts = Array.isArray(state?.workouts) ? state.workouts : [];
    const current = workouts.find((w) => w.id === currentWorkoutId);
    const variant = requestedVariant || variantName(exercise, current?.exercises?.[exercise.id]);
    // Dates are compared as text. With no current workout the cutoff "9999-12-31" lets every
    // ordinary date through, while a missing date reads as "undefined", sorts after the digits and
    // is left out. An empty date sorts before all others and stays in.
    const before = current ? String(current.date) : "9999-12-31";
    // A set counts when it is confirmed or has a filled weight or reps; a set with only rir does
    // not make an entry worth returning.
    const holds = (entry: ExerciseEntry) =>
      (Array.isArray(entry?.sets) ? entry.sets : []).some(
        (set) => set?.done === true || isFilled(set?.kg) || isFilled(set?.reps),
      );
    // filter hands sort a new array, so the journal's own order is untouched. The comparison is
    // strict: a workout on the current one's date is not previous to it.
    return workouts
      .filter((w) => w.id !== currentWorkoutId && String(w.date) < before)
      .sort(newestFirst)
      .find((w) => {
        // A null entry gets past the undefined check, but holds then reads it as an empty list of
        // sets and turns it down.
        const entry = w?.exercises?.[exercise.id];
        return entry !== undefined && variantName(exercise, entry) === variant && holds(entry);
      });
  },

  // There is no date limit here: workouts later than the excluded one count too, and every workout
  // sharing the excluded id is skipped. The result is 0 when nothing matches.
  bestHistoricalE1rm(state: TrainingState, exercise: Exercise, excludedWorkoutId: string, variant: string) {
    let best = 0;
    for (const w of state.workouts) {
      if (w.id === excludedWorkoutId) continue;
      const entry = w?.exercises?.[exercise.id];
      // A workout without the exercise is not skipped first; its undefined entry goes through
      // variantName and exerciseStats like the others.
      if (variantName(exercise, entry) !== variant) continue;
      best = Math.max(best, exerciseStats(entry).bestE1rm);
    }
    return best;
  },

  // No workout is excluded, so the current one gives a point as well once it has a positive e1rm.
  exerciseTrend(state: TrainingState, exercise: Exercise, entry: Partial<ExerciseEntry>) {
    const variant = variantName(exercise, entry);
    const points: TrendPoint[] = [];
    for (const w of state.workouts) {
      const own = w?.exercises?.[exercise.id];
      if (variantName(exercise, own) !== variant) continue;
      const { bestE1rm, volume } = exerciseStats(own);
      if (bestE1rm > 0) points.push({ date: String(w.date), e1rm: bestE1rm, volume });
    }
    // Equal dates compare as 0 and the sort is stable, so workouts sharing a date keep their order
    // in the journal's array. The slice then keeps the last six points in ascending order: of
    // eight points, the two oldest drop out.
    points.sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? -1 : 1));
    return points.slice(-6);
  },

  // The current workout comes in as an object and is not looked up by id, so the question also
  // works for one that is not in the journal. Unlike previousExercise, it has no stand-by cutoff
  // and returns the entry together with its workout.
  previousEntryForExercise(state: TrainingState, current: Workout, exercise: Exercise, variant: string) {
    const earlier = state.workouts
      .filter((candidate) => candidate.id !== current.id && String(candidate.date) < String(current.date))
      .sort(newestFirst);
    for (const candidate of earlier) {
      const entry = candidate.exercises?.[exercise.id];
      if (!entry || variantName(exercise, entry) !== variant) continue;
      // The newest match by variant is passed over when it holds neither confirmed sets nor typed
      // values, and the search goes on to older workouts.
      if (hasConfirmedSets(entry) || hasTypedValues(entry)) return { workout: candidate, entry };
    }
    return null;
  },
};

const EXERCISES = [INDEX[0], INDEX[1]] as Exercise[];
/**
 * Also set on part of the long journal's history below, so that the first exercise has two
 * variants there.
 */
const SWAP = "Pendulum squat";
// Each exercise's own name as a variant too: an entry may name its main exercise, or the other one.
const VARIANTS = ["", SWAP, ...EXERCISES.map((exercise) => exercise.name)];
/**
 * Five ids for up to eight workouts, and more added by edits, so duplicate ids are common: with
 * six workouts at least two must share one.
 */
const IDS = ["a", "b", "c", "d", "e"];
/**
 * Few dates, so that workouts often share one and the tie rules are exercised.
 */
const DATES: unknown[] = ["2024-06-01", "2024-06-02", "2024-06-03", "2024-06-10", ""];
// Rare shapes a stored journal can hold: no date at all, and dates that read alike but differ.
const ODD_DATES: unknown[] = [undefined, null, 20240602, "20240602", Number.NaN];

/**
 * About one date in seven is an odd one; more of them would crowd out the ordinary orderings.
 */
const dateArb = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...DATES) },
  { weight: 1, arbitrary: fc.constantFrom(...ODD_DATES) },
);
/**
 * The narrow range makes ties on creation moments frequent, and the other values give the ordering
 * something that is not a plain number.
 */
const createdArb = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom<unknown>(undefined, Number.NaN, "2"));
/**
 * done is drawn apart from the texts, so confirmed but empty sets and filled but unconfirmed ones
 * both occur. "82,5" has a decimal comma.
 */
const setArb = fc.record({
  kg: fc.constantFrom("", "60", "82,5", "0"),
  reps: fc.constantFrom("", "8", "12"),
  rir: fc.constantFrom("", "0", "2"),
  done: fc.boolean(),
});
const entryArb = fc.record({
  variant: fc.constantFrom<unknown>(...VARIANTS, undefined),
  sets: fc.array(setArb, { maxLength: 5 }),
});
/**
 * About one entry in six is absent. undefined and null are kept apart because toWorkout drops the
 * first and keeps the second.
 */
const maybeEntryArb = fc.oneof(
  { weight: 5, arbitrary: entryArb },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(undefined, null) },
);
const workoutArb = fc.record({
  id: fc.constantFrom(...IDS),
  date: dateArb,
  createdAt: createdArb,
  exercises: fc.record({ "01": maybeEntryArb, "02": maybeEntryArb }),
});
const exerciseIdArb = fc.constantFrom("01", "02");
/**
 * A raw position, unaware of how long the array will be when the edit is applied; apply brings it
 * into range with a modulo.
 */
const at = fc.nat({ max: 20 });

// Edits the page or a caller could make in place between two renders, none of them stamping `updatedAt`.
const editArb = fc.oneof(
  fc.record({
    kind: fc.constant("set" as const),
    at,
    exercise: exerciseIdArb,
    set: at,
    field: fc.constantFrom("kg", "reps", "rir", "done"),
    value: fc.constantFrom<unknown>("", "100", "7", true, false),
  }),
  fc.record({ kind: fc.constant("add set" as const), at, exercise: exerciseIdArb, value: setArb }),
  fc.record({ kind: fc.constant("sets" as const), at, exercise: exerciseIdArb, value: fc.array(setArb, { maxLength: 3 }) }),
  fc.record({ kind: fc.constant("variant" as const), at, exercise: exerciseIdArb, value: fc.constantFrom(...VARIANTS) }),
  fc.record({ kind: fc.constant("entry" as const), at, exercise: exerciseIdArb, value: maybeEntryArb }),
  fc.record({ kind: fc.constant("date" as const), at, value: dateArb }),
  fc.record({ kind: fc.constant("created" as const), at, value: createdArb }),
  fc.record({ kind: fc.constant("id" as const), at, value: fc.constantFrom(...IDS) }),
  fc.record({ kind: fc.constant("remove" as const), at }),
  fc.record({ kind: fc.constant("add" as const), value: workoutArb }),
  fc.record({ kind: fc.constant("sort" as const) }),
  fc.record({ kind: fc.constant("active" as const), value: fc.constantFrom(...IDS, "missing") }),
);
/**
 * Inferred from the generator, so a kind added to editArb reaches the switch in apply without a
 * second list to maintain.
 */
type Edit = typeof editArb extends fc.Arbitrary<infer T> ? T : never;
type RawWorkout = typeof workoutArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * apply writes into workouts and sets in place. Without the copy those writes would land in the
 * generated or listed case itself.
 */
const copy = <T>(value: T): T => structuredClone(value);
/**
 * An undefined entry loses its key, while a null entry stays as a value. updatedAt is 1 for every
 * workout and apply leaves it alone, so it cannot tell an index that something changed. The cast
 * lets the odd dates and creation moments past the Workout type.
 */
const toWorkout = (raw: RawWorkout) => {
  const fresh = copy(raw);
  const exercises = Object.fromEntries(Object.entries(fresh.exercises).filter(([, entry]) => entry !== undefined));
  return { ...fresh, exercises, updatedAt: 1 } as unknown as Workout;
};

/**
 * Changes the journal the way the edit says, without replacing the workouts array. An edit whose
 * workout, entry or set does not exist does nothing, so any random sequence of edits can be
 * replayed.
 */
function apply(state: TrainingState, edit: Edit): void {
  const { workouts } = state;
  // Position 13 in a journal of five workouts picks index 3. An empty journal gives no target,
  // since a modulo by zero would be NaN.
  const target = "at" in edit && workouts.length > 0 ? (workouts[edit.at % workouts.length] as Workout) : undefined;
  const entry = target && "exercise" in edit ? (target.exercises[edit.exercise] as ExerciseEntry | undefined) : undefined;
  switch (edit.kind) {
    case "set": {
      // For an entry without sets the divisor becomes 1, index 0 holds nothing, and the edit is
      // skipped.
      const set = entry?.sets?.[edit.set % Math.max(1, entry.sets.length)] as Record<string, unknown> | undefined;
      if (set) set[edit.field] = edit.value;
      return;
    }
    case "add set":
      entry?.sets?.push(copy(edit.value));
      return;
    case "sets":
      if (entry) entry.sets = copy(edit.value);
      return;
    case "variant":
      if (entry) entry.variant = edit.value;
      return;
    case "entry":
      if (!target) return;
      // undefined removes the key, the same shape toWorkout gives an absent exercise; null is
      // stored as it is.
      if (edit.value === undefined) delete target.exercises[edit.exercise];
      else target.exercises[edit.exercise] = copy(edit.value) as ExerciseEntry;
      return;
    case "date":
      if (target) target.date = edit.value as string;
      return;
    case "created":
      if (target) target.createdAt = edit.value as number;
      return;
    case "id":
      // May give two workouts the same id, a state the questions must still answer like the whole
      // pass.
      if (target) target.id = edit.value;
      return;
    case "remove":
      // On an empty journal this is splice(0, 1), which removes nothing.
      workouts.splice(edit.at % Math.max(1, workouts.length), 1);
      return;
    case "add":
      // Goes to the front, which moves every other workout's position while the array stays the
      // same object.
      workouts.unshift(toWorkout(edit.value));
      return;
    case "sort":
      workouts.sort(newestFirst);
      return;
    case "active":
      state.activeId = edit.value;
  }
}

/** Every question asked of the journal now whose answer differs from the whole pass's; one expect per state is fast. */
function differences(state: TrainingState): string[] {
  const found: string[] = [];
  const compare = (question: string, answer: unknown, expected: unknown) => {
    // For workouts and entries this compares identity: an equal copy, or an equal workout sharing
    // the id, counts as a difference. For numbers NaN matches NaN.
    if (!Object.is(answer, expected)) found.push(question);
  };
  // A workout outside the journal, with a date in the middle of the generated ones.
  const detached = workout({ id: "detached", date: "2024-06-02", time: 1 });
  for (const exercise of EXERCISES) {
    // Leaves out the workout and the variant, so the defaults taken from activeId are compared
    // too.
    compare(`previous ${exercise.id}`, previousExercise(state, exercise), wholePass.previousExercise(state, exercise));
    for (const current of [...IDS, "missing"]) {
      // undefined and the empty text both fall back to the current entry's variant in the whole
      // pass; the names ask for one outright.
      for (const variant of [undefined, ...VARIANTS]) {
        compare(
          `previous ${exercise.id} ${current} ${variant}`,
          previousExercise(state, exercise, current, variant),
          wholePass.previousExercise(state, exercise, current, variant),
        );
      }
    }
    for (const variant of VARIANTS) {
      for (const excluded of [...IDS, "missing"]) {
        compare(
          `best ${exercise.id} ${excluded} ${variant}`,
          bestHistoricalE1rm(state, exercise, excluded, variant),
          wholePass.bestHistoricalE1rm(state, exercise, excluded, variant),
        );
      }
      // Each call may build new points, so the trends are compared as text, which also fixes their
      // order.
      compare(
        `trend ${exercise.id} ${variant}`,
        JSON.stringify(exerciseTrend(state, exercise, { variant })),
        JSON.stringify(wholePass.exerciseTrend(state, exercise, { variant })),
      );
      // The workouts themselves are passed, not their ids, so two workouts sharing an id are each
      // asked about. An empty variant is replaced by the exercise's own name.
      for (const current of [...state.workouts, detached]) {
        const found = previousEntryForExercise(state, current, exercise, variant || exercise.name);
        const expected = wholePass.previousEntryForExercise(state, current, exercise, variant || exercise.name);
        compare(`memory ${exercise.id} ${current.id} ${variant}`, found?.workout, expected?.workout);
        compare(`memory entry ${exercise.id} ${current.id} ${variant}`, found?.entry, expected?.entry);
      }
    }
  }
  return found;
}

/**
 * Sizes stay small because differences asks every combination again after each edit.
 */
const journalArb = fc.record({
  workouts: fc.array(workoutArb, { maxLength: 8 }),
  activeId: fc.constantFrom(...IDS, "missing"),
  edits: fc.array(editArb, { maxLength: 8 }),
});
type Case = typeof journalArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * The questions are asked once before the first edit, so that whatever the index kept from those
 * answers is already there when the data changes under it. Edits add up, and the message names the
 * one after which the answers parted.
 */
function replay({ workouts, activeId, edits }: Case): void {
  const state = journal(workouts.map(toWorkout), { activeId });
  expect(differences(state)).toEqual([]);
  for (const edit of edits) {
    apply(state, edit);
    expect(differences(state), JSON.stringify(edit)).toEqual([]);
  }
}

type SetRow = [kg: string, reps: string, rir: string, done: boolean];
/**
 * Writes a set as a row, so entry("", ["60", "8", "", true]) is one confirmed set of 60 for 8 with
 * no rir.
 */
const entry = (variant: string, ...sets: SetRow[]) => ({
  variant,
  sets: sets.map(([kg, reps, rir, isDone]) => ({ kg, reps, rir, done: isDone })),
});
/**
 * An undefined second argument takes the default empty entry, even when passed outright, whereas
 * an undefined first stays undefined and is dropped by toWorkout.
 */
const day = (id: string, date: unknown, createdAt: unknown, first: unknown, second: unknown = entry("")) => ({
  id,
  date,
  createdAt,
  exercises: { "01": first, "02": second },
});
/**
 * Used below as the variant of an entry under "01", where it names a different exercise from the
 * entry's own.
 */
const CALF_RAISE = (INDEX[1] as Exercise).name;

// Journals the generator found an index getting wrong, as they were shrunk.
const FOUND: Array<[string, Case]> = [
  [
    "an id changed in place",
    {
      workouts: [day("a", "2024-06-01", 0, entry("", ["0", "8", "", true]))],
      activeId: "a",
      edits: [{ kind: "id", at: 0, value: "b" }],
    },
  ],
  [
    "a date changed in place where the order does not move",
    {
      workouts: [day("a", "2024-06-01", undefined, entry("", ["", "", "2", false]))],
      activeId: "a",
      edits: [
        { kind: "add", value: day("a", "", undefined, entry("", ["", "", "", true])) },
        { kind: "date", at: 1, value: "" },
      ],
    },
  ],
  [
    "dates that read alike but differ",
    {
      workouts: [
        day("a", 20240602, 0, entry(""), entry("", ["", "", "", true])),
        day("a", "20240602", undefined, entry(""), entry("", ["60", "", "", false])),
      ],
      activeId: "a",
      edits: [],
    },
  ],
  [
    "a creation moment changed in place on a shared date",
    {
      workouts: [
        day("a", "2024-06-01", 1, undefined, entry("", ["", "", "0", false])),
        day("a", "2024-06-01", 1, entry(""), entry("", ["", "", "0", false])),
      ],
      activeId: "a",
      edits: [{ kind: "created", at: 0, value: undefined }],
    },
  ],
  [
    "a set added in place to a kept figure",
    {
      workouts: [day("a", undefined, 0, entry(""))],
      activeId: "a",
      edits: [{ kind: "add set", at: 0, exercise: "01", value: { kg: "82,5", reps: "12", rir: "", done: true } }],
    },
  ],
  [
    "a shared date keeps the array's order in the trend",
    {
      workouts: [
        day("a", "2024-06-02", 0, entry(CALF_RAISE, ["82,5", "12", "", true])),
        day("a", "2024-06-02", 1, entry(CALF_RAISE, ["82,5", "8", "", true]), undefined),
      ],
      activeId: "a",
      edits: [],
    },
  ],
];

describe("figures from the journal's index", () => {
  it("equal the whole pass over generated journals, after every edit made in place", () => {
    // replay reports a failure by throwing from expect, after which fast-check shrinks the case to
    // a smaller one.
    fc.assert(fc.property(journalArb, replay), { numRuns: 400 });
  });

  it.each(FOUND)("equal the whole pass: %s", (_label, found) => replay(found));

  it("equal the whole pass over a ten-year journal, while today's sets are typed and confirmed and history is corrected", () => {
    // Values follow from n alone, so the journal is the same on every run: n = 31 gives "41,5" kg,
    // "9" reps and rir "1".
    const set = (n: number, isDone: boolean): SetEntry => ({
      kg: `${40 + (n % 30)},5`,
      reps: String(6 + (n % 7)),
      rir: String(n % 3),
      done: isDone,
    });
    // 2600 workouts spaced 1.4 days apart cover 3640 days, close to ten years.
    const history = Array.from({ length: 2600 }, (_, n) => {
      // Rounding down gives offsets of 0, 1, 2, 4, 5 and 7 days, so no two of these workouts share
      // a date. Working in UTC keeps the local time zone from shifting a day.
      const day = new Date(Date.UTC(2026, 11, 22) - Math.floor(n * 1.4) * 86_400_000).toISOString().slice(0, 10);
      // The first set is confirmed when n + k divides by three and the second is left unconfirmed,
      // so entries with and without a confirmed set alternate through the history.
      const sets = Object.fromEntries(INDEX.map((row, k) => [row.id, [set(n + k, (n + k) % 3 === 0), set(n + k + 1, false)]]));
      const w = workout({ id: `w${n}`, date: day, time: n, sets });
      if (n % 11 === 0) (w.exercises["01"] as ExerciseEntry).variant = SWAP;
      return w;
    });
    const today = workout({ id: "today", date: "2026-12-23", time: 9999 });
    const state = journal([today, ...history], { activeId: "today" });
    // Reads today's variant anew on each call, since an edit below changes it. Workouts are
    // compared by identity, trends by value.
    const check = () => {
      for (const exercise of INDEX.slice(0, 4)) {
        const entry = today.exercises[exercise.id] as ExerciseEntry;
        const variant = variantName(exercise, entry);
        expect(previousExercise(state, exercise)).toBe(wholePass.previousExercise(state, exercise));
        expect(bestHistoricalE1rm(state, exercise, today.id, variant)).toBe(
          wholePass.bestHistoricalE1rm(state, exercise, today.id, variant),
        );
        expect(exerciseTrend(state, exercise, entry)).toEqual(wholePass.exerciseTrend(state, exercise, entry));
        expect(previousEntryForExercise(state, today, exercise, variant)?.workout).toBe(
          wholePass.previousEntryForExercise(state, today, exercise, variant)?.workout,
        );
      }
    };
    // Asked before any edit, so the later checks meet an index that has already answered.
    check();
    (today.exercises["01"] as ExerciseEntry).sets[0] = done("150", "5");
    (today.exercises["02"] as ExerciseEntry).sets[0] = typed("90", "");
    (today.exercises["03"] as ExerciseEntry).variant = "Wykroki";
    check();
    // A past session corrected in place: a heavier set confirmed, then its date moved and the journal sorted again.
    const past = history[40] as Workout;
    // The second set was built unconfirmed, so this turns it into a confirmed one, and 300 is far
    // above the 69,5 that the generated sets reach.
    ((past.exercises["01"] as ExerciseEntry).sets[1] as SetEntry).done = true;
    ((past.exercises["01"] as ExerciseEntry).sets[1] as SetEntry).kg = "300";
    check();
    // The date now equals that of the newest workout in the history, so the two have to be ordered
    // by more than their dates.
    past.date = "2026-12-22";
    state.workouts.sort(newestFirst);
    check();
    // Removes a workout from the same array, with no other field changed to show it.
    state.workouts.splice(1, 1);
    check();
  });
});
