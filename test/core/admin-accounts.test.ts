/*
 * Tests the rules behind the accounts list and the dashboard, all as plain functions over data
 * passed in. The first half decides who may lose the administrator role and how accounts are
 * searched, sorted and dated. The second half follows the dashboard figures: stored records and
 * task marks become counts, the counts become a number of open matters, and that number together
 * with the counts picks the wording and the next step.
 */
import { describe, expect, it } from "vitest";
import type { Profile } from "../../src/core/access";
import {
  accountByAddress,
  adminCommand,
  completedTasksToday,
  dashboardFigures,
  enhancedCardCount,
  filterAccounts,
  LAST_ADMINISTRATOR,
  mattersText,
  polishDate,
  recentAccounts,
  roleChangeRefusal,
  SELF_REVOCATION,
} from "../../src/core/admin-accounts";

/**
 * The capitals differ from the address in the list on purpose, so that recognising oneself by
 * address has to ignore case.
 */
const ME = { id: "me", email: "Szef@Zelvaro.pl" };
/**
 * Account `c` carries the awkward values: no address, no date, and the text "true" instead of a
 * boolean, which does not make it an administrator.
 */
const accounts: Profile[] = [
  { id: "me", email: "szef@zelvaro.pl", is_admin: true, created_at: "2026-01-01T00:00:00Z" },
  { id: "a", email: "Ola@Example.pl", is_admin: false, created_at: "2026-03-01T00:00:00Z" },
  { id: "b", email: "jan@example.pl", is_admin: true, created_at: "2026-02-01T00:00:00Z" },
  { id: "c", is_admin: "true" },
];

describe("changing the administrator role", () => {
  const byId = (id: string) => accounts.find((account) => account.id === id) as Profile;

  it.each([
    ["revoking one's own role, matched by id", accounts, byId("me"), false, SELF_REVOCATION],
    ["revoking one's own role, matched by address in any case", accounts, { ...byId("me"), id: "other" }, false, SELF_REVOCATION],
    ["revoking another administrator", accounts, byId("b"), false, ""],
    ["granting anyone", accounts, byId("a"), true, ""],
    ["granting oneself again", accounts, byId("me"), true, ""],
    ["revoking the last administrator seen", [byId("a"), byId("b")], byId("b"), false, LAST_ADMINISTRATOR],
    ["revoking an account that is no administrator", accounts, byId("c"), false, ""],
  ])("%s", (_label, list, target, makeAdmin, refusal) => {
    // An empty string means the change is allowed. The last-administrator case passes a list
    // without `me`, leaving `b` as the only administrator in it: the rule counts the accounts it
    // is given, not the person asking.
    expect(roleChangeRefusal(list, target, makeAdmin, ME)).toBe(refusal);
  });
});

describe("finding accounts", () => {
  it("searches addresses regardless of case and keeps the read order", () => {
    expect(filterAccounts(accounts, "example").map((account) => account.id)).toEqual(["a", "b"]);
    expect(filterAccounts(accounts, "")).toHaveLength(4);
  });

  // Blanks are trimmed before comparing. An input of blanks alone must find nobody, even though
  // account `c` has no address that an empty text might be matched with.
  it("grants by an address typed with blanks and capitals, only to an existing account", () => {
    expect(accountByAddress(accounts, "  OLA@example.PL ")?.id).toBe("a");
    expect(accountByAddress(accounts, "nikt@example.pl")).toBeUndefined();
    expect(accountByAddress(accounts, "   ")).toBeUndefined();
  });

  it("lists the newest registrations first, accounts without a date last", () => {
    expect(recentAccounts(accounts, 3).map((account) => account.id)).toEqual(["a", "b", "me"]);
    expect(recentAccounts(accounts).at(-1)?.id).toBe("c");
  });

  it.each([
    ["2026-03-07T12:00:00Z", "07.03.2026"],
    // Local dates: 23:30 UTC is already the next day in Warsaw.
    ["2026-03-07T23:30:00Z", "08.03.2026"],
    [undefined, "—"],
    ["wczoraj", "—"],
  ])("shows %j as %s", (value, shown) => {
    expect(polishDate(value, "Europe/Warsaw")).toBe(shown);
  });
});

describe("the dashboard", () => {
  it("counts enhancements that add something to their card", () => {
    // Cards 01, 02 and 05 count. A description alone adds nothing here, and neither do empty texts
    // or a `featured` that is the text "true" rather than a boolean.
    const record = {
      exercises: {
        "01": { benefit: "Silne nogi" },
        "02": { featured: true },
        "03": { description: "tylko opis" },
        "04": { benefit: "", coachNote: "", featured: "true" },
        "05": { seoTitle: "Przysiad" },
      },
    };
    expect(enhancedCardCount(record)).toBe(3);
    expect(enhancedCardCount(null)).toBe(0);
  });

  // The marks arrive as stored JSON text whose keys begin with the day. Unreadable or absent text
  // counts as no tasks done instead of throwing.
  it("counts today's done tasks only, at most three", () => {
    const map = (entries: Record<string, unknown>) => JSON.stringify(entries);
    expect(completedTasksToday(map({ "2026-03-07-a": true, "2026-03-07-b": false, "2026-03-06-a": true }), "2026-03-07")).toBe(1);
    expect(
      completedTasksToday(
        map({ "2026-03-07-a": true, "2026-03-07-b": true, "2026-03-07-c": true, "2026-03-07-d": true }),
        "2026-03-07",
      ),
    ).toBe(3);
    expect(completedTasksToday("{nie json", "2026-03-07")).toBe(0);
    expect(completedTasksToday(null, "2026-03-07")).toBe(0);
  });

  it.each([
    [16, 3, 0, "0 spraw", "PRIORYTET: WZROST", "#growth/plan"],
    [16, 2, 1, "1 sprawa", "PRIORYTET: WZROST", "#growth/plan"],
    [15, 2, 2, "2 sprawy", "PRIORYTET: PRODUKT", "#exercises"],
    [14, 1, 4, "4 sprawy", "PRIORYTET: PRODUKT", "#exercises"],
    [0, 0, 19, "19 spraw", "PRIORYTET: PRODUKT", "#exercises"],
    [18, 3, 0, "0 spraw", "PRIORYTET: WZROST", "#growth/plan"],
  ])("%i cards and %i tasks leave %i open (%s), step %s", (cards, tasks, open, text, eyebrow, href) => {
    // Open matters are the cards missing from 16 plus the tasks missing from 3: 14 cards and 1
    // task leave 2 + 2 = 4. The 18-card row shows that a surplus does not go below zero. Cards
    // come first: growth becomes the step only once 16 are done, even if a task is still open.
    const figures = dashboardFigures(cards, tasks);
    expect(figures.openMatters).toBe(open);
    expect(mattersText(figures.openMatters)).toBe(text);
    expect(adminCommand(figures)).toMatchObject({ eyebrow, href });
  });

  it("describes the step with its count", () => {
    expect(adminCommand(dashboardFigures(7, 0)).description).toBe(
      "7/16 kart ma już dodatkową warstwę korzyści, notatkę trenerską lub opis promocji.",
    );
    expect(adminCommand(dashboardFigures(16, 2)).description).toBe(
      "2/3 krótkich zadań organicznego wzrostu jest dziś wykonanych.",
    );
  });
});
