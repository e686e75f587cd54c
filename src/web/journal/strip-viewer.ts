// The full-screen view of a movement strip: one phase at a time, large, stepped by a swipe, the arrow keys or the
// buttons. The strip picture is cropped to one panel by CSS; no picture of its own per phase.
import { html, type Markup } from "../../core/html";
import { movementPhaseNames } from "../../core/technique";

/** The strip pictures as the illustration generator draws them: equal panels side by side, a gap around each. */
export const STRIP_WIDTH = 1200;
export const STRIP_HEIGHT = 400;
const STRIP_GAP = 6;

/** A swipe shorter than this, or steeper than level, is not a step. */
export const SWIPE_THRESHOLD_PX = 40;
/** Movement before the gesture is taken as sideways or as a scroll. */
const INTENT_PX = 8;

export interface StripPanel {
  /** Left edge and width in picture pixels. */
  left: number;
  width: number;
}

export function stripPanel(count: number, index: number): StripPanel {
  const width = (STRIP_WIDTH - STRIP_GAP * (count + 1)) / count;
  return { left: STRIP_GAP + index * (width + STRIP_GAP), width };
}

export const clampPhase = (index: number, count: number): number => Math.min(Math.max(index, 0), count - 1);

/** The phase under a point of the strip, given as a fraction of its width. */
export const phaseAt = (fraction: number, count: number): number => clampPhase(Math.floor(fraction * count), count);

