/*
 * Checks how a location hash turns into a screen, and what the navigation and search make of it.
 * The parsed route, a root and a child, is the value passed on: the tab strips are built from it
 * and active targets are judged against it. The search works apart from the route, on the fixed
 * list of destinations.
 */
import { describe, expect, it } from "vitest";
import {
  DESTINATIONS,
  destinationNote,
  isTargetActive,
  routeState,
  searchDestinations,
  tabsFor,
} from "../../src/core/admin-routes";

describe("the route of a hash", () => {
  it.each([
    ["", "overview", ""],
    ["#", "overview", ""],
    ["#nieznany", "overview", ""],
    ["#nieznany/landing", "overview", ""],
    ["#users", "users", ""],
    ["#users/123", "users", ""],
    ["#contact/x/y", "contact", ""],
    ["#settings", "settings", "general"],
    ["#settings/", "settings", "general"],
    ["#settings/landing", "settings", "landing"],
    ["#settings/nieznany", "settings", "nieznany"],
    ["#growth", "growth", "overview"],
    ["#growth/plan/extra", "growth", "plan"],
    ["settings/data", "settings", "data"],
  ])("%j opens %s / %j", (hash, root, child) => {
    // An unknown root falls back to the overview and loses its child. An unknown child of a known
    // root is kept as written, and a missing or empty one becomes the default of that root.
    // Further segments are dropped.
    expect(routeState(hash)).toEqual({ root, child });
  });
});

describe("active navigation and tab strips", () => {
  const active = (hash: string) =>
    tabsFor(routeState(hash))
      .filter((tab) => tab.active)
      .map((tab) => tab.label);

  it.each([
    ["#settings", ["Ogólne"]],
    ["#settings/security", ["Bezpieczeństwo"]],
    ["#settings/nieznany", []],
    ["#growth", ["Pulpit"]],
    ["#growth/history", ["Historia"]],
    ["#users/abc", ["Klienci"]],
    ["", ["Przegląd"]],
    ["#exercises", ["Produkt"]],
    ["#contact", ["Nowa wiadomość"]],
  ])("%j marks %j", (hash, labels) => {
    // `#settings/nieznany` marks no tab, because the unknown child is passed on instead of being
    // replaced by the default.
    expect(active(hash)).toEqual(labels);
  });

  it("marks a target with a slash only for its own child, one without for the whole root", () => {
    const unknownChild = routeState("#settings/nieznany");
    // The leading `#` of a target makes no difference; the slash does. Here the root matches
    // although its child is unknown.
    expect(isTargetActive("settings", unknownChild)).toBe(true);
    expect(isTargetActive("#settings/general", unknownChild)).toBe(false);
    expect(isTargetActive("settings/landing", routeState("#settings/landing"))).toBe(true);
    expect(isTargetActive("growth", routeState("#settings"))).toBe(false);
  });

  it("gives the messages strip in-page jumps, every one to the messages screen", () => {
    const strip = tabsFor(routeState("#contact"));
    expect(strip.map((tab) => tab.section)).toEqual([
      "emailCompose",
      "emailInboxSection",
      "emailAutomationsSection",
      "emailTemplatesSection",
      "emailHistorySection",
    ]);
    // With one shared target, the section name is what tells these tabs apart.
    expect(new Set(strip.map((tab) => tab.target))).toEqual(new Set(["#contact"]));
  });
});

describe("the global search", () => {
  const labels = (query: string) => searchDestinations(query).map((destination) => destination.label);

  it.each([
    ["2FA", ["Bezpieczeństwo i 2FA"]],
    ["  KLIENT ", ["Klienci i dostęp", "Wiadomości i e-mail"]],
    ["google", ["SEO i promocja"]],
    ["gęstość", ["Wygląd panelu"]],
    ["xyz", []],
  ])("%j finds %j", (query, expected) => {
    // Case and outer blanks are ignored. `google` finds a label that does not contain it, so more
    // than the label is searched.
    expect(labels(query)).toEqual(expected);
  });

  it("lists the first eight destinations for an empty query", () => {
    const shown = labels("");
    // The cap is eight, and the first and last labels pin the order of the list.
    expect(shown).toHaveLength(8);
    expect(shown[0]).toBe("Pulpit właściciela");
    expect(shown[7]).toBe("Strona powitalna");
  });

  it("notes a destination by its first four keywords", () => {
    // The destination is picked by position, so reordering the list breaks this check.
    expect(destinationNote(DESTINATIONS[2] as (typeof DESTINATIONS)[number])).toBe("gmail · wysyłka · klient · szablon");
  });
});
