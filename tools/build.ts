// Builds the served web root: the hand-written public/ files plus the compiled page scripts under js/, each text
// file with .br and .gz siblings that the server sends to clients that accept them.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { dirname, extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { build } from "esbuild";
import { VERSION_QUERY } from "../src/core/version";
import { JOURNAL_PAGES, journalPageHtml } from "./journal-pages";
import { buildOfflineWorker, OFFLINE_WORKER_SOURCE } from "./offline-worker";

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
// ZV_BUILD_DIR lets parallel work build into a web root of its own.
export const WEB_ROOT = process.env.ZV_BUILD_DIR
  ? resolve(PROJECT_ROOT, process.env.ZV_BUILD_DIR)
  : join(PROJECT_ROOT, "dist/public");
const STAMP = join(WEB_ROOT, "..", `.build-stamp${process.env.ZV_BUILD_DIR ? "-own" : ""}`);

/** One bundle per script the pages load; each runs as a classic script in page order. */
const ENTRIES: Record<string, string> = {
  appearance: "src/web/site/appearance.ts",
  runtime: "src/web/site/runtime.ts",
  access: "src/web/site/access.ts",
  auth: "src/web/site/auth.ts",
  shell: "src/web/journal/shell.ts",
  "install-guide": "src/web/site/install-guide.ts",
  journal: "src/web/journal/main.ts",
  "journal-preload": "src/web/journal/preload-main.ts",
  "gzip-worker": "src/web/site/gzip-worker.ts",
  "app-install": "src/web/site/app-install.ts",
  "public-settings": "src/web/site/public-settings.ts",
  landing: "src/web/site/landing.ts",
  contact: "src/web/site/contact.ts",
  qrcode: "src/web/admin/qr-renderer.ts",
  "admin-mfa": "src/web/admin/admin-mfa.ts",
  "admin-settings": "src/web/admin/admin-settings.ts",
  "admin-users": "src/web/admin/admin-users.ts",
  "admin-exercises": "src/web/admin/admin-exercises.ts",
  "admin-growth": "src/web/admin/admin-growth.ts",
  "admin-contact": "src/web/admin/admin-contact.ts",
  "admin-app": "src/web/admin/admin-app.ts",
};

/** The hosted back-end's browser client, served from our own origin. */
const VENDOR_FILES: Record<string, string> = {
  "supabase.js": "node_modules/@supabase/supabase-js/dist/umd/supabase.js",
};

const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".svg", ".webmanifest", ".txt", ".xml", ".map"]);
/** Smaller files get no siblings: the bytes saved are not worth a file (the server's threshold for answers, too). */
const MIN_COMPRESSED_SIZE = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const SOURCES = [
  "src/web",
  "src/core",
  "public",
  "tools/build.ts",
  "tools/journal-pages.ts",
  "tools/offline-worker.ts",
  "package-lock.json",
];

/** Written in the hand-written pages where the build puts the version of the site's files. */
const VERSION_TOKEN = "?v=__VERSION__";

/** The journal pages from their template, and the version in every page, so that one source holds it. */
export async function writePages(root: string): Promise<void> {
  mkdirSync(join(root, "pages"), { recursive: true });
  for (const page of JOURNAL_PAGES) writeFileSync(join(root, "pages", `${page.key}.html`), journalPageHtml(page));
  for (const file of (await filesUnder(root)).filter((name) => name.endsWith(".html"))) {
    const text = await readFile(file, "utf8");
    if (text.includes(VERSION_TOKEN)) await writeFile(file, text.replaceAll(VERSION_TOKEN, VERSION_QUERY));
  }
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

export function isBuildCurrent(): boolean {
  if (!existsSync(STAMP)) return false;
  const built = statSync(STAMP).mtimeMs;
  return SOURCES.every((source) => newestChange(join(PROJECT_ROOT, source)) <= built);
}

export async function buildWebRoot({ minify = true } = {}): Promise<string> {
  const started = Date.now();
  rmSync(WEB_ROOT, { recursive: true, force: true });
  mkdirSync(WEB_ROOT, { recursive: true });
  cpSync(join(PROJECT_ROOT, "public"), WEB_ROOT, { recursive: true });
  await writePages(WEB_ROOT);
  mkdirSync(join(WEB_ROOT, "vendor"), { recursive: true });
  for (const [name, source] of Object.entries(VENDOR_FILES)) cpSync(join(PROJECT_ROOT, source), join(WEB_ROOT, "vendor", name));
  await build({
    absWorkingDir: PROJECT_ROOT,
    entryPoints: Object.fromEntries(Object.entries(ENTRIES).map(([name, source]) => [name, join(PROJECT_ROOT, source)])),
    outdir: join(WEB_ROOT, "js"),
    bundle: true,
    format: "iife",
    target: "es2022",
    platform: "browser",
    minify,
    sourcemap: "linked",
    legalComments: "none",
    logLevel: "warning",
    // Pages register the offline worker only once the build has one to serve.
    define: { __OFFLINE_WORKER__: JSON.stringify(existsSync(join(PROJECT_ROOT, OFFLINE_WORKER_SOURCE))) },
  });
  // Last but the compressed copies: its shell lists what the root now holds.
  await buildOfflineWorker(WEB_ROOT, PROJECT_ROOT, minify);
  await writeCompressedSiblings(WEB_ROOT);
  // The stamp carries the start moment, so a source edited during the build still counts as newer.
  writeFileSync(STAMP, new Date(started).toISOString());
  utimesSync(STAMP, new Date(started), new Date(started));
  return WEB_ROOT;
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes `name.br` and `name.gz` beside every text file of the root worth compressing, all at once on zlib's
 * threads. Brotli at quality 10 comes out 2 % larger than at 11 in a third of the time (0.35 s against 0.9 s for
 * this root), which keeps the whole build under a second. A sibling that would not be smaller is left out.
 */
export async function writeCompressedSiblings(root: string): Promise<number> {
  const files = (await filesUnder(root)).filter((path) => COMPRESSIBLE.has(extname(path)));
  const written = await Promise.all(
    files.map(async (path) => {
      const text = await readFile(path);
      if (text.length < MIN_COMPRESSED_SIZE) return 0;
      const [br, gz] = await Promise.all([
        brotli(text, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 10,
            [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        }),
        gzipped(text, { level: 9 }),
      ]);
      const siblings = [
        [`${path}.br`, br],
        [`${path}.gz`, gz],
      ] as const;
      const worth = siblings.filter(([, bytes]) => bytes.length < text.length);
      await Promise.all(worth.map(([target, bytes]) => writeFile(target, bytes)));
      return worth.length;
    }),
  );
  return written.reduce((sum, count) => sum + count, 0);
}

export async function ensureWebRoot(): Promise<string> {
  return isBuildCurrent() ? WEB_ROOT : buildWebRoot();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  await buildWebRoot();
  console.log(`Zbudowano ${WEB_ROOT} w ${Date.now() - started} ms`);
}
