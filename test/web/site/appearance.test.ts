// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Loads the appearance module as a new page would. The module registry is reset so the import runs
 * its code again, and the stored text, the meta tag and the buttons have to exist before that
 * import because the settings are applied while it loads. Leaving out stored means an empty
 * storage.
 */
async function freshPage(stored?: string) {
  vi.resetModules();
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem("zelvaro.appearance.v1", stored);
  document.head.innerHTML = '<meta name="theme-color" content="#0a0f19">';
  document.body.innerHTML = `
    <button data-appearance-key="theme" data-appearance-value="midnight">Nocny granat</button>
    <button data-appearance-key="theme" data-appearance-value="light">Jasny</button>
    <button data-appearance-key="accent" data-appearance-value="coral">Koralowy</button>
    <button data-appearance-reset>Przywróć domyślne</button>`;
  await import("../../../src/web/site/appearance");
  return window.ZV_APPEARANCE as NonNullable<Window["ZV_APPEARANCE"]>;
}

/**
 * The applied settings are read from the data attributes of the html element.
 */
const root = () => document.documentElement.dataset;
const themeColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute("content");
/**
 * Searches by value alone, which works because no two buttons share a value.
 */
const button = (value: string) => document.querySelector(`[data-appearance-value="${value}"]`) as HTMLElement;

describe("appearance", () => {
  beforeEach(() => {
    // freshPage replaces the contents of head and body but not the html element, so its attributes
    // would carry over from the previous test.
    for (const key of ["theme", "accent", "density"]) delete document.documentElement.dataset[key];
  });

  it("applies the defaults when nothing is stored", async () => {
    const appearance = await freshPage();
    expect([root().theme, root().accent, root().density]).toEqual(["midnight", "gold", "comfortable"]);
    expect(themeColour()).toBe("#0a0f19");
    expect(button("midnight").classList.contains("selected")).toBe(true);
    expect(appearance.defaults).toEqual({ theme: "midnight", accent: "gold", density: "comfortable" });
  });

  it("stores only the change on top of the current settings and announces it", async () => {
    // Only the accent is stored. The click adds theme light, the accent stays blue and the density
    // is filled in from the defaults, so a complete set is written back.
    await freshPage('{"accent":"blue"}');
    const heard: unknown[] = [];
    document.addEventListener("zelvaro:appearance", (event) => heard.push((event as CustomEvent).detail));
    button("light").click();
    expect(JSON.parse(localStorage.getItem("zelvaro.appearance.v1") ?? "{}")).toEqual({
      theme: "light",
      accent: "blue",
      density: "comfortable",
    });
    expect(root().theme).toBe("light");
    expect(themeColour()).toBe("#f5f6f2");
    expect(button("light").getAttribute("aria-pressed")).toBe("true");
    expect(button("midnight").classList.contains("selected")).toBe(false);
    // Only the latest event is compared; how many are sent is left open. It carries the full
    // settings, not just the changed key.
    expect(heard.at(-1)).toEqual({ theme: "light", accent: "blue", density: "comfortable" });
  });

  it("treats unreadable text as nothing stored and applies unknown values unchanged", async () => {
    // This text is not valid JSON; loading must still finish and end with the default theme.
    await freshPage("{zepsute");
    expect(root().theme).toBe("midnight");
    await freshPage('{"theme":"neon"}');
    // Stored values are not checked against the offered buttons, so neon reaches the attribute as
    // it is. The theme colour is then the same as for midnight.
    expect(root().theme).toBe("neon");
    expect(themeColour()).toBe("#0a0f19");
  });

  it("resets by removing the stored key", async () => {
    await freshPage('{"theme":"light","accent":"coral"}');
    expect(root().accent).toBe("coral");
    (document.querySelector("[data-appearance-reset]") as HTMLElement).click();
    // The key is removed rather than rewritten with the defaults, so the page is back to having
    // nothing stored. The attributes change at once, without a reload.
    expect(localStorage.getItem("zelvaro.appearance.v1")).toBeNull();
    expect([root().theme, root().accent]).toEqual(["midnight", "gold"]);
  });
});
