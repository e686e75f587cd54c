// Which screen a page shows, and drawing it.

import { page } from "./context";
import { isPageKey, type PageKey, VIEW_SECTION_IDS } from "./pages";

/** Each screen's renderer; a screen whose module is not on the page stays empty. */
export const screenRenderers: Partial<Record<PageKey, () => void>> = {};

export function renderApp(): void {
  const requested = window.ZV_PAGE || document.body?.dataset.page || "dashboard";
  page.activeView = requested;
  const view: PageKey = isPageKey(requested) ? requested : "dashboard";
  for (const [key, id] of Object.entries(VIEW_SECTION_IDS)) {
    const section = document.getElementById(id);
    if (section) section.hidden = key !== view;
  }
  screenRenderers[view]?.();
}
