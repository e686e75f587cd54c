// Rules of the accounts screens: the search, the role changes an administrator may make, the dashboard's figures
// and its recommended step, and the dates as the operator reads them.
import { isAdminProfile, type Profile } from "./access";
import { type PluralForms, pluralForm } from "./plural";
import { isPlainObject, type SettingsRecord } from "./site-settings";

export const CORE_CARD_COUNT = 16;
export const DAILY_TASK_COUNT = 3;
export const MATTER_FORMS: PluralForms = ["sprawa", "sprawy", "spraw"];

export const SELF_REVOCATION = "Nie możesz odebrać uprawnień samemu sobie.";
export const LAST_ADMINISTRATOR = "Musi zostać co najmniej jeden administrator.";

const lower = (value: unknown) => (typeof value === "string" ? value.toLowerCase() : "");

/** Accounts whose address contains the (already lower-cased) search text, in the order read. */
export function filterAccounts(accounts: readonly Profile[], search: string): Profile[] {
  return search ? accounts.filter((account) => lower(account.email).includes(search)) : [...accounts];
}

/** The account typed into the grant form: blanks around it and case do not count. */
export function accountByAddress(accounts: readonly Profile[], typed: string): Profile | undefined {
  const wanted = typed.trim().toLowerCase();
  return wanted ? accounts.find((account) => lower(account.email) === wanted) : undefined;
}

/**
 * Why the administrator `me` may not give `target` the role `makeAdmin`, or "" when the change may go ahead:
 * nobody takes the role from themself, and the last administrator keeps it.
 */
export function roleChangeRefusal(
  accounts: readonly Profile[],
  target: Profile,
  makeAdmin: boolean,
  me: { id?: string; email?: string },
): string {
  if (makeAdmin) return "";
  const mine =
    (target.id !== undefined && target.id === me.id) || (lower(target.email) !== "" && lower(target.email) === lower(me.email));
  if (mine && isAdminProfile(target)) return SELF_REVOCATION;
  const others = accounts.filter((account) => isAdminProfile(account) && account.id !== target.id);
  return isAdminProfile(target) && others.length === 0 ? LAST_ADMINISTRATOR : "";
}

/** The newest registrations first (missing dates last), at most `count`. */
export function recentAccounts(accounts: readonly Profile[], count = 5): Profile[] {
  const when = (account: Profile) => (typeof account.created_at === "string" ? account.created_at : "");
  return [...accounts].sort((a, b) => (when(a) < when(b) ? 1 : when(a) > when(b) ? -1 : 0)).slice(0, count);
}

/** Two letters of the address for the avatar, "?" without one. */
export const avatarLetters = (email: unknown) => (typeof email === "string" && email ? email.slice(0, 2).toUpperCase() : "?");

/** "07.03.2026" in the given zone's local date; "—" when missing or unreadable. */
export function polishDate(value: unknown, timeZone?: string): string {
  if (typeof value !== "string" || value === "") return "—";
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime())) return "—";
  return moment.toLocaleDateString("pl-PL", { day: "2-digit", month: "2-digit", year: "numeric", timeZone });
}

const ENHANCEMENT_TEXTS = ["benefit", "coachNote", "seoTitle"] as const;

/** Enhancements of the record that add something to their card. */
export function enhancedCardCount(record: SettingsRecord | null | undefined): number {
  const map = record && isPlainObject(record.exercises) ? record.exercises : {};
  return Object.values(map).filter(
    (entry) =>
      isPlainObject(entry) &&
      (entry.featured === true || ENHANCEMENT_TEXTS.some((field) => typeof entry[field] === "string" && entry[field] !== "")),
  ).length;
}

/** Today's done growth tasks from their stored map (ids begin with the local date); at most three. */
export function completedTasksToday(storedText: string | null | undefined, today: string): number {
  let map: unknown;
  try {
    map = JSON.parse(storedText ?? "{}");
  } catch {
    return 0;
  }
  if (!isPlainObject(map)) return 0;
  const done = Object.entries(map).filter(([id, value]) => value === true && id.startsWith(today)).length;
  return Math.min(done, DAILY_TASK_COUNT);
}

export interface DashboardFigures {
  enhancedCards: number;
  completedPromotionTasks: number;
  openMatters: number;
}

export function dashboardFigures(enhancedCards: number, completedPromotionTasks: number): DashboardFigures {
  const openMatters = Math.max(0, CORE_CARD_COUNT - enhancedCards) + Math.max(0, DAILY_TASK_COUNT - completedPromotionTasks);
  return { enhancedCards, completedPromotionTasks, openMatters };
}

/** "1 sprawa", "3 sprawy", "0 spraw". */
export const mattersText = (count: number) => `${count} ${pluralForm(count, MATTER_FORMS)}`;

export interface AdminCommand {
  eyebrow: string;
  title: string;
  description: string;
  href: string;
  action: string;
}

export function adminCommand(figures: DashboardFigures): AdminCommand {
  if (figures.enhancedCards < CORE_CARD_COUNT) {
    return {
      eyebrow: "PRIORYTET: PRODUKT",
      title: "Ulepsz kolejną kartę ćwiczenia",
      description: `${figures.enhancedCards}/16 kart ma już dodatkową warstwę korzyści, notatkę trenerską lub opis promocji.`,
      href: "#exercises",
      action: "Otwórz katalog produktu",
    };
  }
  return {
    eyebrow: "PRIORYTET: WZROST",
    title: "Produkt gotowy do dzisiejszej promocji",
    description: `${figures.completedPromotionTasks}/3 krótkich zadań organicznego wzrostu jest dziś wykonanych.`,
    href: "#growth/plan",
    action: "Otwórz plan promocji",
  };
}
