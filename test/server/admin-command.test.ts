/*
 * Runs the admin command as a real child process against a temporary database and reads the result
 * back from that database. One environment object is shared: the test opens its store from it and
 * the command receives it, so both reach the same data. An account is seeded first, then granted,
 * revoked and looked up again between the steps.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { readConfig } from "../../src/server/config";
import { openDatabase } from "../../src/server/db/database";
import { migrateToLatest } from "../../src/server/db/migrate";
import { profilesRepository } from "../../src/server/db/profiles";
import { createTestDatabase, describeOnEngines, type TestDatabase } from "./support/engines";

describeOnEngines("npm run admin", (engine) => {
  let folder: string;
  let database: TestDatabase;
  let env: Record<string, string | undefined>;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "zelvaro-admin-"));
    database = await createTestDatabase(engine);
    // The command reads the same settings as the service; an outer DATABASE_URL must not pick its engine.
    const { DATABASE_URL: _url, DATABASE_URL_FILE: _file, ...outer } = process.env;
    // The test database's settings are spread last, so they win over whatever the outer
    // environment holds.
    env = { ...outer, DATA_DIR: folder, ...database.env };
  });
  afterAll(async () => {
    // The guards let cleanup run even when setup failed before the database or the folder existed.
    await database?.drop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  // The call blocks until the command exits, so its changes can be read on the next line. The
  // script path is relative, hence the working directory two levels up.
  const run = (...args: string[]) =>
    spawnSync("npx", ["--no-install", "tsx", "tools/admin.ts", ...args], {
      cwd: join(import.meta.dirname, "../.."),
      env,
      encoding: "utf8",
    });

  it("grants and revokes the administrator role of a registered account, and refuses an unknown one", async () => {
    const store = openDatabase(readConfig(env).database);
    await migrateToLatest(store);
    await profilesRepository(store.db).upsert({
      id: "u1",
      email: "Ola@Example.pl",
      isAdmin: false,
      now: new Date().toISOString(),
    });
    // Closed before the command starts, so that the child process does not share the database with
    // a connection held here.
    await store.close();

    expect(run("grant", "ola@example.pl").status).toBe(0);
    // Opens a new store for each check, so the answer comes from what the other process wrote.
    const check = async () => {
      const reopened = openDatabase(readConfig(env).database);
      const profile = await profilesRepository(reopened.db).find("u1");
      await reopened.close();
      return profile?.isAdmin;
    };
    expect(await check()).toBe(true);
    expect(run("revoke", "OLA@example.pl").status).toBe(0);
    expect(await check()).toBe(false);
    const unknown = run("grant", "nikt@example.pl");
    expect(unknown.status).toBe(1);
    expect(unknown.stderr).toContain("Nie znaleziono konta nikt@example.pl");
    // The exit codes differ: 1 for an account that is not found, 2 for an action the command does
    // not know.
    expect(run("usun").status).toBe(2);
  }, 30_000);
});
