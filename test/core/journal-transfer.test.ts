// Export and import of the journal: our JSON back into an empty and into the same journal, the CSV of a
// spreadsheet, and other apps' CSV logs merged by the journal's own rules.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { benchJournal } from "../../bench/journal-fixture";
import { importedWorkouts, readCsvLog } from "../../src/core/csv-import";
import { suggestVariant, variantChoices } from "../../src/core/exercise-matching";
import { finishWork, journalCsvExport, journalJsonExport } from "../../src/core/journal-export";
import { importPreview, isEmptyPreview, readJournalFile } from "../../src/core/journal-import";
import { mergeTrainingStates } from "../../src/core/merge";
import { persistedTrainingState } from "../../src/core/persisted";
import { completedSetCount, createEmptyState, newWorkout } from "../../src/core/records";
import type { TrainingState } from "../../src/core/types";
import { INDEX } from "../fixtures/index";

/**
 * Months count from 0 in Date.UTC, so 11 is December: this is noon UTC on 2026-12-23, the day that
 * emptyJournal and exportText spell out. A fixed moment keeps the results apart from the clock of
 * the machine.
 */
const NOW = Date.UTC(2026, 11, 23, 12);
const context = { index: INDEX, now: NOW };
/**
 * Each merge here gets the same index and the same moment, so two results can differ only through
 * their inputs.
 */
const merge = (a: unknown, b: unknown) => mergeTrainingStates(a, b, context) as TrainingState;
/**
 * The state is made from one new workout dated 2026-12-23, with no set logged in it by the test,
 * like a journal just opened on a new device.
 */
const emptyJournal = () => createEmptyState(newWorkout({ id: "fresh", date: "2026-12-23", now: NOW, index: INDEX }));
/**
 * The export comes in pieces of text; they are joined without a separator because together they
 * form one JSON document. The export moment is fixed as well.
 */
const exportText = (state: TrainingState) => finishWork(journalJsonExport(state, "2026-12-23T12:00:00.000Z", 7)).join("");
/**
 * A refused file throws with the reader's own message, so a failing round trip shows the reason at
 * once and not as a missing journal some lines later.
 */
const imported = (state: TrainingState) => {
  const check = readJournalFile(exportText(state));
  if (!check.ok) throw new Error(check.error);
  return check.journal;
};
/**
 * Counts completed sets only. Comparing this sum before and after a merge shows a lost or doubled
 * set without comparing whole journals.
 */
const totalSets = (state: TrainingState) => state.workouts.reduce((sum, workout) => sum + completedSetCount(workout), 0);

