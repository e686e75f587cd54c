/*
 * Checks calendar arithmetic and date wording on plain ISO date strings. Most cases run again
 * under several time zones by setting process.env.TZ, because a result that is right in one zone
 * can be a day off in another. The zone has to be set before the function under test is called.
 */
import { afterEach, describe, expect, it } from "vitest";
import { compactDateHeading, dateHeading, shiftDate, todayISO } from "../../src/core/dates";

const ZONES = ["Europe/Warsaw", "America/Sao_Paulo", "Pacific/Auckland", "UTC"];
const originalZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalZone;
});

describe("shiftDate", () => {
  // Dates around the summer-time changes of the zones above (Europe in March and October, Auckland in April and
  // September, São Paulo's former changes in February and November) and a leap day.
  const cases: Array<[string, number, string]> = [
    ["2024-03-01", -1, "2024-02-29"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2023-02-28", 1, "2023-03-01"],
    ["2024-03-30", 1, "2024-03-31"],
    ["2024-03-31", 1, "2024-04-01"],
    ["2024-10-27", -1, "2024-10-26"],
    ["2024-10-26", 1, "2024-10-27"],
    ["2024-04-07", -1, "2024-04-06"],
    ["2024-09-29", 1, "2024-09-30"],
    ["2018-11-04", -1, "2018-11-03"],
    ["2019-02-16", 1, "2019-02-17"],
    ["2024-12-31", 1, "2025-01-01"],
    ["2025-01-01", -7, "2024-12-25"],
    ["2024-03-25", -28, "2024-02-26"],
  ];

  for (const zone of ZONES) {
    it(`gives the neighbouring calendar dates in ${zone}`, () => {
      process.env.TZ = zone;
      // Adding 24 hours to local midnight would fail here: in São Paulo 16 February 2019 lasted 25
      // hours, so the sum would still fall on the 16th. The message names the case, since one test
      // loops over all of them.
      for (const [date, days, expected] of cases) expect(shiftDate(date, days), `${date} ${days}`).toBe(expected);
    });
  }

  it("leaves an unreadable date as it is", () => {
    expect(shiftDate("wczoraj", 1)).toBe("wczoraj");
  });
});

describe("todayISO", () => {
  it("is the local calendar date of the moment", () => {
    // At 22:30 UTC Warsaw is already on summer time, two hours ahead, so it is 00:30 on 1 April
    // there, while São Paulo is still on 31 March.
    const moment = new Date("2024-03-31T22:30:00Z");
    const expected: Record<string, string> = {
      "Europe/Warsaw": "2024-04-01",
      "America/Sao_Paulo": "2024-03-31",
      "Pacific/Auckland": "2024-04-01",
      UTC: "2024-03-31",
    };
    for (const zone of ZONES) {
      process.env.TZ = zone;
      expect(todayISO(moment), zone).toBe(expected[zone]);
    }
  });
});

describe("date headings", () => {
  const today = "2024-03-05";

  it.each([
    ["2024-03-05", "Dzisiaj", "Dzisiaj"],
    ["2024-03-04", "Wczoraj", "Wczoraj"],
    ["2024-03-06", "Jutro", "Jutro"],
    ["2024-03-03", "niedziela, 3 marca", "03 mar"],
    ["2023-12-24", "niedziela, 24 grudnia", "24 gru"],
    ["2024-05-01", "środa, 1 maja", "01 maj"],
  ])("%s reads %s / %s", (date, long, compact) => {
    for (const zone of ZONES) {
      process.env.TZ = zone;
      // Only the days next to today get a word. Other dates carry no year, even 24 December of the
      // year before.
      expect(dateHeading(date, today)).toBe(long);
      expect(compactDateHeading(date, today)).toBe(compact);
    }
  });
});
