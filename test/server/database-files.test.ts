/*
 * Opens a real SQLite store in a temporary folder and reads the permission bits of the database
 * and its journal files, once for a new database and once for a file that already lies there open
 * to others.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/server/db/database";
import { migrateToLatest } from "../../src/server/db/migrate";

/**
 * The mask drops the file-type bits, so the result compares directly with a mode such as `0o600`.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe("the SQLite files", () => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  async function filesAfterWriting(prepare?: (path: string) => void) {
    const folder = mkdtempSync(join(tmpdir(), "zelvaro-files-"));
    folders.push(folder);
    const path = join(folder, "data", "zelvaro.sqlite");
    // Runs before the store opens, while the `data` folder does not exist yet.
    prepare?.(path);
    const store = openDatabase({ engine: "sqlite", path });
    try {
      await migrateToLatest(store);
      // While the store is open its write-ahead log and shared memory exist beside it.
      return [path, `${path}-wal`, `${path}-shm`].filter(existsSync).map((file) => [file.slice(path.length), modeOf(file)]);
    } finally {
      await store.close();
    }
  }

  it("are made readable and writable by their owner only, the journal files too", async () => {
    const files = await filesAfterWriting();
    expect(files).toEqual([
      ["", 0o600],
      ["-wal", 0o600],
      ["-shm", 0o600],
    ]);
  });

  it("are tightened when an older start left them open to others", async () => {
    const files = await filesAfterWriting((path) => {
      mkdirSync(join(path, ".."), { recursive: true });
      writeFileSync(path, "", { mode: 0o644 });
      // Confirms the loose starting mode; without it a strict umask could let the test pass with
      // nothing to tighten.
      expect(modeOf(path)).toBe(0o644);
    });
    expect(files.every(([, mode]) => mode === 0o600)).toBe(true);
  });
});
