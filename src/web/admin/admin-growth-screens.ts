// Markup of the growth section's seven screens. Texts from the record or the local history reach it escaped.
import { AUDIT_CHECKS, type GrowthTask, type HistoryEntry, SEO_FIELDS, type TaskMarks } from "../../core/admin-growth";
import { html, type Markup } from "../../core/html";
import { countText, type PluralForms } from "../../core/plural";
import { polishMoment } from "../site/settings-store";

/**
 * Used by the section head, the effects and technical screens and the channel list, so a change
 * here moves all of those links together.
 */
export const SEARCH_CONSOLE = "https://search.google.com/search-console";
/**
 * Ordered as the Polish plural needs: one, few, many. That gives 1 wpis, 3 wpisy, 5 wpisów, and
 * also 12 wpisów but 22 wpisy.
 */
const ENTRY_FORMS: PluralForms = ["wpis", "wpisy", "wpisów"];

/**
 * Everything a screen draws comes in through this object. The screen functions read no storage and
 * change nothing on the page; they only return markup, so the caller has to build a new view to
 * show new data.
 */
export interface GrowthView {
  /**
   * Shown as text, put into the copied message and handed to outside testing tools, so it has to
   * be the full public address and not a relative path.
   */
  siteUrl: string;
  /**
   * Keyed by the names in SEO_FIELDS; title, description and shareMessage are also read directly.
   * A missing key is drawn as an empty text.
   */
  seo: Record<string, string>;
  tasks: GrowthTask[];
  /**
   * Keyed by task id. A task without an entry counts as not done.
   */
  marks: TaskMarks;
  history: HistoryEntry[];
  /** The Polish long weekday, day and month of today. */
  today: string;
}

/**
 * The link opens a new tab, and noopener leaves the opened page without a handle on the admin
 * window. The default class suits links inside cards; the section head passes button classes
 * instead.
 */
const outside = (href: string, text: string, className = "admin-link-more") =>
  html`<a class="${className}" href="${href}" target="_blank" rel="noopener">${text}</a>`;

const head = () => html`<header class="admin-section-head">
    <div>
      <p class="overline">WZROST / SEO I PROMOCJA</p>
      <h2 class="admin-section-title">Centrum bezpłatnego wzrostu</h2>
      <p class="admin-section-lead">Techniczne SEO, codzienny plan treści i bezpieczna promocja produktu — bez płatnych reklam.</p>
    </div>
    <div class="admin-section-actions">${outside(SEARCH_CONSOLE, "Search Console ↗", "button secondary")}</div>
  </header>`;

/** The check rows before an audit has finished; the audit fills them in. */
export function auditRows(): Markup {
  // The data attributes are the contract with the audit: data-audit-check selects the row by check
  // id, while data-audit-mark and data-audit-detail are the places for its result. The overview
  // and technical screens use the same rows, so one way of filling them fits both.
  const rows = AUDIT_CHECKS.map(
    (check) => html`<li class="growth-check" data-audit-check="${check.id}" data-state="pending">
      <span class="growth-check-mark" aria-hidden="true" data-audit-mark>…</span>
      <span class="growth-check-body"><b>${check.label}</b><span data-audit-detail>Sprawdzanie</span></span></li>`,
  );
  return html`<ul class="growth-checks" aria-live="polite">${rows}</ul>`;
}

/**
 * Both shapes carry data-audit-score and data-audit-note, so the result can be written the same
 * way on either screen; data-audit-box tells them apart. The dash stands until a score is written.
 */
function scoreBox(wide: boolean): Markup {
  if (wide) {
    return html`<div class="growth-score wide" data-audit-box="technical">
      <span class="overline">Stan techniczny</span>
      <b class="growth-score-value" data-audit-score>—</b>
      <span data-audit-note>Trwa pobieranie danych</span></div>`;
  }
  return html`<div class="growth-score" data-audit-box="overview">
    <b class="growth-score-value" data-audit-score>—</b><span class="growth-score-of">/ 100</span>
    <span data-audit-note>audyt techniczny</span></div>`;
}

