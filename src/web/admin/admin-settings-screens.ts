// Markup of the five settings screens. Every text from the record or typed by an operator reaches it escaped.
import { completion, type SettingsScreen, settingsShortcuts } from "../../core/admin-completeness";
import { html, joinMarkup, type Markup } from "../../core/html";
import { isPlainObject, type SettingsRecord } from "../../core/site-settings";

/**
 * Keyed by SettingsScreen, so adding a screen to that type fails to compile until it has a heading
 * here. Each entry is read by position in header().
 */
const HEADINGS: Record<SettingsScreen, [overline: string, title: string, description: string]> = {
  general: [
    "USTAWIENIA / OGÓLNE",
    "Ustawienia produktu",
    "Jedno miejsce dla nazwy, kontaktu i komunikatu wyświetlanego klientom.",
  ],
  landing: [
    "USTAWIENIA / STRONA POWITALNA",
    "Edytor pierwszego wrażenia",
    "Zmieniaj najważniejszy przekaz sprzedażowy bez dotykania układu aplikacji.",
  ],
  appearance: [
    "USTAWIENIA / WYGLĄD",
    "Studio wyglądu",
    "Motyw obejmuje panel i wszystkie podstrony aplikacji na tym urządzeniu.",
  ],
  security: [
    "USTAWIENIA / BEZPIECZEŃSTWO",
    "Dostęp administracyjny",
    "Konto administratora korzysta z tej samej roli na wszystkich podstronach i wymaga potwierdzonego 2FA.",
  ],
  data: [
    "USTAWIENIA / DANE",
    "Dane, kopia i publikacja",
    "Eksportuj bezpieczną kopię ustawień lub przywróć domyślną konfigurację panelu.",
  ],
};

/**
 * Reads one field for display and never throws. A section that is absent or not a plain object
 * gives an empty string, as does a null or undefined field. Other values are turned into text, so
 * 0 becomes "0" and false becomes "false" instead of vanishing as they would with `||`.
 */
export function text(record: SettingsRecord, section: string, field: string): string {
  const part = record[section];
  const value = isPlainObject(part) ? part[field] : undefined;
  return value === null || value === undefined ? "" : String(value);
}

/**
 * The preview link opens the site's root in a new tab, so whatever is typed in the form but not
 * yet saved stays in place. `noopener` keeps the new page from reaching this one.
 */
function header(screen: SettingsScreen): Markup {
  const [overline, title, description] = HEADINGS[screen];
  return html`<header class="admin-section-head">
    <div>
      <p class="overline">${overline}</p>
      <h2 class="admin-section-title">${title}</h2>
      <p class="admin-section-lead">${description}</p>
    </div>
    <div class="admin-section-actions">
      <a class="button secondary" href="./" target="_blank" rel="noopener">Podgląd strony ↗</a>
    </div>
  </header>`;
}

/**
 * One completion value feeds both the printed percentage and the width of the bar, so the two
 * cannot disagree: 75 gives "75%" and a bar three quarters full. The value goes straight into a
 * CSS width and is expected to lie between 0 and 100.
 */
function scoreBlock(record: SettingsRecord, child: string): Markup {
  const score = completion(record);
  // settingsShortcuts decides from the record which cards are ready and from `child` which is
  // current. The `aria-current` part leaves false in the slot for other cards and relies on the
  // template printing nothing for it.
  const cards = settingsShortcuts(record, child).map(
    (
      card,
    ) => html`<a class="admin-shortcut${card.current ? " current" : ""}" href="#settings/${card.screen}"${card.current && html` aria-current="page"`}>
        <span class="admin-shortcut-title">${card.title}</span>
        <span class="admin-badge ${card.ready ? "tone-green" : "tone-accent"}">${card.state}</span>
        <span class="admin-shortcut-note">${card.note}</span>
      </a>`,
  );
  return html`<section class="admin-score panel" aria-label="Konfiguracja produktu">
    <div class="admin-score-line">
      <span class="admin-score-label">Konfiguracja produktu</span>
      <b class="admin-score-value" data-settings-score>${score}%</b>
    </div>
    <div class="meter" role="presentation"><span style="width:${score}%"></span></div>
    <div class="admin-shortcuts">${cards}</div>
  </section>`;
}