/** +1 for a swipe to the left (next phase), -1 to the right, 0 when it is too short or more up/down than sideways. */
export function swipeStep(dx: number, dy: number, threshold = SWIPE_THRESHOLD_PX): -1 | 0 | 1 {
  if (Math.abs(dx) < threshold || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** The phase a key leads to, or null for a key the viewer leaves alone. */
export function phaseForKey(key: string, index: number, count: number): number | null {
  if (key === "ArrowRight") return clampPhase(index + 1, count);
  if (key === "ArrowLeft") return clampPhase(index - 1, count);
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return null;
}

interface OpenStrip {
  image: string;
  name: string;
  names: readonly string[];
  index: number;
  opener: HTMLElement;
  /** Elements made inert while the viewer is open, to be given back. */
  inerted: HTMLElement[];
}

interface Drag {
  pointer: number;
  x: number;
  y: number;
  dx: number;
  sideways: boolean | null;
}

const VIEWER_ID = "stripViewer";
let open: OpenStrip | null = null;
let drag: Drag | null = null;
/** A step back of our own, off the viewer's history entry, is under way. */
let leavingEntry = false;

const viewer = () => document.getElementById(VIEWER_ID);

export function isStripViewerOpen(): boolean {
  return open !== null;
}

function viewerMarkup(name: string, names: readonly string[]): Markup {
  const dots = names.map(() => html`<li></li>`);
  return html`<div class="strip-viewer-bar">
  <div class="strip-viewer-titles">
    <p class="overline">Ruch krok po kroku</p>
    <h2 id="stripViewerTitle">${name}</h2>
  </div>
  <button type="button" class="strip-viewer-close" data-action="close-strip-viewer" aria-label="Zamknij podgląd">✕</button>
</div>
<div class="strip-viewer-stage" data-strip-stage>
  <div class="strip-viewer-frame"><img class="strip-viewer-image" alt="" draggable="false" decoding="async" width="${STRIP_WIDTH}" height="${STRIP_HEIGHT}"></div>
</div>
<p class="strip-viewer-caption" aria-live="polite"><span class="phase-number" data-strip-number></span> <strong data-strip-phase></strong> <span class="strip-viewer-count" data-strip-count></span></p>
<div class="strip-viewer-nav">
  <button type="button" class="strip-viewer-step" data-action="strip-viewer-prev" aria-label="Poprzednia faza"><span aria-hidden="true">‹</span> Poprzednia</button>
  <ol class="strip-viewer-dots" aria-hidden="true">${dots}</ol>
  <button type="button" class="strip-viewer-step" data-action="strip-viewer-next" aria-label="Następna faza">Następna <span aria-hidden="true">›</span></button>
</div>`;
}

/** Shows the current phase: the crop of the picture, its name, "n / N", the dots and the ends of the buttons. */
function drawPhase(root: HTMLElement, strip: OpenStrip): void {
  const count = strip.names.length;
  const panel = stripPanel(count, strip.index);
  const frame = root.querySelector<HTMLElement>(".strip-viewer-frame");
  const image = root.querySelector<HTMLImageElement>(".strip-viewer-image");
  frame?.style.setProperty("--phase-ratio", String(panel.width / STRIP_HEIGHT));
  if (image) {
    image.style.width = `${(STRIP_WIDTH / panel.width) * 100}%`;
    image.style.setProperty("--phase-offset", `${(-panel.left / STRIP_WIDTH) * 100}%`);
  }
  const text = (selector: string, value: string) => {
    const element = root.querySelector(selector);
    if (element) element.textContent = value;
  };
  text("[data-strip-number]", String(strip.index + 1));
  text("[data-strip-phase]", strip.names[strip.index] ?? "");
  text("[data-strip-count]", `${strip.index + 1} / ${count}`);
  root.querySelectorAll(".strip-viewer-dots li").forEach((dot, index) => {
    dot.classList.toggle("active", index === strip.index);
  });
  const edge = (action: string, atEnd: boolean) =>
    root.querySelector(`[data-action="${action}"]`)?.setAttribute("aria-disabled", String(atEnd));
  edge("strip-viewer-prev", strip.index === 0);
  edge("strip-viewer-next", strip.index === count - 1);
}

export function showStripPhase(index: number): void {
  const root = viewer();
  if (!open || !root) return;
  open.index = clampPhase(index, open.names.length);
  drawPhase(root, open);
}

export function stepStripViewer(step: number): void {
  if (open) showStripPhase(open.index + step);
}

function setDrag(root: HTMLElement, dx: number | null): void {
  const image = root.querySelector<HTMLElement>(".strip-viewer-image");
  root.classList.toggle("dragging", dx !== null);
  image?.style.setProperty("--drag", `${dx ?? 0}px`);
}

function onPointerDown(event: PointerEvent): void {
  if (!open || (event.pointerType === "mouse" && event.button !== 0)) return;
  drag = { pointer: event.pointerId, x: event.clientX, y: event.clientY, dx: 0, sideways: null };
}

function onPointerMove(event: PointerEvent): void {
  const root = viewer();
  if (!open || !drag || !root || event.pointerId !== drag.pointer) return;
  const dx = event.clientX - drag.x;
  const dy = event.clientY - drag.y;
  if (drag.sideways === null && Math.max(Math.abs(dx), Math.abs(dy)) >= INTENT_PX) {
    drag.sideways = Math.abs(dx) > Math.abs(dy);
    if (drag.sideways) (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  }
  if (drag.sideways === false) {
    drag = null;
    return;
  }
  if (!drag.sideways) return;
  drag.dx = dx;
  // Past the first or last phase the picture only gives a little, so the end is felt.
  const atEdge = (dx > 0 && open.index === 0) || (dx < 0 && open.index === open.names.length - 1);
  setDrag(root, atEdge ? dx / 4 : dx);
}

function onPointerEnd(event: PointerEvent): void {
  const root = viewer();
  if (!drag || event.pointerId !== drag.pointer) return;
  const { sideways, x, y } = drag;
  drag = null;
  if (root) setDrag(root, null);
  if (event.type === "pointerup" && sideways) stepStripViewer(swipeStep(event.clientX - x, event.clientY - y));
}

/** Keys while open: the arrows, Home and End step; Escape closes; Tab stays inside the viewer. */
function onKey(event: KeyboardEvent): void {
  const root = viewer();
  if (!open || !root) return;
  if (event.key === "Escape") {
    event.preventDefault();
    event.stopPropagation();
    closeStripViewer();
    return;
  }
  if (event.key === "Tab") {
    const stops = [...root.querySelectorAll<HTMLElement>("button")];
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    const leaving = event.shiftKey ? active === first || active === root : active === last;
    if (leaving || !root.contains(active)) {
      event.preventDefault();
      (event.shiftKey ? last : first)?.focus();
    }
    return;
  }
  const target = phaseForKey(event.key, open.index, open.names.length);
  if (target === null) return;
  event.preventDefault();
  showStripPhase(target);
}

/**
 * The viewer has a history entry of its own, so that the back gesture closes it instead of leaving the page. A
 * close by other means steps back off that entry; a viewer opened again before that step has landed gets its entry
 * once it has.
 */
function onHistoryStep(): void {
  if (leavingEntry) {
    leavingEntry = false;
    if (open) history.pushState({ stripViewer: true }, "");
  } else if (open) {
    closeStripViewer({ fromHistory: true });
  }
}

function createViewer(): HTMLElement {
  const root = document.createElement("div");
  root.id = VIEWER_ID;
  root.className = "strip-viewer";
  root.hidden = true;
  root.tabIndex = -1;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-labelledby", "stripViewerTitle");
  root.addEventListener("pointerdown", (event) => {
    if ((event.target as Element).closest("[data-strip-stage]")) onPointerDown(event);
  });
  root.addEventListener("pointermove", onPointerMove);
  root.addEventListener("pointerup", onPointerEnd);
  root.addEventListener("pointercancel", onPointerEnd);
  window.addEventListener("popstate", onHistoryStep);
  document.body.append(root);
  return root;
}

/** The phase under the press that opened the viewer; the first one for a key press or a click without a point. */
function pressedPhase(opener: HTMLElement, event: MouseEvent | undefined, count: number): number {
  const box = opener.querySelector("img")?.getBoundingClientRect();
  if (!event || event.detail === 0 || !box || box.width === 0) return 0;
  return phaseAt((event.clientX - box.left) / box.width, count);
}

/** Opens the strip of a movement-strip button: its picture, name and phase count come from its data attributes. */
export function openStripViewer(opener: HTMLElement, event?: MouseEvent): void {
  const image = opener.dataset.stripImage ?? "";
  const count = Number(opener.dataset.stripPhases) === 4 ? 4 : 3;
  if (!image) return;
  if (open) closeStripViewer();
  const root = viewer() ?? createViewer();
  const names = movementPhaseNames(count);
  root.innerHTML = String(viewerMarkup(opener.dataset.stripName ?? "", names));
  const picture = root.querySelector<HTMLImageElement>(".strip-viewer-image");
  if (picture) picture.src = image;
  const inerted = [...document.body.children].filter(
    (element): element is HTMLElement => element instanceof HTMLElement && element !== root && !element.inert,
  );
  for (const element of inerted) element.inert = true;
  open = { image, name: opener.dataset.stripName ?? "", names, index: pressedPhase(opener, event, count), opener, inerted };
  drawPhase(root, open);
  root.hidden = false;
  document.documentElement.classList.add("strip-viewer-open");
  document.addEventListener("keydown", onKey, true);
  if (!leavingEntry) history.pushState({ stripViewer: true }, "");
  root.focus({ preventScroll: true });
}

/** Closes the viewer and gives the focus back to the strip that opened it (or its redrawn twin). */
export function closeStripViewer({ fromHistory = false } = {}): void {
  const root = viewer();
  if (!open || !root) return;
  const { opener, inerted, image } = open;
  open = null;
  drag = null;
  root.hidden = true;
  root.innerHTML = "";
  for (const element of inerted) element.inert = false;
  document.documentElement.classList.remove("strip-viewer-open");
  document.removeEventListener("keydown", onKey, true);
  if (!fromHistory && !leavingEntry && history.state?.stripViewer) {
    leavingEntry = true;
    history.back();
  }
  const target = opener.isConnected
    ? opener
    : [...document.querySelectorAll<HTMLElement>("[data-strip-image]")].find((element) => element.dataset.stripImage === image);
  target?.focus({ preventScroll: true });
}
