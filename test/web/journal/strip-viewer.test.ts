// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { movementPhaseCount, movementPhaseNames } from "../../../src/core/technique";
import { VERSION_QUERY } from "../../../src/core/version";
import { phaseForKey, STRIP_HEIGHT, STRIP_WIDTH, stripPanel, swipeStep } from "../../../src/web/journal/strip-viewer";

/**
 * The part of a generator record that these tests compare. The key joins a movement id and a file
 * name with a slash, as in 11/main.
 */
interface GeneratedStrip {
  key: string;
  phases: number;
  phaseNames: string[];
  panelWidth: number;
}
/**
 * The path starts from this test's own directory, so the working directory does not matter. The
 * cast checks nothing at run time; the comparisons below do that.
 */
const generated = JSON.parse(readFileSync(join(import.meta.dirname, "../../../tools/assets/strips.json"), "utf8")) as {
  width: number;
  height: number;
  strips: GeneratedStrip[];
};

describe("the strip pictures as the generator drew them", () => {
  it("have the size, phase count, phase names and panel widths the viewer crops by", () => {
    expect([generated.width, generated.height]).toEqual([STRIP_WIDTH, STRIP_HEIGHT]);
    // The number of strips is pinned, so adding or removing a picture means changing it here; an
    // empty list could otherwise pass the loop unnoticed.
    expect(generated.strips).toHaveLength(64);
    for (const strip of generated.strips) {
      // Splitting 11/main gives the id 11 and the file main. The phase count depends on both: any
      // file other than main sets the second argument to true.
      const [id = "", file] = strip.key.split("/");
      const count = movementPhaseCount(id, file !== "main");
      // The key stands on both sides only so that a failed comparison shows which strip differs.
      expect({ key: strip.key, phases: strip.phases, names: strip.phaseNames }).toEqual({
        key: strip.key,
        phases: count,
        names: [...movementPhaseNames(count)],
      });
      // The generator's width is compared with a tolerance of half a millionth, as both sides come
      // from fractional arithmetic.
      expect(stripPanel(count, 0).width).toBeCloseTo(strip.panelWidth, 6);
    }
  });

  it("tiles the picture with equal gaps", () => {
    for (const count of [3, 4]) {
      const first = stripPanel(count, 0);
      const last = stripPanel(count, count - 1);
      // The space before the first panel must equal the space after the last one, for both three
      // and four phases.
      expect(first.left).toBe(STRIP_WIDTH - (last.left + last.width));
    }
  });
});

describe("stepping", () => {
  // Moving the finger left steps forward. The rows fix the limits: 40 px is enough and 39 is not,
  // and the sideways distance must exceed the vertical one, so 60 by 60 does nothing.
  it.each([
    [-60, 4, 1],
    [60, -4, -1],
    [-40, 0, 1],
    [-39, 0, 0],
    [-60, 61, 0],
    [-60, -60, 0],
    [0, 200, 0],
  ])("a swipe of %i px across and %i px down steps %i", (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });

  // Steps stop at the ends instead of wrapping: ArrowRight at index 3 stays at 3. Null means the
  // key is not one for stepping, which is different from a step that leads nowhere.
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 3, 3],
    ["ArrowLeft", 0, 0],
    ["ArrowLeft", 2, 1],
    ["Home", 3, 0],
    ["End", 0, 3],
    ["Enter", 1, null],
  ])("%s from phase index %i of four leads to %s", (key, from, to) => {
    expect(phaseForKey(key, from, 4)).toBe(to);
  });
});

