/*
 * Builds small web roots in the temporary directory and checks which addresses offlineShell lists
 * for them and how offlineCacheName reacts to changed files. The list feeds the name: only files
 * in the shell may alter it. One variable holds the current root, which is removed after each
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { VERSION_QUERY } from "../../src/core/version";
import { offlineCacheName, offlineShell } from "../../tools/offline-worker";

/**
 * Holds only the latest directory, so a test that calls webRoot twice must remove the first one
 * itself.
 */
let root = "";
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Every file gets the same content, since the list depends on paths alone; parent directories are
 * made on the way.
 */
function webRoot(files: string[]): string {
  root = mkdtempSync(join(tmpdir(), "zelvaro-shell-"));
  for (const file of files) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), "x");
  }
  return root;
}

describe("the offline shell", () => {
  it("lists each file as the pages ask for it, and nothing the pages do not load from the store", () => {
    const shell = offlineShell(
      webRoot([
        "pages/workout.html",
        "app.html",
        "css/base.css",
        "css/base.css.br",
        "js/journal.js",
        "js/journal.js.map",
        "js/journal.js.gz",
        "vendor/supabase.js",
        "data/exercises.json",
        "data/exercises/01.json",
        "images/movements/01/main.webp",
        "images/01.jpg",
        "icons/icon-192.png",
        "assets/qr/zelvaro-strona.svg",
        "manifest.webmanifest",
        "sw.js",
      ]),
    );
    // The compressed twins, the source map, images/01.jpg and sw.js are left out. Styles, scripts,
    // data and movement pictures carry the version query, while pages, icons, the QR image and the
    // manifest are listed bare. toEqual also fixes the order, which is sorted and not the order of
    // creation.
    expect(shell).toEqual([
      "./app.html",
      "./assets/qr/zelvaro-strona.svg",
      `./css/base.css${VERSION_QUERY}`,
      `./data/exercises.json${VERSION_QUERY}`,
      `./data/exercises/01.json${VERSION_QUERY}`,
      "./icons/icon-192.png",
      `./images/movements/01/main.webp${VERSION_QUERY}`,
      `./js/journal.js${VERSION_QUERY}`,
      "./manifest.webmanifest",
      "./pages/workout.html",
      `./vendor/supabase.js${VERSION_QUERY}`,
    ]);
  });

  it("holds the web root itself and the search files the server writes only when a landing page answers it", () => {
    expect(offlineShell(webRoot(["pages/dashboard.html"]))).not.toContain("./");
    // The next webRoot call overwrites `root`, after which afterEach could no longer find this
    // directory.
    rmSync(root, { recursive: true, force: true });
    // Adding index.html brings in the bare root, robots.txt and sitemap.xml, though neither of the
    // last two exists on disk here.
    expect(offlineShell(webRoot(["index.html", "pages/dashboard.html"]))).toEqual([
      "./",
      "./index.html",
      "./pages/dashboard.html",
      "./robots.txt",
      "./sitemap.xml",
    ]);
  });

  it("names its store anew when a file of the shell changes, and only then", () => {
    const shellRoot = webRoot(["index.html", "js/journal.js", "js/journal.js.map"]);
    // Recomputes both list and name from disk on each call, so a write between two calls can show.
    const name = () => offlineCacheName(shellRoot, offlineShell(shellRoot));
    const first = name();
    expect(first).toMatch(/^zelvaro-v\d+-[0-9a-f]{12}$/);
    // The map is not part of the shell, so new content there must leave the name as it was.
    writeFileSync(join(shellRoot, "js/journal.js.map"), "inna mapa");
    expect(name()).toBe(first);
    writeFileSync(join(shellRoot, "js/journal.js"), "nowy skrypt");
    expect(name()).not.toBe(first);
  });
});