/**
 * Describes one form control. `name` is also the key under which the value is read from the
 * record's section, so renaming it here cuts the field off from values already saved. `type`
 * counts only for single-line fields, because a textarea has none.
 */
interface FieldSpec {
  name: string;
  label: string;
  max?: number;
  required?: boolean;
  type?: "text" | "email";
  multiline?: boolean;
  placeholder?: string;
  hint?: string;
}

/**
 * Draws the label, control and hint from a spec. The value comes in separately, so the spec lists
 * stay constant and can be shared.
 */
function field(spec: FieldSpec, value: string, formId: string): Markup {
  // The form's name is put in front to make the id: "announcement" in the general form becomes
  // "general-announcement", and its hint "general-announcement-hint". The `name` attribute keeps
  // the bare field name.
  const id = `${formId}-${spec.name}`;
  const hintId = spec.hint ? `${id}-hint` : "";
  // Optional attributes leave an empty string when unset, and filter(Boolean) drops those before
  // the rest are joined by spaces. The pieces must be built with `html`, since they go into a tag
  // as markup and not as text. The described-by id is the one the hint below carries, so the two
  // have to stay in step.
  const attributes = joinMarkup(
    [
      html`id="${id}"`,
      html`name="${spec.name}"`,
      spec.max ? html`maxlength="${spec.max}"` : "",
      spec.required ? html`required` : "",
      spec.placeholder ? html`placeholder="${spec.placeholder}"` : "",
      hintId ? html`aria-describedby="${hintId}"` : "",
    ].filter(Boolean),
    " ",
  );
  // A textarea holds its value between its tags, whereas an input takes it as an attribute, hence
  // two templates.
  const control = spec.multiline
    ? html`<textarea ${attributes} rows="4">${value}</textarea>`
    : html`<input ${attributes} type="${spec.type ?? "text"}" value="${value}" autocomplete="off">`;
  const hint = spec.hint && html`<span class="field-note" id="${hintId}">${spec.hint}</span>`;
  // The star is hidden from screen readers, as the control's own `required` attribute already
  // announces the same thing.
  return html`<label class="field" for="${id}"><span>${spec.label}${spec.required && html` <span aria-hidden="true">*</span>`}</span>${control}${hint}</label>`;
}

/**
 * The limits and the required mark become browser checks on the form. The help address is
 * optional: left empty it passes, but when filled in it must look like an e-mail address.
 * `maxlength` restrains typing only and does not shorten a longer value already in the record.
 */
const GENERAL_FIELDS: FieldSpec[] = [
  { name: "productName", label: "Nazwa produktu", max: 70, required: true },
  { name: "supportEmail", label: "E-mail pomocy", type: "email", placeholder: "pomoc@twoja-domena.pl" },
  { name: "announcement", label: "Komunikat dla klientów", max: 160, hint: "Np. Nowe ilustracje ćwiczeń są już dostępne" },
];

/**
 * The order here is the order on the form. Apart from `secondaryCta`, each of these names also has
 * a place in the live preview, so a renamed field must be renamed in landingPreview as well.
 */
const LANDING_FIELDS: FieldSpec[] = [
  { name: "eyebrow", label: "Krótka obietnica nad nagłówkiem", max: 45 },
  { name: "headline", label: "Pierwsza linia", max: 45, required: true },
  { name: "headlineAccent", label: "Linia wyróżniona", max: 45, required: true },
  { name: "description", label: "Opis korzyści", max: 260, required: true, multiline: true },
  { name: "primaryCta", label: "Główny przycisk", max: 45 },
  { name: "secondaryCta", label: "Drugi przycisk", max: 45 },
];