describe("our JSON file", () => {
  // The small size gives quick feedback and the large one covers a long journal, hence the limit
  // of 60 seconds instead of the default.
  it.each([10, 2600])(
    "of %i workouts comes back whole into an empty journal, and changes nothing in the same one",
    (size) => {
      const original = benchJournal(size, INDEX, { now: NOW });
      const file = imported(original);

      const restored = merge(emptyJournal(), file);
      // The original is merged with itself so that both sides of the comparison have been through
      // the merge. What still differs is then something the file lost, not a difference in form.
      const expected = persistedTrainingState(merge(original, original));
      expect(persistedTrainingState(restored).workouts).toEqual(expected.workouts);
      expect(restored.settings).toEqual(expected.settings);
      expect(totalSets(restored)).toBe(totalSets(original));

      // Starts from a journal that is already a result of merging, so the next merge with its own
      // export must leave it deeply equal and the preview must have nothing to show.
      const current = merge(original, original);
      const again = merge(current, file);
      expect(again).toEqual(current);
      expect(isEmptyPreview(finishWork(importPreview(current, again)))).toBe(true);
    },
    60_000,
  );

  it("counts what an older export adds to a journal that went on, and loses no set of either", () => {
    const old = benchJournal(12, INDEX, { now: NOW });
    // A second journal is built from the same arguments because the splice below changes its list
    // of workouts, while the old one has to stay complete for the export.
    const current = benchJournal(12, INDEX, { now: NOW });
    // splice takes out the workouts at positions 3 and 4 and returns them, so the preview's
    // expected numbers come from the removed days: 2 workouts and the sum of their completed sets.
    const missing = current.workouts.splice(3, 2); // two days missing on this device
    const merged = merge(current, imported(old));
    // The current journal has nothing that the old one lacks, so the merged total must be exactly
    // the old total: less means a lost set, more means one counted twice.
    expect(totalSets(merged)).toBe(totalSets(old));
    expect(finishWork(importPreview(current, merged))).toMatchObject({
      newWorkouts: 2,
      newSets: missing.reduce((sum, workout) => sum + completedSetCount(workout), 0),
      changedWorkouts: 0,
    });
  });

  // The rows go from the outside of the file inwards: text that does not parse, a missing format
  // mark, the version, the list of workouts, then single workouts. 30 February has the right shape
  // but is no calendar day, and sets given as the number 5 are not a list. The bad workout is
  // counted from 1 in the message.
  it.each([
    ["not JSON at all", "{oops", "Plik nie jest poprawnym plikiem JSON."],
    ["another app's JSON", '{"workouts":[]}', "To nie jest plik eksportu dziennika Zelvaro."],
    [
      "a newer format",
      '{"format":"zelvaro-journal","formatVersion":9,"journal":{"workouts":[]}}',
      "nowsza wersja aplikacji (format 9)",
    ],
    ["no version", '{"format":"zelvaro-journal","journal":{"workouts":[]}}', "wersji formatu"],
    ["no workouts list", '{"format":"zelvaro-journal","formatVersion":1,"journal":{"workouts":{}}}', "brakuje dziennika"],
    [
      "a bad date",
      '{"format":"zelvaro-journal","formatVersion":1,"journal":{"workouts":[{"id":"a","date":"2024-02-30"}]}}',
      "nr 1 ma niepoprawną datę",
    ],
    [
      "broken sets",
      '{"format":"zelvaro-journal","formatVersion":1,"journal":{"workouts":[{"id":"a","date":"2024-02-03","exercises":{"01":{"sets":5}}}]}}',
      "uszkodzone serie",
    ],
  ])("refuses %s with a Polish reason", (_case, text, message) => {
    const check = readJournalFile(text);
    expect(check.ok).toBe(false);
    // Reading error needs the failed branch of the result type. If the file were accepted, the
    // empty text would not contain the message and the test would still fail. Some rows give only
    // a part of the message, hence toContain.
    expect(check.ok ? "" : check.error).toContain(message);
  });
});

describe("the CSV file for a spreadsheet", () => {
  it("has a byte-order mark, semicolons, decimal commas and quoted notes, and reads back as the same sets", () => {
    const state = benchJournal(3, INDEX, { now: NOW });
    // The test writes into this entry, so a fixture without exercise 11 in its second workout
    // stops here with its own error.
    const entry = state.workouts[1]?.exercises["11"];
    if (!entry) throw new Error("fixture");
    // The note holds a quote, a semicolon and a line break, each of which would break a row apart
    // if the field were not quoted. In the file its quotes are doubled.
    entry.notes = 'ławka "30°"; lekko\ndruga linia';
    entry.variant = "Maszyna incline press";
    const text = finishWork(journalCsvExport(state, INDEX, 2)).join("");
    // Rows are parted by CR LF while the note has a bare LF, so this split does not cut the note.
    // The byte-order mark stays at the front of the first line.
    const lines = text.split("\r\n");
    expect(lines[0]).toBe(
      "\uFEFFData;Trening;Id ćwiczenia;Ćwiczenie;Wariant;Seria;Ciężar (kg);Powtórzenia;RIR;Zatwierdzona;Notatka ćwiczenia",
    );
    expect(text).toContain(
      `${state.workouts[1]?.date};Klatka + Plecy;11;Wyciskanie na skosie dodatnim;Maszyna incline press;1;${entry.sets[0]?.kg};`,
    );
    expect(text).toContain('"ławka ""30°""; lekko\ndruga linia"');
    const back = readCsvLog(text);
    expect(back.problems).toEqual([]);
    // One row per completed set: the reader must neither drop a row at the note's line break nor
    // add one.
    expect(back.rows).toHaveLength(totalSets(state));
    expect(back.rows.find((row) => row.notes.startsWith("ławka"))?.notes).toBe(entry.notes);
  });
});

