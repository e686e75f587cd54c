// The shell's frame pieces drawn from the route: tab strip, quick panel grid, toast, navigation marks.
import {
  type AdminRoute,
  destinationNote,
  isTargetActive,
  NOT_FOUND_TEXT,
  QUICK_SHORTCUTS,
  ROUTE_HEADINGS,
  searchDestinations,
  tabsFor,
} from "../../core/admin-routes";
import { html, type Markup } from "../../core/html";
import type { ToastTone } from "./admin-types";

export const TOAST_MS = 3200;

export function tabStripMarkup(route: AdminRoute): Markup {
  return html`${tabsFor(route).map((tab) => {
    const section = tab.section && html` data-jump="${tab.section}"`;
    const current = tab.active && (tab.section ? html` aria-current="true"` : html` aria-current="page"`);
    return html`<a class="admin-tab${tab.active ? " active" : ""}" href="${tab.target}"${section}${current}>${tab.label}</a>`;
  })}`;
}

/** The grid before the first opening: five fixed shortcuts. */
export const shortcutGridMarkup = (): Markup =>
  html`${QUICK_SHORTCUTS.map(
    (item) => html`<a class="admin-quick-item" href="${item.target}" data-quick-link>
      <span class="admin-quick-icon" aria-hidden="true">${item.icon}</span><b>${item.label}</b><span>${item.note}</span></a>`,
  )}`;

/** The grid for a query: the matching destinations, or the not-found text. Only the query is the operator's text. */
export function quickGridMarkup(query: string): Markup {
  const found = searchDestinations(query);
  if (found.length === 0) return html`<p class="admin-quick-empty">${NOT_FOUND_TEXT}</p>`;
  return html`${found.map(
    (item) => html`<a class="admin-quick-item" href="${item.target}" data-quick-link>
      <span class="admin-quick-icon" aria-hidden="true">${item.icon}</span><b>${item.label}</b><span>${destinationNote(item)}</span></a>`,
  )}`;
}

/** Marks the sidebar's, its settings sub-entries' and the bottom bar's entries for the route. */
export function markActiveNav(route: AdminRoute): void {
  for (const entry of document.querySelectorAll<HTMLElement>("[data-nav-target]")) {
    const active = isTargetActive(entry.dataset.navTarget ?? "", route);
    entry.classList.toggle("active", active);
    if (active) entry.setAttribute("aria-current", "page");
    else entry.removeAttribute("aria-current");
  }
}

export function updateShellContext(route: AdminRoute): void {
  const heading = ROUTE_HEADINGS[route.root] ?? ROUTE_HEADINGS.overview;
  const set = (id: string, value: string) => {
    const element = document.getElementById(id);
    if (element) element.textContent = value;
  };
  set("contextIcon", heading.icon);
  set("contextBreadcrumb", heading.breadcrumb);
  set("contextTitle", heading.title);
  set("contextSubtitle", heading.subtitle);
  document.body.dataset.adminRoot = route.root;
  const strip = document.getElementById("adminTabs");
  if (strip) strip.innerHTML = String(tabStripMarkup(route));
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** One status line for the page; each call shows its message and restarts the delay before it hides. */
export function toast(message: string, tone: ToastTone = "success"): void {
  let line = document.getElementById("adminToast");
  if (!line) {
    line = document.createElement("div");
    line.id = "adminToast";
    line.className = "admin-toast";
    line.setAttribute("role", "status");
    line.setAttribute("aria-live", "polite");
    document.body.append(line);
  }
  line.textContent = message;
  line.classList.toggle("error", tone === "error");
  line.classList.add("visible");
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => line?.classList.remove("visible"), TOAST_MS);
}