/**
 * Counts through the tasks and not through the marks, so a mark whose id is not among the current
 * tasks adds nothing. With three tasks and marks on two of them the result is 2.
 */
const doneCount = (view: GrowthView) => view.tasks.filter((task) => view.marks[task.id]).length;
/**
 * Shared by the overview and the plan so that both show the same wording and number, for example
 * "2/3 zadań ukończonych".
 */
const doneLine = (view: GrowthView) => `${doneCount(view)}/${view.tasks.length} zadań ukończonych`;

/**
 * Shows the tasks without any toggle; marking one is done on the plan screen, which this one links
 * to. The tick and circle are hidden from screen readers, so each row repeats its state as
 * visually hidden text.
 */
function overview(view: GrowthView): Markup {
  const tasks = view.tasks.map(
    (task) => html`<li class="growth-task-row${view.marks[task.id] ? " done" : ""}">
      <span class="growth-task-mark" aria-hidden="true">${view.marks[task.id] ? "✓" : "○"}</span>
      <span><b>${task.title}</b><small>${task.time} · ${task.type}</small></span>
      <span class="visually-hidden">${view.marks[task.id] ? "ukończone" : "do zrobienia"}</span></li>`,
  );
  const link = (href: string, title: string, note: string) =>
    html`<a class="growth-link-card panel" href="${href}"><b>${title}</b><span>${note}</span></a>`;
  // Each aria-labelledby names the id of the heading inside its own section. The two have to be
  // renamed together, and an id may occur only once in the document.
  return html`<section class="growth-hero panel" aria-labelledby="growthHeroTitle">
      <div><p class="overline">BEZPŁATNY WZROST</p>
        <h3 class="growth-hero-title" id="growthHeroTitle">Widoczność bez płatnych reklam</h3>
        <p class="admin-card-note">Każdego dnia trzy małe działania i automatyczna kontrola plików, które czyta wyszukiwarka.</p></div>
      ${scoreBox(false)}
    </section>
    <div class="admin-grid two">
      <section class="admin-card panel" aria-labelledby="growthSeoTitle">
        <h3 class="admin-card-title" id="growthSeoTitle">Stan SEO</h3>
        ${auditRows()}
        <a class="admin-link-more" href="#growth/technical">Pełny audyt →</a>
      </section>
      <section class="admin-card panel" aria-labelledby="growthTodayTitle">
        <h3 class="admin-card-title" id="growthTodayTitle">Plan na dziś</h3>
        <p class="admin-card-note">${doneLine(view)}</p>
        <ul class="growth-task-rows">${tasks}</ul>
        <a class="admin-link-more" href="#growth/plan">Otwórz plan →</a>
      </section>
    </div>
    <div class="admin-grid three">
      ${link("#growth/content", "Frazy i treści", "Tytuł i opis wyniku w Google")}
      ${link("#growth/promotion", "Darmowa promocja", "Gotowa treść i kanały bez budżetu")}
      ${link("#growth/effects", "Efekty", "Oficjalne narzędzia pomiaru")}
    </div>`;
}

/**
 * The tiles are fixed dashes: no search figures are fetched here, and the notice sends the
 * operator to the official tool for them.
 */
