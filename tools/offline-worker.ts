// The offline worker's build: its application shell is listed from the web root just built, each address exactly
// as the pages ask for it (the site's scripts, styles, illustrations and catalogue files with the version query), so
// a page or file added later joins the shell by itself.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { build } from "esbuild";
import { APP_VERSION, VERSION_QUERY } from "../src/core/version";

export const OFFLINE_WORKER_SOURCE = "src/web/sw.ts";

function filesUnder(root: string, folder = root): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(root, path) : [relative(root, path).split(sep).join("/")];
  });
}

/** Which files of the root the shell holds, and whether the pages ask for them with the version query. */
const SHELL_RULES: Array<[RegExp, boolean]> = [
  [/^[^/]+\.html$/, false],
  [/^pages\/[^/]+\.html$/, false],
  [/^css\/[^/]+\.css$/, true],
  [/^js\/[^/]+\.js$/, true],
  // Served from this origin, so the sign-in gate of a trainee kept on the device also opens offline.
  [/^vendor\/[^/]+\.js$/, true],
  [/^manifest\.webmanifest$/, false],
  [/^(robots\.txt|sitemap\.xml)$/, false],
  [/^assets\/(branding|qr)\/[^/]+\.(png|svg)$/, false],
  [/^icons\/[^/]+\.png$/, false],
  [/^images\/movements\/[^/]+\/[^/]+\.webp$/, true],
  [/^data\/.+\.json$/, true],
];

export function offlineShell(root: string): string[] {
  const files = filesUnder(root);
  const shell = files.flatMap((file) => {
    const rule = SHELL_RULES.find(([pattern]) => pattern.test(file));
    return rule ? [`./${file}${rule[1] ? VERSION_QUERY : ""}`] : [];
  });
  // The web root itself, when a landing page answers it, and the search files the server writes beside it.
  if (files.includes("index.html")) {
    for (const address of ["./", "./robots.txt", "./sitemap.xml"]) if (!shell.includes(address)) shell.push(address);
  }
  return shell.sort();
}

/**
 * The worker's store: the version and a digest of every file of the shell. A changed file changes the worker, and
 * a new worker fetches the whole shell past the browser's cache, so a trainee gets the new files even from a
 * release that forgot to raise the version.
 */
export function offlineCacheName(root: string, shell: readonly string[]): string {
  const digest = createHash("sha256");
  for (const address of shell) {
    const path = address.replace(/^\.\//, "").replace(/\?.*$/, "") || "index.html";
    const file = join(root, path);
    // The search files are written by the server as it answers, not by the build.
    if (!existsSync(file)) continue;
    digest.update(`${path}\0`).update(readFileSync(file)).update("\0");
  }
  return `zelvaro-v${APP_VERSION}-${digest.digest("hex").slice(0, 12)}`;
}

/** Writes sw.js into the root with the shell of that root; gives the shell. */
export async function buildOfflineWorker(root: string, projectRoot: string, minify = true): Promise<string[]> {
  const shell = offlineShell(root);
  const cacheName = offlineCacheName(root, shell);
  await build({
    absWorkingDir: projectRoot,
    entryPoints: [join(projectRoot, OFFLINE_WORKER_SOURCE)],
    outfile: join(root, "sw.js"),
    bundle: true,
    format: "iife",
    target: "es2022",
    platform: "browser",
    minify,
    legalComments: "none",
    logLevel: "warning",
    define: { __OFFLINE_SHELL__: JSON.stringify(shell), __CACHE_NAME__: JSON.stringify(cacheName) },
  });
  return shell;
}
