/*
 * Checks the arithmetic behind the rest countdown: reading a time, keeping four distinct presets,
 * choosing the default rest, and turning an end moment into seconds left. Values from settings,
 * form fields and the tab's saved record may be damaged, so the cases pair bad input with the
 * fallback it must give. The countdown is stored as an end moment, and the current time is passed
 * in.
 */
import { describe, expect, it } from "vitest";
import {
  addedSeconds,
  clampRestSeconds,
  cleanRestPresets,
  defaultRestSeconds,
  formatRestTime,
  presetsFromFields,
  remainingSeconds,
  restoreTimerRecord,
  timerRecordText,
} from "../../src/core/rest-timer";

const DEFAULTS = [60, 90, 120, 180];

describe("reading a rest time", () => {
  // Numbers are rounded and held between 15 and 900. null is kept for what is no number at all, so
  // a caller can tell it from a time out of range.
  it.each([
    [90, 90],
    ["45", 45],
    [44.6, 45],
    [10, 15],
    [1000, 900],
    ["", 15],
    [-30, 15],
    [Number.POSITIVE_INFINITY, 900],
    ["abc", null],
    [undefined, null],
    [Number.NaN, null],
  ])("%j reads as %j", (value, expected) => {
    expect(clampRestSeconds(value)).toBe(expected);
  });
});

describe("the four presets", () => {
  // Values are pulled into range before they are compared: 10 becomes 15 and then repeats the 15
  // beside it. A single unreadable value discards the whole list instead of being replaced.
  it.each([
    ["kept and sorted", [180, 45, 90, 120], [45, 90, 120, 180]],
    ["pulled into range", [10, 60, 90, 1200], [15, 60, 90, 900]],
    ["text numbers", ["30", "60", "90", "150"], [30, 60, 90, 150]],
    ["a repeat", [90, 60, 60, 120], DEFAULTS],
    ["a repeat after range pulling", [10, 15, 90, 120], DEFAULTS],
    ["three values", [60, 90, 120], DEFAULTS],
    ["five values", [30, 60, 90, 120, 180], DEFAULTS],
    ["an unreadable value", [60, "x", 120, 180], DEFAULTS],
    ["no list", "60,90,120,180", DEFAULTS],
    ["nothing", undefined, DEFAULTS],
  ])("%s: %j gives %j", (_case, saved, expected) => {
    expect(cleanRestPresets(saved)).toEqual(expected);
  });

  it("never hands out the shared defaults", () => {
    const presets = cleanRestPresets(undefined);
    // Writing into the returned array would spoil later calls if they shared one list.
    presets[0] = 5;
    expect(cleanRestPresets(undefined)).toEqual(DEFAULTS);
  });
});

describe("the default rest", () => {
  // The presets are cleaned first, then the choice is looked up among them, then 120, then the
  // shortest. With 30, 30, 60, 90 the repeat brings back the defaults, where 30 is missing, so 120
  // wins.
  it.each([
    ["the saved choice", { restPresets: DEFAULTS, restSeconds: 90 }, 90],
    ["the saved choice as text", { restPresets: DEFAULTS, restSeconds: "180" }, 180],
    ["120 when the choice is no preset", { restPresets: DEFAULTS, restSeconds: 75 }, 120],
    ["the shortest when 120 is no preset", { restPresets: [45, 90, 150, 240], restSeconds: 75 }, 45],
    ["the shortest of cleaned presets", { restPresets: [240, 30, 150, 45], restSeconds: "x" }, 30],
    ["120 from broken presets", { restPresets: [30, 30, 60, 90], restSeconds: 30 }, 120],
    ["120 without settings", undefined, 120],
  ])("%s", (_case, settings, expected) => {
    expect(defaultRestSeconds(settings)).toBe(expected);
  });
});

describe("time text", () => {
  // The limits are 0 and 900 here, so 5 stays 5 seconds instead of rising to 15. 59.6 is rounded
  // before it is split, which avoids 0:60.
  it.each([
    [90, "1:30"],
    [900, "15:00"],
    [5, "0:05"],
    [0, "0:00"],
    [59.6, "1:00"],
    [1200, "15:00"],
    [-3, "0:00"],
    ["abc", "0:00"],
  ])("%j is %s", (seconds, text) => {
    expect(formatRestTime(seconds)).toBe(text);
  });
});

describe("time left and added", () => {
  // Part seconds round up: 999 ms left still reads 1, and 0 appears at the end moment itself.
  it.each([
    [10_000, 0, 10],
    [10_000, 9_001, 1],
    [10_000, 9_999, 1],
    [10_000, 10_000, 0],
    [10_000, 12_000, 0],
  ])("ending at %d, at %d leaves %d s", (endsAt, now, left) => {
    expect(remainingSeconds(endsAt, now)).toBe(left);
  });

  it.each([
    [15, 15],
    [29.6, 30],
    [0, 1],
    [-20, 1],
    ["x", 15],
  ])("an addition of %j adds %d s", (value, seconds) => {
    expect(addedSeconds(value)).toBe(seconds);
  });
});

