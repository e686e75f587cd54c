/*
 * Tests the text of the accounts export and the dated names of the downloaded files.
 */
import { describe, expect, it } from "vitest";
import { settingsFileName, usersCsv, usersFileName } from "../../src/core/admin-csv";

describe("the accounts export", () => {
  it("quotes every value, doubles quotes inside, and starts with the byte order mark", () => {
    // The second and third accounts cover missing data: an absent date and a null address become
    // empty quoted values, and the text "true" is exported as "nie" because it is not a boolean.
    const text = usersCsv([
      { id: "1", email: 'ola"kowalska"@example.pl', is_admin: true, created_at: "2026-03-01T10:00:00.000Z" },
      { id: "2", email: "żaneta@przykład.pl", is_admin: "true" },
      { id: "3", email: null, is_admin: false, created_at: "2026-01-02T00:00:00.000Z" },
    ]);
    expect(text).toBe(
      [
        '\uFEFF"email","admin","rejestracja"',
        '"ola""kowalska""@example.pl","tak","2026-03-01T10:00:00.000Z"',
        '"żaneta@przykład.pl","nie",""',
        '"","nie","2026-01-02T00:00:00.000Z"',
      ].join("\n"),
    );
    // The mark is one character in the string but three bytes once encoded as UTF-8, so the check
    // is repeated on the bytes a downloaded file would begin with.
    const bytes = new TextEncoder().encode(text);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it("gives only the header for no accounts", () => {
    expect(usersCsv([])).toBe('\uFEFF"email","admin","rejestracja"');
  });

  it.each([
    ["2026-03-01T10:00:00.000Z", "2026-03-01"],
    // Just after midnight in Warsaw it is still the day before in UTC.
    ["2026-02-28T23:30:00.000Z", "2026-02-28"],
  ])("names the files of %s by the UTC date %s", (moment, date) => {
    expect(usersFileName(new Date(moment))).toBe(`zelvaro-uzytkownicy-${date}.csv`);
    expect(settingsFileName(new Date(moment))).toBe(`zelvaro-ustawienia-${date}.json`);
  });
});
