// `npm test`: lint, type check, unit and DOM tests, the browser tests, then Lighthouse on the pages that keep
// score floors. Stops at the first failing step.
import { spawnSync } from "node:child_process";
import { PROJECT_ROOT } from "./build";
import { ensureChromium } from "./chromium";

const steps: Array<[string, string[]]> = [
  ["Lint", ["biome", "check", "."]],
  ["Type check", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["Unit and DOM tests", ["vitest", "run"]],
  ["Browser tests", ["playwright", "test"]],
  // Alone, after the rest, so that no other work skews the page timings.
  ["Page audits (Lighthouse)", ["tsx", "tools/lighthouse.ts"]],
];

for (const [name, command] of steps) {
  const started = Date.now();
  console.log(`\n▶ ${name}`);
  if (name !== "Lint" && name !== "Type check" && name !== "Unit and DOM tests") {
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
