// Markup of the messages section: the screen drawn with its loading texts, and the lists filled from the server.
// Every text from the server or typed by an operator reaches it escaped, so it always reads as plain text.
import {
  type AutomationRule,
  attemptsText,
  type ContactMessage,
  type Delivery,
  deliveryBadge,
  INBOX_FILTERS,
  type InboxFilter,
  inboxActions,
  inboxStatus,
  type MailTemplate,
  type PreviewTexts,
  position,
  type Tone,
  type VariableField,
} from "../../core/admin-messages";
import { html, type Interpolation, joinMarkup, type Markup } from "../../core/html";
import { DEFAULT_SITE_URL } from "../../core/site-settings";

const SITE_ADDRESS = DEFAULT_SITE_URL.replace(/^https?:\/\//, "");

/**
 * The tone becomes the end of a class name, so "green" gives tone-green; a tone added to the type
 * needs a matching style.
 */
const badge = (label: string, tone: Tone) => html`<span class="admin-badge tone-${tone}">${label}</span>`;

/** A moment as a Polish local date and time, day first. */
export function polishMoment(value: string): string {
  const moment = new Date(value);
  // An unreadable value gives an invalid Date whose time is NaN. The dash replaces it, since
  // formatting it would print the words "Invalid Date" in the list.
  if (Number.isNaN(moment.getTime())) return "—";
  // No time zone is given, so the browser's own zone applies: 09:07 UTC in winter reads 10:07 in
  // Warsaw. Two operators in different zones can see different times for the same message.
  return moment.toLocaleString("pl-PL", {
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
}

/**
 * Starts with a dash in each counter and a grey dot, because nothing is known until the server
 * answers. The data-gateway attributes mark the places to fill, and the key given to counter ends
 * up in data-gateway-count, so renaming a key here also means renaming it wherever the counter is
 * filled. The polite live region lets a screen reader announce the values when they change.
 */
function gatewayStrip(): Markup {
  const counter = (key: string, label: string) =>
    html`<div class="mail-counter"><b class="mail-counter-value" data-gateway-count="${key}">—</b><span>${label}</span></div>`;
  return html`<section class="mail-gateway panel" aria-labelledby="mailGatewayTitle" aria-live="polite">
    <div class="mail-gateway-state">
      <span class="mail-dot" data-gateway-dot data-tone="grey" aria-hidden="true"></span>
      <div>
        <p class="overline">GOOGLE GMAIL</p>
        <h3 class="admin-card-title" id="mailGatewayTitle" data-gateway-title>Sprawdzanie bramki…</h3>
        <p class="admin-card-note" data-gateway-detail>Łączę panel z bezpieczną kolejką serwera.</p>
      </div>
    </div>
    <div class="mail-counters">
      ${counter("waiting", "w kolejce")}${counter("sent", "wysłane / 30 dni")}${counter("failed", "wymaga uwagi")}
    </div>
  </section>`;
}

/**
 * The control must carry the same id as the one passed here, because the label points to it
 * through its for attribute. Nothing checks this: with a different id the field still shows, but
 * clicking the label no longer focuses it.
 */
function field(id: string, label: string, control: Markup, note?: Interpolation): Markup {
  return html`<div class="field"><label for="${id}">${label}</label>${control}${note}</div>`;
}

/**
 * Drawn with an empty template list, recipient list and variable area, which are filled later;
 * templateOptions and variableFieldsMarkup give the markup for two of them. The limits of 160, 180
 * and 6000 characters for subject, preheader and body equal those in templatesMarkup, so a saved
 * template fits here; change them together. The recipient list only suggests, so an address
 * outside it can still be typed. The summary's "1 odbiorca" matches the audience option ticked at
 * the start.
 */
function composeForm(): Markup {
  return html`<form class="admin-form panel mail-compose" id="emailCompose" data-compose aria-labelledby="emailComposeTitle">
    <div class="admin-card-head">
      <div>
        <p class="overline">KREATOR</p>
        <h3 class="admin-card-title" id="emailComposeTitle">Nowa wiadomość</h3>
      </div>
      ${badge("TRANSAKCYJNA", "accent")}
    </div>
    <p class="admin-card-note">Wysyłka trafia najpierw do kolejki. Serwer sam dostarcza ją przez Gmail i ponawia bezpiecznie po błędzie.</p>
    <fieldset class="mail-audience">
      <legend>Odbiorcy</legend>
      <label class="mail-option"><input type="radio" name="audience" value="single" checked> Jeden klient</label>
      <label class="mail-option"><input type="radio" name="audience" value="all"> Wszystkie konta — maks. 50</label>
    </fieldset>
    <div class="mail-pair">
      ${field("emailAddress", "Adres klienta", html`<input id="emailAddress" name="email" type="email" list="emailRecipients" autocomplete="off" required maxlength="254" placeholder="klient@example.com"><datalist id="emailRecipients" data-recipient-list></datalist>`)}
      ${field("emailName", "Imię lub nazwa", html`<input id="emailName" name="name" type="text" maxlength="100" autocomplete="off" placeholder="Anna">`)}
    </div>
    <div class="mail-pair">
      ${field("emailTemplate", "Szablon", html`<select id="emailTemplate" name="template" data-template-choice></select>`)}
      ${field("emailSchedule", "Termin (opcjonalnie)", html`<input id="emailSchedule" name="scheduledAt" type="datetime-local">`)}
    </div>
    ${field("emailSubject", "Temat wiadomości", html`<input id="emailSubject" name="subject" type="text" maxlength="160" required autocomplete="off">`)}
    ${field("emailPreheader", "Tekst widoczny w skrzynce przed otwarciem", html`<input id="emailPreheader" name="preheader" type="text" maxlength="180" autocomplete="off">`)}
    ${field("emailBody", "Treść", html`<textarea id="emailBody" name="body" rows="8" maxlength="6000" required></textarea>`)}
    <div class="mail-variables" data-variable-fields></div>
    <p class="mail-summary">Zakres wysyłki: <output data-audience-summary for="emailAddress">1 odbiorca</output></p>
    <p class="mail-rule"><b>Bezpieczna zasada:</b> jedna pozycja kolejki ma jednego odbiorcę. Wysyłka grupowa nie ujawnia adresów innych klientów.</p>
    <div class="admin-form-actions"><button class="button primary" type="submit" data-compose-send>Dodaj do kolejki →</button></div>
  </form>`;
}

/**
 * Holds the empty places of the preview. The body is a div because previewBody gives whole
 * paragraphs, while the subject and preheader are single lines of text.
 */
function previewFrame(): Markup {
  return html`<aside class="mail-preview panel" aria-labelledby="mailPreviewTitle">
    <p class="overline" id="mailPreviewTitle">PODGLĄD TELEFONU</p>
    <div class="mail-phone">
      <p class="mail-phone-brand">ZELVARO</p>
      <h4 class="mail-phone-subject" data-preview-subject>Wybierz szablon</h4>
      <p class="mail-phone-preheader" data-preview-preheader></p>
      <div class="mail-phone-body" data-preview-body></div>
      <footer class="mail-phone-foot"><span>${SITE_ADDRESS}</span><span>Nigdy nie prosimy o hasło ani kod 2FA.</span></footer>
    </div>
  </aside>`;
}

/**
 * The id serves twice: on the section and, with Title added, on its heading, so
 * "emailInboxSection" labels itself through "emailInboxSectionTitle". It must be unique on the
 * page or the label would point to another block. The list argument should bring its own container
 * with a data attribute, as the calls in contactScreen do, so that the contents can be replaced
 * without redrawing the heading.
 */
function block(id: string, title: string, note: string, list: Markup, extra?: Markup): Markup {
  return html`<section class="admin-card panel mail-block" id="${id}" aria-labelledby="${id}Title">
    <div class="admin-card-head">
      <div><h3 class="admin-card-title" id="${id}Title">${title}</h3><p class="admin-card-note">${note}</p></div>
      ${extra}
    </div>
    ${list}
  </section>`;
}

/**
 * Gives only the buttons, without their group, so the row can be redrawn inside the existing
 * container when the choice changes. The pressed state is written as the word "true" or "false",
 * because aria-pressed needs an explicit value and leaving it out would make the buttons plain
 * ones. For "open", only the button whose key is "open" gets "true".
 */
export function inboxFilters(active: InboxFilter): Markup {
  return html`${INBOX_FILTERS.map(
    ([key, label]) =>
      html`<button type="button" class="admin-choice" data-inbox-filter="${key}" aria-pressed="${String(key === active)}">${label}</button>`,
  )}`;
}

/** The whole screen with its loading texts; the same every time. */
export function contactScreen(): Markup {
  // Depends on no data, so it can be drawn before any request finishes; each list holds a loading
  // sentence until its own markup replaces it. The inbox row starts with "open" pressed, so the
  // first list put there should be the one for that filter. The data attributes are the contract
  // with the code that fills the screen and listens to it, so they must not be renamed here alone.
  return html`<div class="admin-section mail-section" data-contact-screen>
    <header class="admin-section-head">
      <div>
        <p class="overline">CENTRUM WIADOMOŚCI</p>
        <h2 class="admin-section-title">Relacje z klientami</h2>
        <p class="admin-section-lead">Jedno profesjonalne miejsce do odbierania zgłoszeń, wysyłania wiadomości, sterowania automatyzacjami i kontroli dostarczeń. Moduł nie widzi ciężarów, notatek ani historii treningów klientów.</p>
      </div>
      <div class="admin-section-actions">
        <button type="button" class="button secondary" data-mail-refresh>Odśwież dane</button>
        <button type="button" class="button secondary" data-mail-test>Wyślij test każdego szablonu</button>
      </div>
    </header>
    ${gatewayStrip()}
    <div class="admin-split wide-first mail-split">${composeForm()}${previewFrame()}</div>
    ${block(
      "emailInboxSection",
      "Skrzynka ze strony",
      "Zgłoszenia są odseparowane od prywatnych danych treningowych.",
      html`<div class="admin-choices mail-filters" role="group" aria-label="Widok skrzynki" data-inbox-filters>${inboxFilters("open")}</div>
      <div data-inbox-list><p class="admin-empty">Ładowanie wiadomości…</p></div>`,
    )}
    ${block(
      "emailAutomationsSection",
      "Automatyzacje transakcyjne",
      "Wiadomości uruchamiane przez rzeczywiste zdarzenia konta. Marketing masowy pozostaje wyłączony bez osobnej zgody klientów.",
      html`<div data-rules-list><p class="admin-empty">Ładowanie automatyzacji…</p></div>`,
    )}
    ${block(
      "emailTemplatesSection",
      "Studio szablonów",
      "Każdy wzór ma temat, tekst podglądu i bezpieczną treść tekstową. Serwer sam nakłada profesjonalny wygląd HTML.",
      html`<div data-templates-list><p class="admin-empty">Ładowanie szablonów…</p></div>`,
      html`<span class="admin-count" data-templates-counter>—</span>`,
    )}
    ${block(
      "emailHistorySection",
      "Historia dostarczeń",
      "Stan każdej wiadomości, liczba prób i bezpieczne ponowienie błędu.",
      html`<div data-history-list><p class="admin-empty">Ładowanie historii…</p></div>`,
    )}
  </div>`;
}

/**
 * Draws one control for each variable of a template. The ids come from the index, as in
 * emailVariable0, and the variable's name stays in data-variable, so a name never has to be a
 * valid id and values are collected by that attribute. A variable with no value yet starts empty.
 * The index restarts at 0 on every call, so two sets of these fields on one page would share ids.
 */
export function variableFieldsMarkup(fields: readonly VariableField[], values: Readonly<Record<string, string>>): Markup {
  return html`${fields.map((spec, index) => {
    const id = `emailVariable${index}`;
    const value = values[spec.name] ?? "";
    const hint = spec.hint && html`<span class="field-note" id="${id}Hint">${spec.hint}</span>`;
    const control = spec.multiline
      ? html`<textarea id="${id}" data-variable="${spec.name}" rows="5" maxlength="${spec.max}"${hint && html` aria-describedby="${id}Hint"`}>${value}</textarea>`
      : html`<input id="${id}" type="text" data-variable="${spec.name}" maxlength="${spec.max}" autocomplete="off" value="${value}">`;
    return field(id, spec.label, control, hint);
  })}`;
}

/**
 * Keeps the order of the array and marks no option as selected, so the browser picks the first
 * one. An earlier choice has to be set again after the options are replaced.
 */
export function templateOptions(templates: readonly MailTemplate[]): Markup {
  return html`${templates.map((item) => html`<option value="${item.id}">${item.label}</option>`)}`;
}

/**
 * The body is a list of paragraphs, each a list of lines. For [["A", "B"], ["C"]] it gives two
 * paragraphs, the first with a line break between A and B. The lines go through joinMarkup so that
 * only the separator is meant as markup.
 */
export function previewBody(preview: PreviewTexts): Markup {
  return html`${preview.body.map((lines) => html`<p>${joinMarkup(lines, "<br>")}</p>`)}`;
}

export function inboxMarkup(messages: readonly ContactMessage[]): Markup {
  // The result takes the place of the loading sentence, so an empty list needs words of its own;
  // an empty ul would look like a load that never ended.
  if (messages.length === 0) return html`<p class="admin-empty">Brak wiadomości w tym widoku.</p>`;
  // The message id sits on the list item and the buttons carry only their action, so a click
  // handler has to climb to the item to learn which message is meant. One raw status decides both
  // the badge and which of the resolve and archive buttons appear; a missing status is passed on
  // as an empty string. Reply is offered in every state. The button labels repeat in each item, so
  // aria-describedby ties them to the sender's name.
  return html`<ul class="mail-list">${messages.map((item) => {
    const status = inboxStatus(String(item.delivery_status ?? ""));
    const actions = inboxActions(String(item.delivery_status ?? ""));
    const id = String(item.id);
    const who = `mailFrom${id}`;
    return html`<li class="mail-item" data-message-id="${id}">
        <div class="mail-item-head">
          ${badge(status.label, status.tone)}
          <b id="${who}">${item.name}</b>
          <a href="mailto:${item.email}">${item.email}</a>
          <span class="mail-meta">${polishMoment(item.created_at)} · ${item.topic}</span>
        </div>
        <p class="mail-text">${item.message}</p>
        <div class="admin-form-actions">
          <button type="button" class="button primary small" data-message-action="reply" aria-describedby="${who}">Odpowiedz w panelu</button>
          ${actions.resolve ? html`<button type="button" class="button secondary small" data-message-action="resolved" aria-describedby="${who}">Oznacz jako obsłużone</button>` : ""}
          ${actions.archive ? html`<button type="button" class="button secondary small" data-message-action="archived" aria-describedby="${who}">Archiwizuj</button>` : ""}
        </div>
      </li>`;
  })}</ul>`;
}

/**
 * Each rule is a form of its own, so saving one submits only its own fields. The form carries
 * trigger_id for the request, while the index serves only for element ids.
 */
export function rulesMarkup(rules: readonly AutomationRule[]): Markup {
  if (rules.length === 0) return html`<p class="admin-empty">Brak reguł automatyzacji.</p>`;
  // The delay is in minutes, from 0 to 43200, which is 30 days (43200 / 60 / 24). Number with || 0
  // turns a missing or unreadable delay into 0, so the required field always has a number: "15"
  // gives 15, null gives 0. An unticked checkbox is absent from the form's data, so a reader must
  // take a missing "enabled" as off.
  return html`<div class="admin-grid two">${rules.map((rule, index) => {
    const id = `mailRule${index}`;
    return html`<form class="mail-rule-card" data-rule-form="${rule.trigger_id}" aria-labelledby="${id}Title">
        <div class="mail-item-head">
          <span class="mail-rule-mark" aria-hidden="true">${rule.enabled ? "↻" : "○"}</span>
          ${rule.enabled ? badge("AKTYWNA", "green") : badge("WYŁĄCZONA", "grey")}
        </div>
        <h4 id="${id}Title">${rule.label}</h4>
        <p class="admin-card-note">${rule.description}</p>
        <label class="mail-option"><input type="checkbox" name="enabled"${rule.enabled ? " checked" : ""}> Automatycznie</label>
        <div class="field"><label for="${id}Delay">Opóźnienie</label>
          <span class="mail-delay"><input id="${id}Delay" name="delay" type="number" inputmode="numeric" min="0" max="43200" step="1" required value="${Number(rule.delay_minutes) || 0}"> min</span></div>
        <div class="admin-form-actions"><button type="submit" class="button secondary small" aria-describedby="${id}Title">Zapisz regułę</button></div>
      </form>`;
  })}</div>`;
}

/**
 * Each template is a closed details element with its editing form inside, so all the forms are in
 * the page from the start and typed text survives closing one.
 */
export function templatesMarkup(templates: readonly MailTemplate[]): Markup {
  if (templates.length === 0) return html`<p class="admin-empty">Brak szablonów.</p>`;
  // The template id is on the details element, not on the form, so the submit handler and the two
  // action buttons must look it up from there. Preview and use are plain buttons, so they do not
  // submit the form or run its required checks. Element ids come from the index, so they hold only
  // until the list is drawn again and should not be kept as references to a template.
  return html`<div class="mail-templates">${templates.map((item, index) => {
    const id = `mailTemplate${index}`;
    return html`<details class="mail-template" data-template-id="${item.id}">
        <summary>
          <span class="mail-template-number" aria-hidden="true">${position(index)}</span>
          <span class="mail-template-name"><b id="${id}Title">${item.label}</b><small>${item.category} · ${item.subject_template}</small></span>
          ${item.enabled ? badge("GOTOWY", "green") : badge("WYŁĄCZONY", "grey")}
          <span class="mail-template-open">Edytuj ↓</span>
        </summary>
        <form class="admin-form" data-template-form aria-labelledby="${id}Title">
          ${field(`${id}Subject`, "Temat", html`<input id="${id}Subject" name="subject" type="text" maxlength="160" required autocomplete="off" value="${item.subject_template}">`)}
          ${field(`${id}Preheader`, "Tekst podglądu", html`<input id="${id}Preheader" name="preheader" type="text" maxlength="180" autocomplete="off" value="${item.preheader}">`)}
          ${field(`${id}Body`, "Treść", html`<textarea id="${id}Body" name="body" rows="7" maxlength="6000" required>${item.body_template}</textarea>`)}
          <label class="mail-option"><input type="checkbox" name="enabled"${item.enabled ? " checked" : ""}> Szablon aktywny</label>
          <div class="admin-form-actions">
            <button type="button" class="button secondary small" data-template-action="preview">Podgląd</button>
            <button type="button" class="button secondary small" data-template-action="use">Użyj w wiadomości</button>
            <button type="submit" class="button primary small">Zapisz szablon</button>
          </div>
        </form>
      </details>`;
  })}</div>`;
}

/**
 * Draws the deliveries in the order given, without sorting, so the caller decides which comes
 * first.
 */
export function historyMarkup(deliveries: readonly Delivery[]): Markup {
  if (deliveries.length === 0) {
    return html`<p class="admin-empty">Historia jest pusta. Pierwsza wysłana wiadomość pojawi się tutaj.</p>`;
  }
  // Only a failed delivery gets the retry button, which carries the delivery's id itself. Any
  // other state gets a sign, a tick for "sent" and dots for the rest, hidden from screen readers
  // because the badge already names the state. Missing or unreadable attempts count as 0 before
  // attemptsText words them. The error paragraph depends on the error text and not on the state,
  // so a delivery that is not marked failed can still show one.
  return html`<ul class="mail-list">${deliveries.map((item) => {
    const state = deliveryBadge(String(item.delivery_status ?? ""));
    const id = String(item.id);
    const end =
      item.delivery_status === "failed"
        ? html`<button type="button" class="button secondary small" data-delivery-retry="${id}" aria-describedby="mailDelivery${id}">Ponów</button>`
        : html`<span class="mail-end" aria-hidden="true">${item.delivery_status === "sent" ? "✓" : "…"}</span>`;
    return html`<li class="mail-item mail-delivery" data-delivery-id="${id}">
        <div class="mail-item-head">
          ${badge(state.label, state.tone)}
          <b id="mailDelivery${id}">${item.subject}</b>
          <span class="mail-meta">${item.recipient_email} · ${polishMoment(item.created_at)} · ${attemptsText(Number(item.attempts) || 0)}</span>
          ${end}
        </div>
        ${item.delivery_error ? html`<p class="mail-error">${item.delivery_error}</p>` : ""}
      </li>`;
  })}</ul>`;
}
