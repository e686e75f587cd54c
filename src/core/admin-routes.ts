// The management centre's map: which section an address's hash opens, the header and tab strip of each section,
// which navigation entries are active, and the destinations the global search and the quick panel offer.

export type AdminRoot = "overview" | "users" | "exercises" | "contact" | "growth" | "settings";

/**
 * From routeState, child is "" for a root without sub-sections and non-empty for growth and
 * settings. It may still be any text the hash carried, so check it before relying on it.
 */
export interface AdminRoute {
  root: AdminRoot;
  child: string;
}

export interface RouteHeading {
  icon: string;
  breadcrumb: string;
  title: string;
  subtitle: string;
}

/**
 * The Record type demands a heading for each AdminRoot. The keys also feed ROOTS, so they decide
 * which hashes routeState accepts.
 */
export const ROUTE_HEADINGS: Readonly<Record<AdminRoot, RouteHeading>> = {
  overview: {
    icon: "▥",
    breadcrumb: "PANEL ADMINISTRATORA › CENTRUM ZARZĄDZANIA",
    title: "Pulpit operacyjny",
    subtitle: "Priorytety i praca na dziś",
  },
  users: {
    icon: "◎",
    breadcrumb: "PANEL ADMINISTRATORA › KLIENCI",
    title: "Klienci i dostęp",
    subtitle: "Konta klientów i administratorzy",
  },
  exercises: {
    icon: "◇",
    breadcrumb: "PANEL ADMINISTRATORA › PRODUKT",
    title: "Ćwiczenia i katalog",
    subtitle: "Opisy, grafiki, zamienniki i SEO",
  },
  contact: {
    icon: "✉",
    breadcrumb: "PANEL ADMINISTRATORA › KOMUNIKACJA",
    title: "Wiadomości i e-mail",
    subtitle: "Gmail, kolejka, szablony i automatyzacje",
  },
  growth: {
    icon: "⌁",
    breadcrumb: "PANEL ADMINISTRATORA › ROZWÓJ",
    title: "SEO i darmowa promocja",
    subtitle: "Widoczność produktu w Google",
  },
  settings: {
    icon: "⚙",
    breadcrumb: "PANEL ADMINISTRATORA › USTAWIENIA",
    title: "Ustawienia produktu",
    subtitle: "Strona, wygląd i stan systemu",
  },
};

const ROOTS = Object.keys(ROUTE_HEADINGS) as AdminRoot[];
/**
 * A root listed here has sub-sections and opens this one when the hash names none. For a root left
 * out, routeState drops whatever follows the slash.
 */
const DEFAULT_CHILD: Partial<Record<AdminRoot, string>> = { growth: "overview", settings: "general" };

