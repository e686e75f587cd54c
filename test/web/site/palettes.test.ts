// Every palette with every accent keeps its texts readable: WCAG AA contrast (4.5:1) for text on every surface.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const CSS = readFileSync(join(import.meta.dirname, "../../../public/css/base.css"), "utf8");
const THEMES = ["midnight", "graphite", "light"];
const ACCENTS = ["gold", "blue", "green", "coral"];

/**
 * Returns the custom properties of the first rule whose selector is directly followed by " {", and
 * an empty object if there is none. The exact match keeps ":root" from finding
 * ":root[data-theme=...]". The body ends at the first closing brace, so the rule must not contain
 * nested ones.
 */
function block(selector: string): Record<string, string> {
  const start = CSS.indexOf(`${selector} {`);
  if (start < 0) return {};
  const body = CSS.slice(start + selector.length + 2, CSS.indexOf("}", start));
  return Object.fromEntries(
    [...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1], (match[2] as string).trim()]),
  );
}

function palette(theme: string, accent: string): Record<string, string> {
  // Later spreads win: the accent's values replace the theme's, and the block naming both replaces
  // either.
  const variables = {
    ...block(":root"),
    ...block(`:root[data-theme="${theme}"]`),
    ...block(`:root[data-accent="${accent}"]`),
    ...block(`:root[data-theme="${theme}"][data-accent="${accent}"]`),
  };
  const resolve = (value: string, depth = 0): string => {
    // Only a value that is one whole var() without a fallback is followed. The limit of five hops
    // ends circular references, and an unknown name resolves to an empty string.
    const reference = /^var\((--[\w-]+)\)$/.exec(value);
    return reference && depth < 5 ? resolve(variables[reference[1] as string] ?? "", depth + 1) : value;
  };
  return Object.fromEntries(Object.entries(variables).map(([name, value]) => [name, resolve(value)]));
}

/**
 * Computes WCAG relative luminance, from 0 for #000000 to 1 for #ffffff. It expects six hex
 * digits, since each pair becomes one channel; letters that are not hex give NaN.
 */
function luminance(hex: string): number {
  const channels = (hex.replace("#", "").match(/../g) ?? []).map((pair) => {
    const value = Number.parseInt(pair, 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  const [r = 0, g = 0, b = 0] = channels;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(first: string, second: string): number {
  // Sorting puts the lighter colour first, so the argument order does not matter. White and black
  // give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const TEXTS = [
  "--text",
  "--text-muted",
  "--text-faint",
  "--accent-ink",
  "--success-ink",
  "--warning-ink",
  "--danger-ink",
  "--info-ink",
  "--good-ink",
];
const SURFACES = ["--bg", "--bg-elevated", "--surface", "--surface-2", "--surface-3"];
const ON_FILLS: Array<[string, string]> = [
  ["--on-accent", "--accent"],
  ["--on-success", "--success"],
  ["--on-danger", "--danger"],
];

describe.each(THEMES.flatMap((theme) => ACCENTS.map((accent) => [theme, accent])))(
  "%s palette with the %s accent",
  (theme, accent) => {
    const colours = palette(theme as string, accent as string);

    it("keeps every text colour at AA contrast on every surface", () => {
      // Failures are collected, so one run names every bad pair among the 45 of a palette instead
      // of stopping at the first.
      const failures: string[] = [];
      for (const text of TEXTS) {
        for (const surface of SURFACES) {
          const ratio = contrast(colours[text] as string, colours[surface] as string);
          // The negated form also catches NaN from an unreadable colour, which `ratio < 4.5` would
          // let through.
          if (!(ratio >= 4.5)) failures.push(`${text} ${colours[text]} on ${surface} ${colours[surface]}: ${ratio.toFixed(2)}`);
        }
      }
      expect(failures).toEqual([]);
    });

    it("keeps the text on filled buttons and the focus ring readable", () => {
      for (const [text, fill] of ON_FILLS) {
        expect(contrast(colours[text] as string, colours[fill] as string), `${text} on ${fill}`).toBeGreaterThanOrEqual(4.5);
      }
      // The focus ring is not text, so the lower WCAG ratio of 3:1 applies to it.
      expect(contrast(colours["--focus"] as string, colours["--bg"] as string)).toBeGreaterThanOrEqual(3);
    });
  },
);