function effects(view: GrowthView): Markup {
  const tiles = ["Kliknięcia organiczne", "Wyświetlenia", "Średnia pozycja", "CTR wyszukiwarki"].map(
    (label) => html`<div class="content-figure panel"><b>—</b><span>${label}</span></div>`,
  );
  // The address becomes the value of one query parameter, so it has to be encoded: a colon turns
  // into %3A and a slash into %2F. Left as it is, an ampersand inside it would end the value
  // early.
  const speed = `https://pagespeed.web.dev/analysis?url=${encodeURIComponent(view.siteUrl)}`;
  return html`<div class="admin-notice tone-blue" role="note"><span class="admin-notice-mark" aria-hidden="true">i</span>
      <div><b>Dane wyszukiwania pochodzą wyłącznie z Search Console.</b><p>Panel nie zgaduje wyników: kliknięcia, wyświetlenia i pozycję sprawdzisz w oficjalnym narzędziu.</p></div></div>
    <div class="content-figures">${tiles}</div>
    <div class="admin-grid three">
      <section class="admin-card panel"><h3 class="admin-card-title">Search Console</h3>
        <p class="admin-card-note">Zapytania, kliknięcia i indeksowanie strony publicznej.</p>${outside(SEARCH_CONSOLE, "Otwórz Search Console ↗")}</section>
      <section class="admin-card panel"><h3 class="admin-card-title">PageSpeed Insights</h3>
        <p class="admin-card-note">Szybkość i jakość strony powitalnej na telefonie.</p>${outside(speed, "Analizuj stronę ↗")}</section>
      <section class="admin-card panel"><h3 class="admin-card-title">Bez śledzenia odwiedzających</h3>
        <p class="admin-card-note">Zelvaro nie używa skryptów analitycznych ani plików śledzących; prywatność klientów jest ważniejsza niż dodatkowy wykres.</p></section>
    </div>`;
}

/**
 * Draws each task as a card with its own toggle. The task id in data-task-toggle is what ties a
 * click to an entry in the marks.
 */
function plan(view: GrowthView): Markup {
  const cards = view.tasks.map((task, position) => {
    const done = view.marks[task.id] === true;
    // A task that brings ready text gets a copy button holding that text in data-copy. A task with
    // missing or empty text gets a link to the technical audit instead.
    const action = task.copy
      ? html`<button type="button" class="button secondary" data-copy="${task.copy}">Kopiuj gotową treść</button>`
      : html`<a class="button secondary" href="#growth/technical">Uruchom audyt</a>`;
    // position starts at 0, so the number shown is one higher. It is the place in the list and not
    // a count of open tasks: with the second task done, the marks read 1, ✓, 3. The hidden text
    // names what the click will do, so it is the opposite of the current state.
    return html`<li class="growth-task panel${done ? " done" : ""}">
        <button type="button" class="growth-toggle" data-task-toggle="${task.id}"><span aria-hidden="true">${done ? "✓" : position + 1}</span><span class="visually-hidden">${done ? "Cofnij ukończenie" : "Oznacz jako ukończone"}: ${task.title}</span></button>
        <div class="growth-task-body">
          <p class="content-meta">${task.type} · ${task.time}</p>
          <h3 class="content-name">${task.title}</h3>
          <p class="content-text">${task.description}</p>
          <div class="admin-form-actions">${action}</div>
        </div></li>`;
  });
  return html`<section class="admin-card panel" aria-labelledby="growthPlanTitle">
      <p class="overline">${view.today}</p>
      <h3 class="admin-card-title" id="growthPlanTitle">Trzy działania, które mają sens dzisiaj</h3>
      <p class="admin-card-note" data-plan-count>${doneLine(view)}</p>
    </section>
    <ol class="growth-tasks">${cards}</ol>
    <div class="admin-notice tone-green" role="note"><span class="admin-notice-mark" aria-hidden="true">✓</span>
      <div><b>Nic nie publikuje się samo.</b><p>Panel przygotowuje treść i przypomina o zadaniu; każdą publikację wykonuje operator.</p></div></div>`;
}

/**
 * The form and the preview start from the same view values. The preview and counter elements carry
 * data attributes naming their field, so they can be updated while the operator types without
 * drawing the form again.
 */
