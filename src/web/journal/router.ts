// Which screen a page shows, drawing it, and moving between the journal pages.
import { rootAddress } from "../../core/catalogue";
import { page } from "./context";
import { isPageKey, type PageKey, pages, VIEW_SECTION_IDS } from "./pages";

/** Each screen's renderer; a screen whose module is not on the page stays empty. */
export const screenRenderers: Partial<Record<PageKey, () => void>> = {};

const currentPageKey = () => window.ZV_PAGE || document.body?.dataset.page || "dashboard";

export function renderApp(): void {
  const requested = currentPageKey();
  page.activeView = requested;
  const view: PageKey = isPageKey(requested) ? requested : "dashboard";
  for (const [key, id] of Object.entries(VIEW_SECTION_IDS)) {
    const section = document.getElementById(id);
    if (section) section.hidden = key !== view;
  }
  screenRenderers[view]?.();
}

export function portalPageHref(key: string): string {
  const entry = isPageKey(key) ? pages[key] : pages.dashboard;
  return rootAddress(window.ZV_ROOT || ".", entry.path);
}

/** Redraws the current page in place, or loads the page of another screen ("data" means the settings). */
export function setView(key: string): void {
  const target = key === "data" ? "settings" : key;
  if (target === page.activeView || target === currentPageKey()) {
    renderApp();
    window.scrollTo({ top: 0, behavior: "smooth" });
    return;
  }
  window.location.assign(portalPageHref(target));
}