/**
 * Built once, from the exercise files that the app itself serves, so the suggestions below are
 * checked against the real swaps. The path starts at this file's folder and works from any working
 * directory; a missing exercise file fails the whole test file on loading.
 */
const CHOICES = variantChoices(
  INDEX.map((row) => ({
    id: row.id,
    name: row.name,
    swaps: JSON.parse(readFileSync(join(import.meta.dirname, `../../public/data/exercises/${row.id}.json`), "utf8")).technique
      .swaps,
  })),
);

describe("other apps' CSV logs", () => {
  const HEADER = "Date,Workout Name,Exercise Name,Set Order,Weight,Reps,RPE,Notes";
  it.each([
    {
      name: "quoted fields with semicolons and line breaks, a byte-order mark",
      text: `\uFEFF${HEADER}\n2024-01-15 10:00:00,Push,Hip Thrust,1,100,8,,"wolno; ""pauza""\nna górze"`,
      rows: [{ line: 2, date: "2024-01-15", exercise: "Hip Thrust", kg: "100", reps: "8", notes: 'wolno; "pauza"\nna górze' }],
      problems: [],
    },
    {
      name: "semicolons, columns in another order, decimal commas, RPE 8 → RIR 2",
      text: 'Reps;RPE;Exercise Name;Weight;Date\n10;8;"Leg Press";"82,5";15.01.2024\n8;7,5;Leg Press;85;15.01.2024',
      rows: [
        { line: 2, date: "2024-01-15", kg: "82,5", reps: "10", rir: "2" },
        { line: 3, kg: "85", rir: "2,5" },
      ],
      problems: [],
    },
    {
      name: "pounds from a unit column and from the header",
      text: "Date,Exercise Name,Weight,Weight Unit,Reps\n2024-01-15,Squat,225,lbs,5\n2024-01-15,Squat,100,kg,5",
      rows: [{ kg: "102,06" }, { kg: "100" }],
      problems: [],
    },
    {
      name: "a bad date, a missing name, words for numbers: reported by line",
      text: `${HEADER}\n31.02.2024,Push,Squat,1,100,5,,\n2024-01-16,Push,,1,100,5,,\n2024-01-16,Push,Squat,1,sto,5,,\n2024-01-16,Push,Squat,1,100,5,11,`,
      rows: [],
      problems: [
        { line: 2, reason: "nieczytelna data „31.02.2024”" },
        { line: 3, reason: "brak nazwy ćwiczenia" },
        { line: 4, reason: "nieczytelny ciężar „sto”" },
        { line: 5, reason: "nieczytelne RPE „11”" },
      ],
    },
  ])("$name", ({ text, rows, problems }) => {
    const reading = readCsvLog(text);
    expect(reading.error).toBeUndefined();
    // The loop below looks only at the expected rows, so the length has to be checked here or a
    // surplus row would pass unnoticed.
    expect(reading.rows).toHaveLength(rows.length);
    for (const [n, row] of rows.entries()) expect(reading.rows[n]).toMatchObject(row);
    // Compared whole, unlike the rows: a line reported twice, or a problem found in a good line,
    // fails too.
    expect(reading.problems).toEqual(problems);
  });

  it("reads pounds when the trainee says the file is in pounds, and refuses a file without the needed columns", () => {
    // Nothing in this file names a unit, so the second argument decides: 100 lb × 0,45359237 =
    // 45,359, written 45,36.
    expect(readCsvLog("Date,Exercise,Weight,Reps\n2024-01-15,Squat,100,5", "lb").rows[0]?.kg).toBe("45,36");
    expect(readCsvLog("Name,Value\nx,1").error).toContain("Nie rozpoznano kolumn");
  });

  // Two dates and four rows, of which three are to be imported. The bike row shares its date and
  // workout name with the hip thrusts, so leaving it out must not take them along.
  const LOG = [
    "Date,Workout Name,Exercise Name,Set Order,Weight,Reps,RPE",
    "2024-01-15 10:00:00,Legs,Hip Thrust,1,100,8,8",
    "2024-01-15 10:00:00,Legs,Hip Thrust,2,100,8,9",
    "2024-01-15 10:00:00,Legs,Cardio on a bike,1,0,1,",
    "2024-01-17 10:00:00,Push,Incline Bench Press (Dumbbell),1,30,10,",
  ].join("\n");
  // Keys are the exercise names exactly as the log writes them; null leaves that name out of the
  // import.
  const mapping = {
    "Hip Thrust": { exerciseId: "04", variant: "" },
    "Incline Bench Press (Dumbbell)": { exerciseId: "11", variant: "Hantle na skosie dodatnim" },
    "Cardio on a bike": null,
  };

  it("makes one day per date with the mapped sets, skipping unmapped names, and the same file twice adds nothing", () => {
    const reading = readCsvLog(LOG);
    const workouts = finishWork(importedWorkouts(reading.rows, mapping, INDEX));
    // The newest date comes first although the log runs the other way. The 15th has 2 sets, not 3,
    // because the bike row is mapped to null.
    expect(workouts.map((workout) => [workout.date, completedSetCount(workout)])).toEqual([
      ["2024-01-17", 1],
      ["2024-01-15", 2],
    ]);
    expect(workouts[0]?.exercises["11"]).toMatchObject({ variant: "Hantle na skosie dodatnim" });
    // RPE 8 and 9 arrive as RIR 2 and 1, in the order of the log. Only the first two rows are
    // compared, whatever follows them in the entry.
    expect(workouts[1]?.exercises["04"]?.sets.slice(0, 2)).toMatchObject([{ rir: "2" }, { rir: "1" }]);

    // The trainee's own day on one of the dates keeps its sets beside the imported ones.
    const current = benchJournal(0, INDEX, { now: NOW });
    // Same date as the two hip thrusts but another workout id, so the merge has to join two
    // workouts of one day.
    const own = newWorkout({ id: "1705300000000-ab", date: "2024-01-15", now: Date.UTC(2024, 0, 15, 18), index: INDEX });
    own.exercises["04"] = {
      ...own.exercises["04"],
      sets: [{ kg: "90", reps: "10", rir: "", done: true, id: "0:1705300000000-cd" }],
    } as never;
    current.workouts.push(own);
    // The imported workouts are dressed as a journal: the other fields come from the current one,
    // and the empty deletion maps keep the import from deleting anything.
    const file = { ...current, workouts: workouts, meta: { deletedWorkouts: {}, deletedScheduleEvents: {} } };
    const once = merge(current, file);
    // The one set logged by the trainee plus the three imported ones.
    expect(totalSets(once)).toBe(1 + 3);
    // The log is read and converted again instead of reusing the first workouts. The second import
    // must therefore arrive at sets the merge recognises, or they would be added once more.
    const twice = merge(once, { ...file, workouts: finishWork(importedWorkouts(readCsvLog(LOG).rows, mapping, INDEX)) });
    expect(twice).toEqual(once);
  });

  // An empty variant means that the suggestion names the exercise alone. The equipment in brackets
  // can decide the variant, as with the dumbbell press and the cable raise, or leave it empty, as
  // with the barbell hip thrust.
  it.each([
    ["Hip Thrust (Barbell)", "04", ""],
    ["Incline Bench Press (Dumbbell)", "11", "Hantle na skosie dodatnim"],
    ["Lateral Raise (Cable)", "09", "Wznosy na wyciągu"],
    ["Seated Leg Curl (Machine)", "07", ""],
    ["Romanian Deadlift (Barbell)", "06", ""],
    ["Hack Squat", "01", ""],
    ["Face Pull", "10", "Face pull"],
    ["Bulgarian Split Squat", "03", "Bułgarski przysiad z długim krokiem"],
  ])("suggests for %s the exercise %s (%s)", (name, exerciseId, variant) => {
    expect(suggestVariant(name, CHOICES)).toMatchObject({ exerciseId, variant });
  });

  it("suggests nothing for a name unlike any exercise", () => {
    // Null and not the nearest poor match: a wrong suggestion would put foreign sets under an
    // exercise.
    expect(suggestVariant("Cardio on a bike", CHOICES)).toBeNull();
  });
});
