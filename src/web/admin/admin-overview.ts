// Markup of the overview dashboard: the recommended step, indicators, the priority queue, quick operations, the
// system ribbon, the module cards and the newest registrations.
import type { Profile } from "../../core/access";
import {
  type AdminCommand,
  avatarLetters,
  CORE_CARD_COUNT,
  DAILY_TASK_COUNT,
  type DashboardFigures,
  mattersText,
  polishDate,
  recentAccounts,
} from "../../core/admin-accounts";
import { html, type Markup } from "../../core/html";

/**
 * Everything the dashboard shows is handed in here; the functions below read neither storage nor
 * the page. `command` is the recommended step and is drawn twice, as the header button and as the
 * first queue row. `accounts` may be the full list, since recentAccounts makes the selection.
 */
export interface OverviewInput {
  figures: DashboardFigures;
  command: AdminCommand;
  syncMode: string;
  accounts: Profile[];
  today: string;
}

/**
 * The whole tile is one link. `ready` changes nothing but the class, and callers that leave it out
 * get the plain look.
 */
function indicator(figure: string, label: string, note: string, href: string, ready = false): Markup {
  return html`<a class="admin-indicator panel${ready ? " ready" : ""}" href="${href}">
    <span class="admin-indicator-figure">${figure}</span>
    <span class="admin-indicator-label">${label}</span>
    <span class="admin-indicator-note">${note}</span>
    <span class="admin-link-more">Otwórz →</span>
  </a>`;
}

/**
 * Always draws two rows: the recommended step, marked urgent, and the exercise cards. Finishing
 * the cards does not remove the second row, it only adds a class. The counter in the heading comes
 * from `openMatters` and is not derived from these rows, so it need not equal two.
 */
function queue({ figures, command }: OverviewInput): Markup {
  // CORE_CARD_COUNT decides the finished look, while the 16 in the row's text is written out by
  // hand, here and in the indicator above the queue. Five enhanced cards print "5/16". If the
  // number of core cards changes, the texts have to be changed along with the constant.
  const complete = figures.enhancedCards >= CORE_CARD_COUNT;
  return html`<section class="admin-card panel admin-queue" aria-labelledby="queueTitle">
    <div class="admin-card-head">
      <div>
        <p class="overline">KOLEJKA PRIORYTETOWA</p>
        <h3 class="admin-card-title" id="queueTitle">Co wymaga działania</h3>
        <p class="admin-card-note">Najpierw jakość produktu, potem dzisiejszy wzrost.</p>
      </div>
      <span class="admin-count" data-open-matters>${mattersText(figures.openMatters)}</span>
    </div>
    <ol class="admin-queue-list">
      <li><a class="admin-queue-row urgent" href="${command.href}">
        <span class="admin-queue-mark" aria-hidden="true">!</span>
        <span class="admin-queue-body"><span class="overline">${command.eyebrow}</span><b>${command.title}</b><span>${command.description}</span></span>
        <span class="admin-link-more">${command.action} →</span>
      </a></li>
      <li><a class="admin-queue-row${complete ? " complete" : ""}" href="#exercises" data-queue-exercises>
        <span class="admin-queue-mark" aria-hidden="true">◇</span>
        <span class="admin-queue-body"><span class="overline">KONTROLA JAKOŚCI</span><b>Karty ćwiczeń i materiały produktu</b><span>${figures.enhancedCards}/16 kart ma rozszerzoną warstwę sprzedażową.</span></span>
        <span class="admin-link-more">Przejdź →</span>
      </a></li>
    </ol>
  </section>`;
}

/**
 * Each entry is label, note and link, in that order. overviewMarkup unpacks them by position, and
 * as all three are strings the compiler will not notice two that are swapped.
 */
const QUICK_OPERATIONS: Array<[string, string, string]> = [
  ["Napisz do klienta", "Gotowy szablon e-mail", "#contact"],
  ["Ulepsz ćwiczenie", "Opis i grafika", "#exercises"],
  ["Promuj produkt", "Plan na dzisiaj", "#growth/plan"],
  ["Zmień stronę", "Treść powitalna", "#settings/landing"],
  ["Zmień wygląd", "Motyw i układ", "#settings/appearance"],
];

/**
 * The order is overline, title, body, link text and address, again unpacked by position. The card
 * counts in the first body are plain text and do not follow the figures passed to the dashboard.
 */
const MODULE_CARDS: Array<[string, string, string, string, string]> = [
  ["PRODUKT", "Ćwiczenia", "16 chronionych podstaw, 48 zamienników i warstwa ulepszeń.", "Otwórz katalog →", "#exercises"],
  ["WZROST", "SEO i promocja", "Audyt techniczny, plan bezpłatnej promocji i treści.", "Uruchom centrum →", "#growth/overview"],
  [
    "RELACJE",
    "Wiadomości i e-mail",
    "Skrzynka, Gmail, wysyłka do klientów i automatyczne odpowiedzi.",
    "Otwórz centrum →",
    "#contact",
  ],
  ["KONWERSJA", "Strona powitalna", "Obietnica, korzyści i wezwania do założenia konta.", "Edytuj stronę →", "#settings/landing"],
];