/**
 * Taken from the specs above, so a field added to a form joins its list without a second edit. `as
 * const` makes the two properties read-only but leaves the arrays typed as plain string lists.
 */
export const SECTION_FIELDS = {
  general: GENERAL_FIELDS.map((spec) => spec.name),
  landing: LANDING_FIELDS.map((spec) => spec.name),
} as const;

/**
 * `data-settings-form` names the record section the fields are read from. It is the handle for the
 * script that binds the form, as the markup has no submit action of its own.
 */
function generalScreen(record: SettingsRecord): Markup {
  return html`<form class="admin-form panel" data-settings-form="general">
    <h3 class="admin-card-title">Tożsamość produktu</h3>
    ${GENERAL_FIELDS.map((spec) => field(spec, text(record, "general", spec.name), "general"))}
    <p class="field-note">Publiczne ustawienia są synchronizowane po bezpiecznej roli administratora.</p>
    <div class="admin-form-actions"><button class="button primary" type="submit">Zapisz ustawienia</button></div>
  </form>`;
}

/** The preview's parts, filled as plain text by the screen's binding. */
function landingPreview(record: SettingsRecord): Markup {
  // The first drawing takes its values from the saved record. Each `data-preview` name equals a
  // field name, which lets a script match an input to its place. The line break and the arrow
  // stand outside the marked elements, so replacing an element's text leaves them intact.
  const value = (name: string) => text(record, "landing", name);
  return html`<aside class="admin-preview panel" aria-label="Podgląd strony powitalnej">
    <p class="overline">PODGLĄD NA ŻYWO</p>
    <div class="admin-preview-stage">
      <p class="admin-preview-eyebrow" data-preview="eyebrow">${value("eyebrow")}</p>
      <h3 class="admin-preview-headline"><span data-preview="headline">${value("headline")}</span><br><em data-preview="headlineAccent">${value("headlineAccent")}</em></h3>
      <p class="admin-preview-description" data-preview="description">${value("description")}</p>
      <span class="admin-preview-cta"><span data-preview="primaryCta">${value("primaryCta")}</span> →</span>
    </div>
  </aside>`;
}

/**
 * Form and preview are siblings in one split, so the preview's elements are not inside the form
 * and have to be looked up from a common parent.
 */
function landingScreen(record: SettingsRecord): Markup {
  return html`<div class="admin-split">
    <form class="admin-form panel" data-settings-form="landing">
      <h3 class="admin-card-title">Pierwszy ekran strony</h3>
      ${LANDING_FIELDS.map((spec) => field(spec, text(record, "landing", spec.name), "landing"))}
      <p class="field-note">Podgląd po prawej aktualizuje się podczas pisania.</p>
      <div class="admin-form-actions"><button class="button primary" type="submit">Zapisz stronę powitalną</button></div>
    </form>
    ${landingPreview(record)}
  </div>`;
}

/**
 * Each card holds a title, a note, the setting's key and its choices as pairs of stored value and
 * visible label. Key and value go into data attributes, and an accent value also ends up in a
 * class name: "gold" gives `swatch-gold`, so a new accent needs a matching style.
 */
const APPEARANCE_CARDS: Array<[title: string, note: string, key: string, choices: Array<[string, string]>]> = [
  [
    "Motyw",
    "Kontrast i charakter interfejsu.",
    "theme",
    [
      ["midnight", "Nocny granat"],
      ["graphite", "Grafit"],
      ["light", "Jasny"],
    ],
  ],
  [
    "Kolor akcentu",
    "Przyciski, wyniki i aktywne elementy.",
    "accent",
    [
      ["gold", "Złoty"],
      ["blue", "Niebieski"],
      ["green", "Zielony"],
      ["coral", "Koralowy"],
    ],
  ],
  [
    "Gęstość",
    "Ilość informacji mieszcząca się na ekranie.",
    "density",
    [
      ["comfortable", "Wygodna"],
      ["compact", "Kompaktowa"],
    ],
  ],
];

