/*
 * Checks the rule that decides whether a database's applied migrations fit this release, and the
 * shape of the migration files themselves.
 */
import { describe, expect, it } from "vitest";
import { loadMigrations, migrationListProblem } from "../../src/server/db/migrate";

describe("migrationListProblem", () => {
  const known = ["20261223T0900-a", "20261223T0910-b", "20261223T0920-c"];
  // An applied list is fine when it is a leading part of the known one, including none or all of
  // it. Applying a and c without b breaks the order, while a name not in the list is reported as
  // unknown, even in first position.
  it.each<[string[], string | null]>([
    [[], null],
    [["20261223T0900-a"], null],
    [known, null],
    [["20261223T0900-a", "20261223T0920-c"], 'migration "20261223T0920-c" was applied out of the order this release expects'],
    [[...known, "20270101T0000-new"], 'the database has migration "20270101T0000-new", which this release does not know'],
    [["20261223T0900-renamed"], 'the database has migration "20261223T0900-renamed", which this release does not know'],
  ])("judges the applied list %j", (applied, problem) => {
    expect(migrationListProblem(applied, known)).toBe(problem);
  });
});

describe("migration files", () => {
  it("are named by time and each has an up and a down", async () => {
    const migrations = await loadMigrations();
    for (const [name, migration] of Object.entries(migrations)) {
      // The fixed-width date and time make alphabetical order the same as time order.
      expect(name).toMatch(/^\d{8}T\d{4}-[a-z0-9-]+$/);
      expect(typeof migration.up).toBe("function");
      expect(typeof migration.down).toBe("function");
    }
  });
});