describe("saving the sheet's four times", () => {
  // A wrong count or an unreadable field is answered with the range message; 10 and 15 are both
  // readable, become 15 twice and get the message about different times.
  it.each([
    ["a repeat", ["45", "45", "90", "120"], "Ustaw cztery różne czasy przerw"],
    ["a repeat after range pulling", ["10", "15", "90", "120"], "Ustaw cztery różne czasy przerw"],
    ["an unreadable field", ["60", "abc", "90", "120"], "Każda przerwa musi mieć od 15 do 900 sekund"],
    ["three fields", ["60", "90", "120"], "Każda przerwa musi mieć od 15 do 900 sekund"],
  ])("refuses %s", (_case, values, error) => {
    expect(presetsFromFields(values, DEFAULTS, 120)).toEqual({ error });
  });

  // The choice keeps its rank, not its seconds: 120 was third of the old presets, so the third of
  // 30, 60, 90, 150 is taken, 90. The rank applies after sorting: 180 was fourth and gives 300,
  // though that was typed first.
  it.each([
    ["out-of-range values are pulled in", ["10", "60", "90", "120"], DEFAULTS, 60, [15, 60, 90, 120], 15],
    ["an empty field becomes the shortest rest", ["", "60", "90", "1000"], DEFAULTS, 60, [15, 60, 90, 900], 15],
    ["the third choice stays third", ["30", "60", "90", "150"], DEFAULTS, 120, [30, 60, 90, 150], 90],
    ["unsorted fields keep the rank", ["300", "20", "100", "50"], DEFAULTS, 180, [20, 50, 100, 300], 300],
    ["a choice outside the old presets takes the first", ["30", "60", "90", "150"], DEFAULTS, 75, [30, 60, 90, 150], 30],
  ])("%s", (_case, values, oldPresets, selected, presets, restSeconds) => {
    expect(presetsFromFields(values, oldPresets, selected)).toEqual({ presets, restSeconds });
  });
});

describe("the tab's record", () => {
  const NOW = 1_000_000;
  const record = (fields: Record<string, unknown>) => JSON.stringify(fields);

  // A running rest is recomputed from its end: 89,500 ms round up to 90 and the stored 120 is
  // ignored. Once the end has passed, or when nothing remains, the timer is stopped and set back
  // to the full selected time. Without a valid end the stored 30 is kept, and running must be the
  // boolean true.
  it.each([
    ["no record", null, { selected: 90, remaining: 90, running: false, endsAt: null }],
    ["broken text", "{", { selected: 90, remaining: 90, running: false, endsAt: null }],
    ["no selected", record({ remaining: 40 }), { selected: 90, remaining: 90, running: false, endsAt: null }],
    [
      "a running rest",
      record({ selected: 120, remaining: 120, running: true, endsAt: NOW + 89_500 }),
      {
        selected: 120,
        remaining: 90,
        running: true,
        endsAt: NOW + 89_500,
      },
    ],
    [
      "a rest that ended meanwhile",
      record({ selected: 120, remaining: 120, running: true, endsAt: NOW - 5000 }),
      {
        selected: 120,
        remaining: 120,
        running: false,
        endsAt: null,
      },
    ],
    [
      "a paused rest",
      record({ selected: 60, remaining: 41.4, running: false, endsAt: null }),
      {
        selected: 60,
        remaining: 41,
        running: false,
        endsAt: null,
      },
    ],
    [
      "a finished rest",
      record({ selected: 60, remaining: 0, running: false, endsAt: null }),
      {
        selected: 60,
        remaining: 60,
        running: false,
        endsAt: null,
      },
    ],
    [
      "running without an end",
      record({ selected: 60, remaining: 30, running: true, endsAt: 0 }),
      {
        selected: 60,
        remaining: 30,
        running: false,
        endsAt: null,
      },
    ],
    [
      "values out of range",
      record({ selected: 5000, remaining: 5000, running: "yes", endsAt: NOW + 10_000 }),
      {
        selected: 900,
        remaining: 900,
        running: false,
        endsAt: null,
      },
    ],
  ])("%s", (_case, text, expected) => {
    expect(restoreTimerRecord(text, 90, NOW)).toEqual(expected);
  });

  it("writes no end moment for a stopped countdown", () => {
    // The 123 is dropped because running is false, so no stale end is left for a later restore.
    expect(JSON.parse(timerRecordText({ selected: 60, remaining: 30, running: false, endsAt: 123 }))).toEqual({
      selected: 60,
      remaining: 30,
      running: false,
      endsAt: null,
    });
  });
});