/** The route of a hash ("#settings/landing", "" …): an unknown root opens the overview; children are not checked. */
export function routeState(hash: string): AdminRoute {
  // Only the first two segments count: "#settings/landing/x" gives "settings" and "landing". An
  // empty hash splits into one empty string, which the root check below turns into the overview.
  const [first = "", second = ""] = hash.replace(/^#/, "").split("/");
  // The match is exact and case-sensitive, so "#Users" opens the overview.
  if (!(ROOTS as string[]).includes(first)) return { root: "overview", child: "" };
  const root = first as AdminRoot;
  const fallback = DEFAULT_CHILD[root];
  // The || also covers an empty segment: "#settings/" gives "general". "#users/5" gives "", while
  // "#growth/xyz" keeps "xyz".
  return { root, child: fallback === undefined ? "" : second || fallback };
}

/** Whether a navigation target ("settings/landing", "users", "#growth") names the route. */
export function isTargetActive(target: string, route: AdminRoute): boolean {
  const bare = target.replace(/^#/, "");
  // A target with a slash must match root and child; one without matches the root alone. On
  // settings/landing both "settings" and "settings/landing" are active, but "settings/general" is
  // not.
  return bare.includes("/") ? bare === `${route.root}/${route.child}` : bare === route.root;
}

export interface Tab {
  label: string;
  target: string;
  /** For the messages strip: the section of its screen the tab scrolls to. */
  section?: string;
}

/**
 * Shown for the overview, users and exercises roots. The last tab leads to a settings route, where
 * tabsFor switches to SETTINGS_TABS.
 */
export const CORE_TABS: readonly Tab[] = [
  { label: "Przegląd", target: "#overview" },
  { label: "Klienci", target: "#users" },
  { label: "Produkt", target: "#exercises" },
  { label: "Stan systemu", target: "#settings/security" },
];

/**
 * The first target spells out "overview" because routeState fills that child in for a bare
 * "#growth"; a target of "#growth" would be active on every growth route.
 */
export const GROWTH_TABS: readonly Tab[] = [
  { label: "Pulpit", target: "#growth/overview" },
  { label: "Efekty", target: "#growth/effects" },
  { label: "Plan dzienny", target: "#growth/plan" },
  { label: "Frazy i treści", target: "#growth/content" },
  { label: "Darmowa promocja", target: "#growth/promotion" },
  { label: "SEO techniczne", target: "#growth/technical" },
  { label: "Historia", target: "#growth/history" },
];

export const SETTINGS_TABS: readonly Tab[] = [
  { label: "Ogólne", target: "#settings/general" },
  { label: "Strona powitalna", target: "#settings/landing" },
  { label: "Wygląd", target: "#settings/appearance" },
  { label: "Bezpieczeństwo", target: "#settings/security" },
  { label: "Dane i publikacja", target: "#settings/data" },
];

/**
 * These tabs share one target, so only section tells them apart.
 */
export const MESSAGE_TABS: readonly Tab[] = [
  { label: "Nowa wiadomość", target: "#contact", section: "emailCompose" },
  { label: "Skrzynka", target: "#contact", section: "emailInboxSection" },
  { label: "Automatyzacje", target: "#contact", section: "emailAutomationsSection" },
  { label: "Szablony", target: "#contact", section: "emailTemplatesSection" },
  { label: "Historia", target: "#contact", section: "emailHistorySection" },
];

export interface ShownTab extends Tab {
  active: boolean;
}

/** The tab strip under the header for a route, each tab marked active or not. */
export function tabsFor(route: AdminRoute): ShownTab[] {
  // isTargetActive would mark all five message tabs, since each targets "#contact". The route
  // holds no section, so the first tab is marked by position instead.
  if (route.root === "contact") return MESSAGE_TABS.map((tab, index) => ({ ...tab, active: index === 0 }));
  const strip = route.root === "growth" ? GROWTH_TABS : route.root === "settings" ? SETTINGS_TABS : CORE_TABS;
  // Each tab is copied, leaving the shared constants unchanged. With an unknown child such as
  // "xyz" no growth or settings tab is active.
  return strip.map((tab) => ({ ...tab, active: isTargetActive(tab.target, route) }));
}

export interface Destination {
  label: string;
  /**
   * Words separated by single spaces, most telling first: all are searched, but destinationNote
   * shows only the first four.
   */
  keywords: string;
  icon: string;
  target: string;
}

/**
 * The order is the order of results. An empty query shows the first eight of these eleven, so the
 * last three appear only when searched for.
 */
export const DESTINATIONS: readonly Destination[] = [
  { label: "Pulpit właściciela", keywords: "stan biznesu zadania priorytety", icon: "⌂", target: "#overview" },
  { label: "Klienci i dostęp", keywords: "konto administrator użytkownik klient", icon: "◎", target: "#users" },
  { label: "Wiadomości i e-mail", keywords: "gmail wysyłka klient szablon automatyzacja", icon: "✉", target: "#contact" },
  { label: "Produkt i ćwiczenia", keywords: "opis technika grafika zamiennik", icon: "◇", target: "#exercises" },
  { label: "SEO i promocja", keywords: "google search console pozycjonowanie", icon: "⌁", target: "#growth/overview" },
  { label: "Plan promocji na dziś", keywords: "zadania treść organiczny wzrost", icon: "✓", target: "#growth/plan" },
  { label: "Ustawienia ogólne", keywords: "nazwa kontakt komunikat", icon: "⚙", target: "#settings/general" },
  { label: "Strona powitalna", keywords: "nagłówek opis przycisk pierwsza strona", icon: "◫", target: "#settings/landing" },
  { label: "Wygląd panelu", keywords: "motyw kolor gęstość", icon: "◐", target: "#settings/appearance" },
  { label: "Bezpieczeństwo i 2FA", keywords: "mfa kod administrator sesja", icon: "⌾", target: "#settings/security" },
  { label: "Dane i publikacja", keywords: "serwer backup wersja wdrożenie", icon: "↥", target: "#settings/data" },
];

/** How many destinations the quick panel shows at most. */
export const QUICK_LIMIT = 8;

/**
 * The suggested words each find something in DESTINATIONS; keep that true when its labels or
 * keywords change.
 */
export const NOT_FOUND_TEXT = "Nie znaleziono modułu. Spróbuj wpisać „klient”, „Google” albo „ustawienia”.";

/** Destinations whose label and keywords contain the query, ignoring case; the first eight. */
export function searchDestinations(query: string, destinations: readonly Destination[] = DESTINATIONS): Destination[] {
  // A query of blanks counts as empty. Polish letters are not folded, so "cwiczenia" does not find
  // "ćwiczenia".
  const needle = query.trim().toLowerCase();
  // The query must occur as one unbroken piece of label plus keywords: "gmail wysyłka" finds the
  // messages entry, "klient gmail" finds nothing.
  const kept = needle
    ? destinations.filter((destination) => `${destination.label} ${destination.keywords}`.toLowerCase().includes(needle))
    : [...destinations];
  // There is no ranking, so matches past the eighth are dropped in list order. The array is new,
  // but its entries are the shared objects.
  return kept.slice(0, QUICK_LIMIT);
}

/** The note under a destination: its first four keywords. */
export const destinationNote = (destination: Destination) => destination.keywords.split(" ").slice(0, 4).join(" · ");

/**
 * Unlike a Destination, it carries a written note instead of keywords, and searchDestinations does
 * not look through these by default.
 */
export interface Shortcut {
  label: string;
  note: string;
  icon: string;
  target: string;
}

/** The quick panel's grid before its first opening. */
export const QUICK_SHORTCUTS: readonly Shortcut[] = [
  { label: "Napisz do klienta", note: "Otwórz kreator wiadomości", icon: "✉", target: "#contact" },
  { label: "Ulepsz ćwiczenie", note: "Opis, technika i grafika", icon: "◇", target: "#exercises" },
  { label: "Plan promocji", note: "Dzisiejsze działania Google", icon: "⌁", target: "#growth/plan" },
  { label: "Strona powitalna", note: "Treść i pierwsze wrażenie", icon: "◫", target: "#settings/landing" },
  { label: "Bezpieczeństwo", note: "2FA i stan systemu", icon: "⌾", target: "#settings/security" },
];
