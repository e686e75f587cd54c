// The project's own lint rules on a small core file: a clock, randomness or a timer read inside the core is refused,
// the same taken as an argument passes.
import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "../..");
const BIOME = join(ROOT, "node_modules/.bin/biome");
const project = mkdtempSync(join(tmpdir(), "zelvaro-purity-"));
// The project's configuration as it is, but outside the repository, so without its version control settings.
const config = JSON.parse(readFileSync(join(ROOT, "biome.json"), "utf8"));
writeFileSync(join(project, "biome.json"), JSON.stringify({ ...config, $schema: undefined, vcs: { enabled: false } }));
cpSync(join(ROOT, "lint"), join(project, "lint"), { recursive: true });
mkdirSync(join(project, "src/core"), { recursive: true });

afterAll(() => rmSync(project, { recursive: true, force: true }));

/** The rule's findings for one line of core code. */
async function findings(line: string): Promise<number> {
  const file = join(project, "src/core/probe.ts");
  writeFileSync(file, `${line}\n`);
  const result = await run(BIOME, ["lint", "--max-diagnostics=50", "src/core"], { cwd: project }).catch(
    (error: { stdout: string; stderr: string }) => error,
  );
  return `${result.stdout}${result.stderr}`.split("through its arguments").length - 1;
}

describe("the core's purity rule", () => {
  it.each([
    ["export const at = () => Date.now();", 1],
    ["export const today = () => new Date();", 1],
    ["export const pick = () => Math.random();", 1],
    ["export const later = (fn: () => void) => setTimeout(fn, 10);", 1],
    ["export const id = () => crypto.randomUUID();", 1],
    ["export const at = (now: number) => new Date(now);", 0],
    ["export const round = (value: number) => Math.round(value);", 0],
  ])("%s → %d", async (line, expected) => {
    expect(await findings(line)).toBe(expected);
  });
});