function content(view: GrowthView): Markup {
  // The control's name is the key in the seo record, so the submitted form data comes back under
  // the same keys it was read from. The id gets a prefix to keep it apart from other ids on the
  // page.
  const fields = SEO_FIELDS.map((spec) => {
    const id = `growthSeo-${spec.name}`;
    const value = view.seo[spec.name] ?? "";
    // A textarea takes its text as content, an input as its value attribute, hence two templates.
    // In both, maxlength limits what is typed but does not shorten a longer text that is already
    // there.
    const control = spec.multiline
      ? html`<textarea id="${id}" name="${spec.name}" maxlength="${spec.max}" rows="3">${value}</textarea>`
      : html`<input id="${id}" name="${spec.name}" maxlength="${spec.max}" type="text" value="${value}" autocomplete="off">`;
    return html`<label class="field" for="${id}"><span>${spec.label}</span>${control}</label>`;
  });
  // Read once more with an empty fallback because the preview and the counters need plain strings:
  // length on a missing value would throw. A title of 42 characters shows as "42/60". The 60 and
  // 160 are written in the template, separately from spec.max.
  const title = view.seo.title ?? "";
  const description = view.seo.description ?? "";
  return html`<div class="admin-split">
    <form class="admin-form panel" data-seo-form>
      <h3 class="admin-card-title">Teksty wyszukiwania</h3>
      ${fields}
      <p class="field-note">Nie powtarzaj frazy sztucznie — opis ma przede wszystkim pomagać człowiekowi.</p>
      <div class="admin-form-actions"><button class="button primary" type="submit">Zapisz treści SEO</button></div>
    </form>
    <aside class="admin-preview panel" aria-labelledby="growthPreviewTitle">
      <p class="overline" id="growthPreviewTitle">Podgląd wyniku wyszukiwania</p>
      <div class="growth-serp">
        <span class="growth-serp-url">${view.siteUrl}</span>
        <b class="growth-serp-title" data-seo-preview="title">${title}</b>
        <p class="growth-serp-description" data-seo-preview="description">${description}</p>
      </div>
      <p class="growth-counters"><span>Tytuł <b data-seo-count="title">${title.length}/60</b></span><span>Opis <b data-seo-count="description">${description.length}/160</b></span></p>
    </aside>
  </div>`;
}

/**
 * The tuple order matters, since promotion unpacks it by position: service, title, sentence, link.
 * The first three are all strings, so swapping them would compile and only show up on the page.
 * Cards appear in this order.
 */
const CHANNELS: Array<[service: string, title: string, sentence: string, href: string]> = [
  ["Google", "Search Console", "Zgłoś mapę strony i sprawdzaj, na jakie zapytania pojawia się Zelvaro.", SEARCH_CONSOLE],
  [
    "Google",
    "Trends",
    "Porównaj frazy treningowe i wybierz tę, której ludzie naprawdę szukają.",
    "https://trends.google.com/trends/",
  ],
  ["Instagram", "Karuzele ćwiczeń", "Jedna plansza ruchu na slajd i krótka wskazówka techniczna.", "https://www.instagram.com/"],
  [
    "Facebook",
    "Profil i grupy tematyczne",
    "Odpowiadaj na pytania o technikę tam, gdzie trenujący już rozmawiają.",
    "https://www.facebook.com/",
  ],
  ["YouTube", "Shorts z techniką", "Kilkanaście sekund jednego ruchu z najczęstszym błędem.", "https://www.youtube.com/"],
  ["Pinterest", "Plansze ruchu", "Pionowe grafiki faz ruchu prowadzą do strony powitalnej.", "https://www.pinterest.com/"],
];

function promotion(view: GrowthView): Markup {
  const message = view.seo.shareMessage ?? "";
  const channels = CHANNELS.map(
    ([service, title, sentence, href]) => html`<li class="admin-card panel">
      <p class="overline">${service}</p><h3 class="admin-card-title">${title}</h3><p class="admin-card-note">${sentence}</p>
      ${outside(href, "Otwórz kanał ↗")}</li>`,
  );
  // data-copy holds the message, one space and the address as a single string, the same text the
  // operator sees above the button.
  return html`<section class="admin-card panel" aria-labelledby="growthShareTitle">
      <h3 class="admin-card-title" id="growthShareTitle">Treść do udostępnienia</h3>
      <p class="growth-share">${message} <span class="growth-share-url">${view.siteUrl}</span></p>
      <div class="admin-form-actions"><button type="button" class="button primary" data-copy="${`${message} ${view.siteUrl}`}">Kopiuj z linkiem</button></div>
    </section>
    <ul class="admin-grid three growth-channels">${channels}</ul>`;
}

/**
 * Places the wide score box above the same check rows the overview uses. The data-audit-run button
 * is the hook for repeating the audit; the markup itself starts nothing.
 */
