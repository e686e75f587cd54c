/*
 * Checks how a stored training plan is turned into clean events. Optional fields that are missing
 * or unusable get defaults or are held to limits, while an event without a usable id, date or time
 * is dropped whole. The survivors are sorted by moment and cut to 500. The cases start from a
 * minimal valid event and change the fields in question.
 */
import { describe, expect, it } from "vitest";
import { normalizeTrainingSchedule } from "../../src/core/schedule";

const NOW = 1_700_000_000_000;
/**
 * Given fields overwrite the valid ones, even with undefined, which is how the case without an id
 * is made.
 */
const event = (fields: Record<string, unknown> = {}) => ({ id: "plan-12345678", date: "2024-03-05", time: "18:00", ...fields });
const one = (fields: Record<string, unknown>) => normalizeTrainingSchedule([event(fields)], NOW)[0];

describe("normalizeTrainingSchedule", () => {
  it("fills every field of a minimal event", () => {
    expect(one({})).toEqual({
      id: "plan-12345678",
      date: "2024-03-05",
      time: "18:00",
      duration: 75,
      groups: [],
      title: "",
      notes: "",
      reminderMinutes: 60,
      deviceCalendar: false,
      createdAt: NOW,
      updatedAt: NOW,
    });
  });

  // A duration of 0 counts as not given and becomes 75, whereas 5 is raised to 15. A title is
  // trimmed before the cut: cutting first would leave 78 letters instead of 80. A lone createdAt
  // of 5 is also taken for updatedAt, in place of NOW.
  it.each([
    [{ duration: "0" }, { duration: 75 }],
    [{ duration: 500 }, { duration: 360 }],
    [{ duration: 5 }, { duration: 15 }],
    [{ duration: "90.6" }, { duration: 91 }],
    [{ duration: "długo" }, { duration: 75 }],
    [{ reminderMinutes: 45 }, { reminderMinutes: 60 }],
    [{ reminderMinutes: 0 }, { reminderMinutes: 0 }],
    [{ reminderMinutes: "1440" }, { reminderMinutes: 1440 }],
    [{ deviceCalendar: "true" }, { deviceCalendar: false }],
    [{ deviceCalendar: true }, { deviceCalendar: true }],
    [{ groups: ["Plecy", "Plecy", "Brzuch", "Nogi", "Barki", "Klatka"] }, { groups: ["Plecy", "Nogi", "Barki"] }],
    [{ groups: "Plecy" }, { groups: [] }],
    [{ title: `  ${"a".repeat(90)} ` }, { title: "a".repeat(80) }],
    [{ notes: "n".repeat(400) }, { notes: "n".repeat(300) }],
    [{ createdAt: 5 }, { createdAt: 5, updatedAt: 5 }],
    [
      { createdAt: 5, updatedAt: 9 },
      { createdAt: 5, updatedAt: 9 },
    ],
    [
      { id: "  plan-12345678 ", time: " 07:05" },
      { id: "plan-12345678", time: "07:05" },
    ],
  ])("normalises %j", (fields, expected) => {
    expect(one(fields)).toMatchObject(expected);
  });

  it.each([
    ["time 24:00", { time: "24:00" }],
    ["time 7:00", { time: "7:00" }],
    ["a five-character id", { id: "abcde" }],
    ["an id with a space", { id: "plan 12345678" }],
    ["a date without dashes", { date: "20240305" }],
    ["no id", { id: undefined }],
  ])("drops an event with %s", (_label, fields) => {
    expect(normalizeTrainingSchedule([event(fields)], NOW)).toEqual([]);
  });

  it("drops non-records, sorts by moment keeping ties in order and keeps at most 500", () => {
    const list = [
      null,
      [1],
      "x",
      event({ id: "late-0000001", date: "2024-03-06", time: "07:00" }),
      event({ id: "tie-a-000001", time: "18:00" }),
      event({ id: "early-000001", time: "06:00" }),
      event({ id: "tie-b-000001", time: "18:00" }),
    ];
    // The date counts before the time: 07:00 on 6 March comes after 18:00 on 5 March.
    expect(normalizeTrainingSchedule(list, NOW).map((e) => e.id)).toEqual([
      "early-000001",
      "tie-a-000001",
      "tie-b-000001",
      "late-0000001",
    ]);
    const many = Array.from({ length: 520 }, (_, i) => event({ id: `plan-${String(i).padStart(8, "0")}` }));
    expect(normalizeTrainingSchedule(many, NOW)).toHaveLength(500);
    expect(normalizeTrainingSchedule("nie", NOW)).toEqual([]);
  });
});