function registrations(accounts: Profile[]): Markup {
  // recentAccounts picks and orders the accounts; this code only draws what it returns. `||`
  // covers a null address as well as an empty one, so such an account still gets a readable name.
  // Every row leads to the same user list, not to the single account.
  const rows = recentAccounts(accounts).map(
    (account) => html`<li><a class="admin-person" href="#users">
        <span class="admin-avatar" aria-hidden="true">${avatarLetters(account.email)}</span>
        <span class="admin-person-body"><b>${account.email || "Konto bez adresu"}</b><span>${polishDate(account.created_at)}</span></span>
        <span class="admin-person-arrow" aria-hidden="true">→</span>
      </a></li>`,
  );
  // An empty selection gets a sentence in place of a list without items.
  return rows.length > 0
    ? html`<ul class="admin-people">${rows}</ul>`
    : html`<p class="admin-empty">Brak zarejestrowanych kont.</p>`;
}

/**
 * Builds the page as one piece of markup and attaches no events: every control on it is an
 * ordinary link, so the dashboard needs no binding to work.
 */
export function overviewMarkup(input: OverviewInput): Markup {
  const { figures, command, syncMode, accounts, today } = input;
  // Reaching or passing DAILY_TASK_COUNT highlights the promotion tile. The "/3" in its text is a
  // separate literal: two finished tasks print "2/3".
  const tasksDone = figures.completedPromotionTasks >= DAILY_TASK_COUNT;
  const quick = QUICK_OPERATIONS.map(
    ([label, note, href]) => html`<a class="admin-quick-link" href="${href}"><b>${label}</b><span>${note}</span></a>`,
  );
  // The finished cards are put into the template below as an array, in the order of MODULE_CARDS.
  const modules = MODULE_CARDS.map(
    ([overline, title, body, action, href]) => html`<a class="admin-module panel" href="${href}">
      <span class="overline">${overline}</span><b class="admin-module-title">${title}</b><span class="admin-card-note">${body}</span>
      <span class="admin-link-more">${action}</span></a>`,
  );
  // Only part of this is live: the two counted tiles, the queue, the date, the settings line and
  // the registrations. The Gmail tile and the other two ribbon entries are fixed text and report
  // no measured state. Any `syncMode` other than "cloud" is shown as a local draft. The "five
  // newest" note is fixed too, so it has to agree with the number recentAccounts returns.
  return html`<div class="admin-section admin-overview">
    <header class="admin-section-head">
      <div>
        <p class="overline">CENTRUM DOWODZENIA</p>
        <h2 class="admin-section-title">Pulpit operacyjny</h2>
        <p class="admin-section-lead">Konta, komunikacja i stan produktu w jednym miejscu.</p>
      </div>
      <div class="admin-section-actions">
        <span class="admin-saved">● Dane zapisane ${today}</span>
        <a class="button primary" href="${command.href}">${command.action} →</a>
      </div>
    </header>
    <div class="admin-grid three">
      ${indicator("Gmail", "centrum wiadomości", "kolejka, szablony i automatyzacje", "#contact")}
      ${indicator(`${figures.enhancedCards}/16`, "kart ulepszonych", "jakość katalogu produktu", "#exercises")}
      ${indicator(`${figures.completedPromotionTasks}/3`, "zadań promocji", "dzisiejszy plan bezpłatnego wzrostu", "#growth/plan", tasksDone)}
    </div>
    <div class="admin-split wide-first">
      ${queue(input)}
      <section class="admin-card panel" aria-labelledby="quickOpsTitle">
        <p class="overline">SZYBKIE DZIAŁANIA</p>
        <h3 class="admin-card-title" id="quickOpsTitle">Najczęstsze operacje</h3>
        <div class="admin-quick-links">${quick}</div>
      </section>
    </div>
    <section class="admin-ribbon panel" aria-label="Stan systemu">
      <span><b>Ustawienia</b> ${syncMode === "cloud" ? "zapis w chmurze" : "bezpieczny szkic lokalny"}</span>
      <span><b>Dane klientów</b> prywatne sejfy oddzielone</span>
      <span><b>Administrator</b> dostęp chroniony 2FA</span>
      <a class="admin-link-more" href="#settings/security">Pełny stan systemu →</a>
    </section>
    <section aria-labelledby="modulesTitle">
      <div class="admin-subhead"><h3 class="admin-card-title" id="modulesTitle">Centra zarządzania</h3><p class="admin-card-note">Osobne moduły produktu, konwersji i wzrostu.</p></div>
      <div class="admin-grid four">${modules}</div>
    </section>
    <section class="admin-card panel" aria-labelledby="recentTitle">
      <h3 class="admin-card-title" id="recentTitle">Ostatnie rejestracje</h3>
      <p class="admin-card-note">Pięć najnowszych kont.</p>
      ${registrations(accounts)}
    </section>
  </div>`;
}
