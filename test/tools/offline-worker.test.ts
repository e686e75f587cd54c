import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { offlineShell } from "../../tools/offline-worker";

let root = "";
afterEach(() => rmSync(root, { recursive: true, force: true }));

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
    expect(shell).toEqual([
      "./app.html",
      "./assets/qr/zelvaro-strona.svg",
      "./css/base.css?v=48",
      "./data/exercises.json?v=48",
      "./data/exercises/01.json?v=48",
      "./icons/icon-192.png",
      "./images/movements/01/main.webp?v=48",
      "./js/journal.js?v=48",
      "./manifest.webmanifest",
      "./pages/workout.html",
      "./vendor/supabase.js?v=48",
    ]);
  });

  it("holds the web root itself and the search files the server writes only when a landing page answers it", () => {
    expect(offlineShell(webRoot(["pages/dashboard.html"]))).not.toContain("./");
    rmSync(root, { recursive: true, force: true });
    expect(offlineShell(webRoot(["index.html", "pages/dashboard.html"]))).toEqual([
      "./",
      "./index.html",
      "./pages/dashboard.html",
      "./robots.txt",
      "./sitemap.xml",
    ]);
  });
});