function technical(view: GrowthView): Markup {
  const rich = `https://search.google.com/test/rich-results?url=${encodeURIComponent(view.siteUrl)}`;
  // Unlike the other outside links, sitemap.xml is a relative path, so the browser resolves it
  // against the address of the admin page.
  return html`<section class="admin-card panel" aria-labelledby="growthAuditTitle">
      <div class="growth-audit-head">
        <h3 class="admin-card-title" id="growthAuditTitle">Automatyczny audyt działających plików</h3>
        <button type="button" class="button secondary" data-audit-run>Sprawdź ponownie</button>
      </div>
      ${scoreBox(true)}
      ${auditRows()}
    </section>
    <div class="admin-grid three">
      <section class="admin-card panel"><h3 class="admin-card-title">Mapa strony</h3>
        <p class="admin-card-note">Adresy, które wyszukiwarka ma odwiedzać.</p>${outside("sitemap.xml", "Otwórz sitemap.xml ↗")}</section>
      <section class="admin-card panel"><h3 class="admin-card-title">Search Console</h3>
        <p class="admin-card-note">Zgłoś mapę i sprawdź stan indeksowania.</p>${outside(SEARCH_CONSOLE, "Otwórz Search Console ↗")}</section>
      <section class="admin-card panel"><h3 class="admin-card-title">Wyniki z elementami rozszerzonymi</h3>
        <p class="admin-card-note">Test danych strukturalnych strony publicznej.</p>${outside(rich, "Uruchom test ↗")}</section>
    </div>`;
}

/**
 * Keeps the order of view.history as it comes; nothing is sorted here, so the caller decides which
 * entry stands first.
 */
function history(view: GrowthView): Markup {
  // The raw entry.at goes into datetime for machines, while polishMoment gives the text people
  // read.
  const rows = view.history.map(
    (entry) => html`<li class="growth-history-row"><time datetime="${entry.at}">${polishMoment(entry.at)}</time>
      <b>${entry.action}</b><span>${entry.detail}</span></li>`,
  );
  // Each entry gives one row, so the row test and the printed count agree: three entries give "3
  // wpisy na tym urządzeniu". An empty history replaces the whole list with a hint, while the
  // clear button stays in both cases.
  const body =
    rows.length > 0
      ? html`<p class="admin-card-note">${countText(view.history.length, ENTRY_FORMS)} na tym urządzeniu</p><ol class="growth-history">${rows}</ol>`
      : html`<p class="admin-empty">Historia jest pusta. Uruchom audyt albo wykonaj pierwsze zadanie.</p>`;
  return html`<section class="admin-card panel" aria-labelledby="growthHistoryTitle">
    <div class="growth-audit-head"><h3 class="admin-card-title" id="growthHistoryTitle">Historia działań</h3>
      <button type="button" class="button secondary" data-history-clear>Wyczyść historię</button></div>
    ${body}
  </section>`;
}

/**
 * Adding a name here makes the compiler demand a matching function in SCREENS, because the record
 * has to cover each member of this union.
 */
export type GrowthScreen = "overview" | "effects" | "plan" | "content" | "promotion" | "technical" | "history";
const SCREENS: Record<GrowthScreen, (view: GrowthView) => Markup> = {
  overview,
  effects,
  plan,
  content,
  promotion,
  technical,
  history,
};

/**
 * Turns any text into a valid screen name, with the overview for an unknown one. Object.hasOwn
 * looks at the record's own keys only, so inherited names such as "constructor" or "toString" also
 * lead to the overview instead of to a function that is not a screen.
 */
export const growthScreenOf = (child: string): GrowthScreen =>
  Object.hasOwn(SCREENS, child) ? (child as GrowthScreen) : "overview";

/**
 * Looks the screen up without a test, so a name that comes from the route should pass through
 * growthScreenOf first. The data-growth-screen attribute records in the document which screen is
 * being shown.
 */
export function growthScreen(screen: GrowthScreen, view: GrowthView): Markup {
  return html`<div class="admin-section" data-growth-screen="${screen}">${head()}${SCREENS[screen](view)}</div>`;
}