/**
 * Takes no record, so it cannot know which choice is active. Every button starts with
 * `aria-pressed="false"`, and a script has to mark the current ones once the markup is on the
 * page.
 */
function appearanceScreen(): Markup {
  const cards = APPEARANCE_CARDS.map(([title, note, key, choices]) => {
    const buttons = choices.map(
      ([value, label]) =>
        html`<button type="button" class="admin-choice" data-appearance-key="${key}" data-appearance-value="${value}" aria-pressed="false">${key === "accent" && html`<span class="admin-swatch swatch-${value}" aria-hidden="true"></span>`}${label}</button>`,
    );
    // The reset button appears once, in the density card. It carries neither key nor value, only
    // its own attribute, so code handling the choices must tell it apart from them.
    const reset =
      key === "density" ? html`<button type="button" class="admin-choice" data-appearance-reset>Domyślna</button>` : "";
    return html`<section class="admin-card panel" aria-labelledby="appearance-${key}">
      <h3 class="admin-card-title" id="appearance-${key}">${title}</h3>
      <p class="admin-card-note">${note}</p>
      <div class="admin-choices" role="group" aria-labelledby="appearance-${key}">${buttons}${reset}</div>
    </section>`;
  });
  return html`<div class="admin-grid three">${cards}</div>`;
}

const RULES: Array<[string, string, string]> = [
  ["01", "Rola z serwera", "Uprawnienia administratora pochodzą z profilu serwerowego, nie z pamięci przeglądarki."],
  ["02", "Wymagane 2FA", "Kod TOTP jest wymagany przed udostępnieniem funkcji zarządzania."],
  ["03", "Prywatność klientów", "Panel operuje metadanymi kont, bez wglądu w zapisane treści treningów."],
  ["04", "Sekrety poza aplikacją", "Hasła bazy i bramki e-mail są przechowywane wyłącznie w chronionym środowisku serwera."],
];

/**
 * The rules and the notice are fixed text and check nothing. The live part is `adminMfaBox`, which
 * starts with a waiting message for a script to replace; `aria-live` has screen readers announce
 * the new content.
 */
function securityScreen(): Markup {
  const rules = RULES.map(
    ([number, title, body]) => html`<li class="admin-rule"><span class="admin-rule-number" aria-hidden="true">${number}</span>
      <div><h4>${title}</h4><p>${body}</p></div></li>`,
  );
  return html`<div class="admin-notice tone-green" role="note"><span class="admin-notice-mark" aria-hidden="true">✓</span>
      <div><b>Panel działa dopiero na poziomie MFA aal2.</b><p>Klient bez roli administratora nie widzi treści tego panelu ani jego formularzy.</p></div></div>
    <section class="admin-card panel" aria-labelledby="mfaTitle">
      <h3 class="admin-card-title" id="mfaTitle">Weryfikacja dwuetapowa (2FA)</h3>
      <p class="admin-card-note">Kod z Google Authenticator, Microsoft Authenticator, 1Password lub Authy.</p>
      <div class="admin-mfa-box" id="adminMfaBox" aria-live="polite">Sprawdzanie zabezpieczenia 2FA…</div>
    </section>
    <section class="admin-card panel" aria-labelledby="rulesTitle">
      <h3 class="admin-card-title" id="rulesTitle">Zasady bezpieczeństwa</h3>
      <ol class="admin-rules">${rules}</ol>
    </section>`;
}

/**
 * `syncMode` affects just one badge, where anything other than "cloud" reads as local. The health
 * card starts in a checking state, with `data-health`, its badge and its text marked so a script
 * can fill in the outcome. The export and reset buttons likewise do nothing until they are bound
 * through their data attributes.
 */