describe("the viewer", () => {
  const IMAGE = `../images/movements/11/main.webp${VERSION_QUERY}`;

  // Both modules are imported after the reset so that they share one fresh registry and no viewer
  // state carries over from the previous test. The toast is placed outside the app container,
  // beside the part that goes inert.
  async function page() {
    vi.resetModules();
    const { renderMovementTriptych } = await import("../../../src/web/journal/technique");
    const { handleClick } = await import("../../../src/web/journal/events");
    document.body.innerHTML = `<div id="app"><a href="#top">Góra</a>${renderMovementTriptych(IMAGE, "Wyciskanie na skosie", "main", 4)}</div><div id="toast"></div>`;
    document.addEventListener("click", handleClick);
    const opener = document.querySelector<HTMLButtonElement>("[data-action='open-strip-viewer']") as HTMLButtonElement;
    // The document outlives the test, so the listener has to be handed back for removal; left in
    // place, old handlers would react to later clicks too.
    return { opener, detach: () => document.removeEventListener("click", handleClick) };
  }

  // The cast hides a possible null: before the first opening there may be no viewer, which is why
  // the clean-up tests for it.
  const viewer = () => document.getElementById("stripViewer") as HTMLElement;
  const caption = () => viewer().querySelector(".strip-viewer-caption")?.textContent?.replace(/\s+/g, " ").trim();
  // Keys go to whatever has the focus and bubble up from there, so these presses reach the viewer
  // only while it holds the focus.
  const key = (name: string, shiftKey = false) =>
    document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: name, shiftKey, bubbles: true, cancelable: true }));
  const button = (action: string) => viewer().querySelector<HTMLButtonElement>(`[data-action="${action}"]`) as HTMLButtonElement;
  const pointer = (type: string, x: number, y = 300) =>
    viewer()
      .querySelector(".strip-viewer-frame")
      ?.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 7, pointerType: "touch", bubbles: true }));
  // A whole touch gesture: down at x 200, one move halfway, one to the full distance, then up at
  // the same point. The shared pointer id ties the events together.
  const swipe = (dx: number, dy = 0) => {
    pointer("pointerdown", 200);
    pointer("pointermove", 200 + dx / 2, 300 + dy / 2);
    pointer("pointermove", 200 + dx, 300 + dy);
    pointer("pointerup", 200 + dx, 300 + dy);
  };

  // An empty function lets the clean-up run even if a test fails before its page is ready.
  let detach = () => {};
  beforeEach(() => {
    // The viewer marks its history entry in history.state, which outlasts a test, so a mark left
    // by the previous one is wiped.
    history.replaceState(null, "");
  });
  afterEach(() => {
    // An open viewer is closed while its elements still exist; emptying the body first would leave
    // nothing to send Escape to.
    if (viewer() && !viewer().hidden) key("Escape");
    detach();
    document.body.innerHTML = "";
  });

  it("opens from a key press on the strip as a labelled modal dialog at the first phase, the page behind inert", async () => {
    const view = await page();
    detach = view.detach;
    view.opener.focus();
    // A scripted click has a detail of 0, as a key press on a button does, so no tap position is
    // taken from it and the first phase is shown.
    view.opener.click();

    expect(viewer().hidden).toBe(false);
    expect(viewer().getAttribute("role")).toBe("dialog");
    expect(viewer().getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(viewer().getAttribute("aria-labelledby") ?? "")?.textContent).toBe("Wyciskanie na skosie");
    expect(viewer().contains(document.activeElement)).toBe(true);
    expect(caption()).toBe("1 Start 1 / 4");
    expect(button("strip-viewer-prev").getAttribute("aria-disabled")).toBe("true");
    expect(document.getElementById("app")?.inert).toBe(true);
    expect(viewer().querySelector("img")?.getAttribute("src")).toBe(IMAGE);
    expect(view.opener.getAttribute("aria-label")).toBe("Powiększ: Wyciskanie na skosie — 4 fazy ruchu");
  });

  it("steps by keys, buttons and swipes within the phases, and a short or steep swipe does nothing", async () => {
    const view = await page();
    detach = view.detach;
    view.opener.click();

    key("ArrowLeft");
    expect(caption()).toBe("1 Start 1 / 4");
    key("ArrowRight");
    expect(caption()).toBe("2 Opuszczanie 2 / 4");
    button("strip-viewer-next").click();
    expect(caption()).toBe("3 Pozycja dolna 3 / 4");
    // From the last phase a further key press and a further button press must both leave the
    // viewer at 4 / 4.
    key("End");
    key("ArrowRight");
    button("strip-viewer-next").click();
    expect(caption()).toBe("4 Powrót 4 / 4");
    expect(button("strip-viewer-next").getAttribute("aria-disabled")).toBe("true");
    button("strip-viewer-prev").click();
    expect(caption()).toBe("3 Pozycja dolna 3 / 4");

    // Rightwards goes back one phase. Of the swipes that follow, 20 px is too short, 70 across
    // with 120 down is too steep, and 70 to the left steps forward again.
    swipe(70);
    expect(caption()).toBe("2 Opuszczanie 2 / 4");
    swipe(-20);
    expect(caption()).toBe("2 Opuszczanie 2 / 4");
    swipe(-70, -120);
    expect(caption()).toBe("2 Opuszczanie 2 / 4");
    swipe(-70);
    expect(caption()).toBe("3 Pozycja dolna 3 / 4");

    // The picture moves to the shown panel's left edge.
    const image = viewer().querySelector<HTMLElement>(".strip-viewer-image");
    expect(image?.style.getPropertyValue("--phase-offset")).toBe(`${(-stripPanel(4, 2).left / STRIP_WIDTH) * 100}%`);
  });

  it("opens at the panel that was tapped", async () => {
    const view = await page();
    detach = view.detach;
    const picture = view.opener.querySelector("img") as HTMLImageElement;
    // jsdom does no layout and would report an empty rectangle, so the picture is given one 400 px
    // wide starting at x 10.
    picture.getBoundingClientRect = () => ({ left: 10, width: 400, top: 0, height: 133 }) as DOMRect;
    // The detail of 1 marks a pointer click. At 60% of the width, a strip of four panels is hit at
    // 0.6 × 4 = 2.4, which falls in index 2, the third phase.
    view.opener.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1, clientX: 10 + 400 * 0.6 }));
    expect(caption()).toBe("3 Pozycja dolna 3 / 4");
  });

  it("keeps Tab inside and closes by Escape, the close button or going back, giving the focus back to the strip", async () => {
    const view = await page();
    detach = view.detach;
    view.opener.focus();
    view.opener.click();

    button("strip-viewer-next").focus();
    // jsdom does not move the focus on Tab by itself, so the wrap from the last control to the
    // first, and back with Shift, is the viewer's own doing.
    key("Tab");
    expect(document.activeElement).toBe(button("close-strip-viewer"));
    key("Tab", true);
    expect(document.activeElement).toBe(button("strip-viewer-next"));

    key("Escape");
    expect(viewer().hidden).toBe(true);
    expect(document.getElementById("app")?.inert).toBe(false);
    expect(document.activeElement).toBe(view.opener);
    // Stepping back in history finishes later than the key press, so the state has to be waited
    // for.
    await vi.waitFor(() => expect(history.state?.stripViewer).toBeFalsy());

    // Opened again before the step back off its entry has landed, it still gets one for the back gesture.
    view.opener.click();
    button("close-strip-viewer").click();
    view.opener.click();
    expect(viewer().hidden).toBe(false);
    await vi.waitFor(() => expect(history.state?.stripViewer).toBe(true));
    button("close-strip-viewer").click();
    expect(viewer().hidden).toBe(true);
    expect(document.activeElement).toBe(view.opener);
    await vi.waitFor(() => expect(history.state?.stripViewer).toBeFalsy());

    view.opener.click();
    // Opening adds its history entry at once, which gives the back step something to leave;
    // leaving it closes the viewer.
    expect(history.state?.stripViewer).toBe(true);
    history.back();
    await vi.waitFor(() => expect(viewer().hidden).toBe(true));
    expect(document.activeElement).toBe(view.opener);
  });
});
