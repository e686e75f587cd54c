// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH. Tests never download a browser.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Resolves a browser path in two stages. A plain search checks the environment and touches
 * nothing; the wrapper around it may install a package, then repeats that same search, so the path
 * it gives back has passed the executable check too.
 */
const NAMES = ["chromium", "chromium-browser"];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  // A set but unusable CHROMIUM_PATH ends the search here instead of falling through to PATH,
  // which lets ensureChromium report the bad setting.
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  // Folder order beats name order: with PATH=/a:/b, /a/chromium-browser wins over /b/chromium.
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(folder, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Gives the browser's path, installing Debian's chromium when it is missing and we run as root. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH="${process.env.CHROMIUM_PATH}" is not an executable Chromium.`);
  }
  // Where getuid does not exist, as on Windows, undefined also differs from 0 and the manual
  // instructions are thrown.
  if (process.getuid?.() !== 0) {
    throw new Error(
      "Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.",
    );
  }
  console.log("Instalowanie Chromium z pakietów Debiana…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  // Unlike execFileSync above, spawnSync does not throw on a failing exit code, so the status is
  // checked below.
  const install = spawnSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium"], {
    stdio: "inherit",
    env,
  });
  const installed = findChromium();
  if (install.status !== 0 || !installed) throw new Error("Installing chromium with apt-get failed; set CHROMIUM_PATH instead.");
  return installed;
}