function dataScreen(syncMode: string): Markup {
  // An arrow goes before each step but the first, so four steps give three arrows. The arrows are
  // list items too, because an ordered list may hold nothing else directly, and are hidden from
  // screen readers to keep them from being read as steps.
  const steps = [
    ["1", "Zapis zmian", "Moduły i treści"],
    ["2", "Testy", "Logika i przeglądarka"],
    ["3", "Wersja", "Spójne zasoby PWA"],
    ["4", "Publikacja", "Domena i kopia prywatna"],
  ].map(
    ([number, title, note], index) =>
      html`${index > 0 && html`<li class="admin-step-arrow" aria-hidden="true">→</li>`}<li class="admin-step"><span class="admin-step-number">${number}</span><b>${title}</b><span>${note}</span></li>`,
  );
  return html`<div class="admin-grid two">
      <section class="admin-card panel" data-health>
        <span class="admin-badge tone-blue" data-health-badge>SPRAWDZANIE</span>
        <h3 class="admin-card-title">Prywatne sejfy klientów</h3>
        <p class="admin-card-note" data-health-text>Sprawdzanie odizolowanego API i bazy PostgreSQL projektu.</p>
      </section>
      <section class="admin-card panel">
        <span class="admin-badge tone-green">${syncMode === "cloud" ? "CHMURA" : "LOKALNIE"}</span>
        <h3 class="admin-card-title">Synchronizacja ustawień</h3>
        <p class="admin-card-note">Ustawienia publiczne zapisują się w Supabase, a kopia awaryjna pozostaje na tym urządzeniu.</p>
      </section>
      <section class="admin-card panel">
        <span class="admin-badge tone-blue">KOPIA</span>
        <h3 class="admin-card-title">Eksport konfiguracji</h3>
        <p class="admin-card-note">Plik zawiera teksty strony, teksty SEO i ulepszenia kart ćwiczeń.</p>
        <div class="admin-form-actions"><button type="button" class="button secondary" data-settings-export>Pobierz JSON</button></div>
      </section>
      <section class="admin-card panel">
        <span class="admin-badge tone-accent">OSTROŻNIE</span>
        <h3 class="admin-card-title">Ustawienia domyślne</h3>
        <p class="admin-card-note">Przywraca domyślne treści; konta i wyniki treningowe pozostają bez zmian.</p>
        <div class="admin-form-actions"><button type="button" class="button danger" data-settings-reset>Przywróć domyślne</button></div>
      </section>
    </div>
    <section class="admin-card panel" aria-labelledby="publishTitle">
      <h3 class="admin-card-title" id="publishTitle">Kontrolowany proces publikacji</h3>
      <p class="admin-card-note">Każda wersja przechodzi tę samą ścieżkę przed udostępnieniem.</p>
      <ol class="admin-steps">${steps}</ol>
      <div class="admin-notice tone-blue" role="note"><span class="admin-notice-mark" aria-hidden="true">↗</span>
        <div><b>Publikacja jest częścią kontrolowanego wdrożenia.</b><p>Zmiany kodu, metadanych i grafik przechodzą testy, zanim trafią na stronę publiczną; ustawienia zapisane w chmurze działają niezależnie od aktualizacji aplikacji.</p></div></div>
    </section>`;
}

/**
 * `screen` chooses the heading and body, while `child` is passed on untouched, just for marking
 * the current shortcut. Only the security and appearance bodies ignore both the record and
 * `syncMode`.
 */
export function settingsScreen(screen: SettingsScreen, child: string, record: SettingsRecord, syncMode: string): Markup {
  // The general form is the last branch, so a screen added to the type without a branch here would
  // show that form under its own heading.
  const body =
    screen === "landing"
      ? landingScreen(record)
      : screen === "appearance"
        ? appearanceScreen()
        : screen === "security"
          ? securityScreen()
          : screen === "data"
            ? dataScreen(syncMode)
            : generalScreen(record);
  // `data-settings-screen` records which body was drawn, so a script can find the section and tell
  // which controls to expect in it.
  return html`<div class="admin-section" data-settings-screen="${screen}">${header(screen)}${scoreBlock(record, child)}${body}</div>`;
}
