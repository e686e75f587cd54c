// `npm test`: lint, type check, unit and DOM tests, then the browser tests. Stops at the first failing step.
import { spawnSync } from "node:child_process";
import { PROJECT_ROOT } from "./build";
import { ensureChromium } from "./chromium";

const steps: Array<[string, string[]]> = [
  ["Lint", ["biome", "check", "."]],
  ["Type check", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["Unit and DOM tests", ["vitest", "run"]],
  ["Browser tests", ["playwright", "test"]],
];

for (const [name, command] of steps) {
  const started = Date.now();
  console.log(`\n▶ ${name}`);
  if (name === "Browser tests") {
    try {
      ensureChromium();
    } catch (error) {
      console.error((error as Error).message);
      process.exit(1);
    }
  }
  const result = spawnSync("npx", ["--no-install", ...command], { cwd: PROJECT_ROOT, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`\n✗ ${name} failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
