// @vitest-environment jsdom
// A journal is read back from the device, the server and other devices, so any typed field may hold markup: every
// screen that echoes one must show it as text and never turn it into an element or an attribute.
import { afterEach, describe, expect, it } from "vitest";
import { drawScreen, journalTyping, SCREENS, TODAY } from "./echo-screens";
import { startEachTestOn } from "./page-modules";

startEachTestOn(TODAY);
afterEach(() => {
  delete window.ZV_TRAINING_CALENDAR;
});

const HOSTILE = [
  "<img src=x onerror=alert(1)>",
  '"><script>alert(1)</script><img src=x onerror=alert(2)>',
  "' onmouseover='alert(1)' data-injected='",
  '" onfocus="alert(1)" autofocus data-injected="',
];

/** Elements and attributes the hostile texts would create if a screen let them through as markup. */
function injected(root: HTMLElement): string[] {
  const found = [...root.querySelectorAll("img:not([src^='.']):not([src^='/']), script, [data-injected], [autofocus]")].map(
    (element) => element.outerHTML.slice(0, 80),
  );
  for (const element of root.querySelectorAll("*")) {
    for (const name of element.getAttributeNames()) if (name.startsWith("on")) found.push(`${element.tagName} ${name}`);
  }
  return found;
}

describe.each(HOSTILE)("a journal whose typed fields hold %s", (hostile) => {
  it.each(SCREENS)("draws the %s screen without an element or attribute from it", async (screen) => {
    const root = await drawScreen(screen, journalTyping(hostile));
    expect(injected(root)).toEqual([]);
    // The text is still shown, only as text.
    expect(root.innerHTML).not.toBe("");
  });
});

it("finds what an unescaped text would create", () => {
  const root = document.createElement("div");
  root.innerHTML = HOSTILE.map((hostile) => `<p title="${hostile}">${hostile}</p><p title='${hostile}'></p>`).join("");
  expect(injected(root)).toEqual(expect.arrayContaining([expect.stringContaining("<img"), expect.stringContaining("<script")]));
  expect(injected(root).some((line) => line.endsWith("onmouseover"))).toBe(true);
  expect(injected(root).some((line) => line.endsWith("onfocus"))).toBe(true);
});
