// ZV_ADMIN_CONTACT: the messages section — the gateway summary, the contact inbox, compose from templates, the
// automation rules, the templates studio and the delivery history. The server owns the mail; this section reads
// its state and sends commands, and shows what it is told as plain text.
import {
  type Audience,
  audienceCount,
  audienceRecipients,
  builtInDashboard,
  type ContactMessage,
  checkSend,
  composeVariables,
  delayMinutes,
  enabledTemplatesOf,
  filteredInbox,
  gatewaySummary,
  type InboxFilter,
  isInboxFilter,
  type MailDashboard,
  previewTexts,
  queuedText,
  type Recipient,
  readRecipientHandOff,
  recipientsText,
  replyTemplateFor,
  templatesCounter,
  testsQueuedText,
  variableFields,
} from "../../core/admin-messages";
import type { Markup } from "../../core/html";
import { readStored, removeStored } from "../site/browser-storage";
import { type AdminFetch, createAdminFetch, loadRecipients } from "./admin-contact-api";
import {
  contactScreen,
  historyMarkup,
  inboxFilters,
  inboxMarkup,
  previewBody,
  rulesMarkup,
  templateOptions,
  templatesMarkup,
  variableFieldsMarkup,
} from "./admin-contact-markup";
import type { AdminSectionModule, SectionContext } from "./admin-types";

/**
 * Session storage key under which another screen leaves a recipient for this one. takeHandOff
 * reads it once and removes it, so the writer has to use exactly the same text or the recipient is
 * not picked up.
 */
export const EMAIL_RECIPIENT_KEY = "zelvaro.admin.email-recipient.v1";
/**
 * Pause between two background reads of the dashboard: 20,000 ms is 20 seconds, so about three
 * requests a minute while the screen is shown.
 */
export const REFRESH_MS = 20_000;
const DASHBOARD = "/api/v1/admin/email/dashboard";

const TEXTS = {
  demoSend: "Podgląd działa. Prawdziwa wysyłka jest dostępna po zalogowaniu na głównej domenie.",
  replyQueued: "Odpowiedź jest w kolejce. Po dostarczeniu możesz oznaczyć zgłoszenie jako obsłużone.",
  demoInbox: "W trybie lokalnym nie zmieniamy produkcyjnej skrzynki.",
  resolved: "Wiadomość oznaczona jako obsłużona.",
  archived: "Wiadomość przeniesiona do archiwum.",
  demoRule: "Automatyzacje produkcyjne zapisują się na głównej domenie.",
  ruleSaved: "Reguła automatyzacji została zapisana.",
  demoTemplate: "Podgląd szablonu działa. Produkcyjny zapis jest dostępny na głównej domenie.",
  templateSaved: "Szablon został zapisany na serwerze.",
  retried: "Wiadomość wróciła do kolejki.",
  demoTest: "Test wszystkich szablonów jest dostępny na głównej domenie.",
  refreshed: "Centrum wiadomości zostało odświeżone.",
  badDelay: "Opóźnienie musi być liczbą całkowitą od 0 do 43200 minut.",
  badSchedule: "Nieprawidłowy termin wysyłki.",
} as const;

// Kept for the page's life, also while other sections are shown.
const state = {
  dashboard: null as MailDashboard | null,
  inbox: [] as ContactMessage[],
  recipients: [] as Recipient[],
  filter: "open" as InboxFilter,
  answering: null as string | null,
  timer: undefined as ReturnType<typeof setInterval> | undefined,
};

/**
 * Null until the first mount. Until then toast does nothing and isDemo answers true, so the
 * loaders stay away from the server.
 */
let context: SectionContext | null = null;
/**
 * Holds a client without a session until mount replaces it. Loaders and commands read this
 * variable at call time, so mount must set it before it starts loading.
 */
let api: AdminFetch = createAdminFetch(null);

/**
 * Looked up again on every use, so no function keeps a reference to an element that a later render
 * has replaced. Once the screen is gone, find gives null and the render functions skip their work.
 */
const screen = () => document.querySelector<HTMLElement>("[data-contact-screen]");
const find = <T extends Element = HTMLElement>(selector: string) => screen()?.querySelector<T>(selector) ?? null;
/**
 * Searches the whole document by id, not just this screen, so the ids must stay unique on the
 * page. The cast is not checked at run time: an id given here has to belong to a text control.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
const value = (id: string) => input(id)?.value ?? "";
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
const toast = (text: string, tone: "success" | "error" = "success") => context?.toast(text, tone);
const isDemo = () => context?.demo ?? true;

/**
 * Parses the markup as HTML, so text must already be escaped when the Markup is built. Replacing
 * the content also drops whatever was typed, chosen or focused inside the target.
 */
function setHtml(selector: string, markup: Markup): void {
  const target = find(selector);
  if (target) target.innerHTML = String(markup);
}

// Loading.

async function loadDashboard(probe: boolean): Promise<void> {
  // The assignment happens after the await, so a failed request leaves the previous dashboard in
  // place. The probe variant is asked for on mount and on a refresh by hand, not by the timer or
  // after a command.
  state.dashboard = isDemo() ? builtInDashboard() : await api<MailDashboard>(probe ? `${DASHBOARD}?probe=1` : DASHBOARD);
}

async function loadInbox(): Promise<void> {
  // A null answer from the server becomes an empty list, because filteredInbox and replyToContact
  // expect an array.
  state.inbox = isDemo() ? [] : ((await api<ContactMessage[]>("/api/v1/admin/contact-messages?limit=100")) ?? []);
}

async function refreshAll(probe: boolean): Promise<void> {
  // The three loads run side by side. The first rejection goes to the caller and skips hydrate,
  // but a load that still succeeds stores its part in the state.
  await Promise.all([
    loadDashboard(probe),
    loadInbox(),
    loadRecipients(context?.sb ?? null, isDemo()).then((list) => {
      state.recipients = list;
    }),
  ]);
  hydrate();
}

// Filling the screen.

function renderGateway(): void {
  if (!state.dashboard) return;
  const summary = gatewaySummary(state.dashboard);
  const dot = find("[data-gateway-dot]");
  if (dot) dot.dataset.tone = summary.tone;
  const title = find("[data-gateway-title]");
  if (title) title.textContent = summary.title;
  const detail = find("[data-gateway-detail]");
  if (detail) detail.textContent = summary.detail;
  // The counters are taken by position: gatewaySummary has to give waiting, sent and failed in
  // this order, or the figures land under the wrong labels.
  const [waiting, sent, failed] = summary.counters;
  for (const [key, figure] of [
    ["waiting", waiting],
    ["sent", sent],
    ["failed", failed],
  ] as const) {
    const counter = find(`[data-gateway-count="${key}"]`);
    if (counter) counter.textContent = String(figure);
  }
}

function renderRecipients(): void {
  const list = find("[data-recipient-list]");
  if (!list) return;
  // Swaps all suggestions in one step, so repeated refreshes don't pile up duplicates. The address
  // is set as a property and is never parsed as HTML.
  list.replaceChildren(
    ...state.recipients.map((recipient) => {
      const option = document.createElement("option");
      option.value = recipient.email;
      return option;
    }),
  );
}

const enabledTemplates = () => enabledTemplatesOf(state.dashboard?.templates ?? []);

/**
 * Rebuilds the options without passing on the earlier choice. A caller that needs the form to
 * match the selector calls selectTemplate afterwards, as hydrate does.
 */
function renderTemplateChoice(): void {
  setHtml("[data-template-choice]", templateOptions(enabledTemplates()));
}

/**
 * Collects the generated fields by their data-variable name. When two fields share a name, the
 * later one in the document wins; without a screen the result is an empty record.
 */
function variableValues(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of screen()?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("[data-variable]") ?? []) {
    values[field.dataset.variable ?? ""] = field.value;
  }
  return values;
}

const typedRecipient = () => ({ email: value("emailAddress"), name: value("emailName") });
const selectedVariables = () => composeVariables(typedRecipient(), variableValues());

/** Copies an enabled template into the form (the given one when it is a choice) and rebuilds its fields. */
function selectTemplate(id?: string): void {
  const choice = find<HTMLSelectElement>("[data-template-choice]");
  if (!choice) return;
  const templates = enabledTemplates();
  // An id that is not among the enabled templates leaves the selector as it was, and the template
  // already chosen there is copied into the form.
  if (id !== undefined && templates.some((item) => item.id === id)) choice.value = id;
  const template = templates.find((item) => item.id === choice.value);
  if (!template) return;
  for (const [field, text] of [
    ["emailSubject", template.subject_template],
    ["emailPreheader", template.preheader],
    ["emailBody", template.body_template],
  ] as const) {
    const control = input(field);
    if (control) control.value = text;
  }
  // The fields come from all three texts together, so a variable used only in the preheader gets a
  // field too. They start without earlier values, which is why anything to be prefilled must be
  // written after this call, and the preview has to be drawn last.
  const fields = variableFields([template.subject_template, template.preheader, template.body_template]);
  setHtml("[data-variable-fields]", variableFieldsMarkup(fields, {}));
  updatePreview();
}

/**
 * Anything but a checked "all" counts as a single recipient, so a missing radio never widens the
 * audience to everyone.
 */
function audience(): Audience {
  return find<HTMLInputElement>('input[name="audience"]:checked')?.value === "all" ? "all" : "single";
}

/**
 * Disabling the two fields does not clear them: the typed address is back in use once the audience
 * returns to single. The summary counts from state.recipients, so this must run again after those
 * are loaded.
 */
function updateAudience(): void {
  const single = audience() === "single";
  for (const id of ["emailAddress", "emailName"]) {
    const control = input(id);
    if (control) control.disabled = !single;
  }
  const summary = find("[data-audience-summary]");
  if (summary) summary.textContent = recipientsText(audienceCount(audience(), state.recipients));
}

/**
 * Reads the form as it is now, so every script that writes into a field has to call this itself;
 * setting a value from code fires no input event.
 */
function updatePreview(): void {
  const preview = previewTexts(
    { subject: value("emailSubject"), preheader: value("emailPreheader"), body: value("emailBody") },
    selectedVariables(),
  );
  const subject = find("[data-preview-subject]");
  if (subject) subject.textContent = preview.subject;
  const preheader = find("[data-preview-preheader]");
  if (preheader) preheader.textContent = preview.preheader;
  setHtml("[data-preview-body]", previewBody(preview));
}

/**
 * Draws the filter buttons together with the list, so both follow the same state.filter.
 */
function renderInbox(): void {
  setHtml("[data-inbox-filters]", inboxFilters(state.filter));
  setHtml("[data-inbox-list]", inboxMarkup(filteredInbox(state.inbox, state.filter)));
}

function renderRules(): void {
  setHtml("[data-rules-list]", rulesMarkup(state.dashboard?.automations ?? []));
}

function renderTemplates(): void {
  const templates = state.dashboard?.templates ?? [];
  const counter = find("[data-templates-counter]");
  if (counter) counter.textContent = templatesCounter(templates);
  setHtml("[data-templates-list]", templatesMarkup(templates));
}

function renderHistory(): void {
  setHtml("[data-history-list]", historyMarkup(state.dashboard?.deliveries ?? []));
}

/**
 * Draws everything from state. The template options must be in place before selectTemplate reads
 * the chosen one. That call also refills subject, preheader and body from the template, so text
 * typed in the compose form does not survive a full redraw.
 */
function hydrate(): void {
  renderGateway();
  renderRecipients();
  renderTemplateChoice();
  selectTemplate();
  updateAudience();
  renderInbox();
  renderRules();
  renderTemplates();
  renderHistory();
}

/** After a command: the dashboard again, and the whole screen from it. */
async function reloadAndFill(): Promise<void> {
  // Inbox and recipients are not fetched again here; hydrate redraws them from what the state
  // already holds.
  await loadDashboard(false);
  hydrate();
}

// Commands.

function scheduledMoment(): string | undefined {
  const typed = value("emailSchedule").trim();
  if (!typed) return undefined;
  const moment = new Date(typed);
  if (Number.isNaN(moment.getTime())) throw new Error(TEXTS.badSchedule);
  return moment.toISOString();
}

async function queueCompose(form: HTMLFormElement): Promise<void> {
  const button = form.querySelector<HTMLButtonElement>("[data-compose-send]");
  // Locked before anything else so a second submit through this button can't queue the same mail.
  // The finally block unlocks it on each way out, including a refusal, a declined question and the
  // demo return.
  if (button) button.disabled = true;
  try {
    // Recipients, variables and texts are read once, and the same values are checked and then
    // sent.
    const recipients = audienceRecipients(audience(), typedRecipient(), state.recipients);
    const variables = selectedVariables();
    const texts = { subject: value("emailSubject"), preheader: value("emailPreheader"), body: value("emailBody") };
    const check = checkSend(recipients, texts, variables);
    // Thrown so that a refusal takes the same route as a server error: one error toast, with the
    // form left as typed.
    if (check.kind === "refused") throw new Error(check.error);
    if (check.kind === "confirm" && !window.confirm(check.question)) return;
    // Placed after the checks, so demo mode still shows refusals and questions before it stops
    // short of the request.
    if (isDemo()) {
      toast(TEXTS.demoSend);
      return;
    }
    const scheduledAt = scheduledMoment();
    // The texts in the form go along as overrides of the chosen template, so edits made after
    // selectTemplate count. The scheduledAt key is left out altogether when no time was typed.
    const result = await api<{ queued: number }>("/api/v1/admin/email/send", "POST", {
      templateId: find<HTMLSelectElement>("[data-template-choice]")?.value ?? "",
      recipients: recipients.map((recipient) => ({ email: recipient.email, name: recipient.name.trim() })),
      variables,
      overrides: { subject: texts.subject.trim(), preheader: texts.preheader.trim(), body: texts.body.trim() },
      ...(scheduledAt ? { scheduledAt } : {}),
    });
    // A missing answer or a figure that is not a number counts as 0.
    const queued = Number(result?.queued) || 0;
    toast(state.answering !== null && queued === 1 ? TEXTS.replyQueued : queuedText(queued));
    await reloadAndFill();
  } catch (error) {
    toast(message(error), "error");
  } finally {
    if (button) button.disabled = false;
  }
}

function replyToContact(id: string): void {
  // Ids are compared as strings because the clicked element's dataset can only hold text. A
  // message no longer in the list ends the call without touching the form.
  const contact = state.inbox.find((item) => String(item.id) === id);
  if (!contact) return;
  state.answering = id;
  const single = find<HTMLInputElement>('input[name="audience"][value="single"]');
  // Setting checked from code fires no input event, so updateAudience has to be called by hand to
  // unlock the address fields.
  if (single) single.checked = true;
  updateAudience();
  const address = input("emailAddress");
  if (address) address.value = contact.email;
  const name = input("emailName");
  if (name) name.value = contact.name;
  // Must come before the topic is filled in: selectTemplate rebuilds the variable fields, and a
  // value written earlier would be lost. The topic field exists only when the template uses that
  // variable.
  selectTemplate(replyTemplateFor(contact.topic));
  const topic = find<HTMLInputElement>('[data-variable="temat"]');
  if (topic) topic.value = contact.topic;
  updateAudience();
  updatePreview();
  find("[data-compose]")?.scrollIntoView({ behavior: "smooth", block: "start" });
  // Focus would normally jump to the field at once; preventScroll leaves the smooth scroll started
  // just above undisturbed.
  input("emailBody")?.focus({ preventScroll: true });
}

async function updateMessage(id: string, status: "resolved" | "archived"): Promise<void> {
  if (isDemo()) {
    toast(TEXTS.demoInbox, "error");
    return;
  }
  try {
    await api(`/api/v1/admin/contact-messages/${encodeURIComponent(id)}`, "PATCH", { status });
    toast(status === "resolved" ? TEXTS.resolved : TEXTS.archived);
    // Only the inbox is read and drawn again. A full hydrate would refill the compose form and
    // discard a reply being written there.
    await loadInbox();
    renderInbox();
  } catch (error) {
    toast(message(error), "error");
  }
}

async function saveRule(form: HTMLFormElement): Promise<void> {
  if (isDemo()) {
    toast(TEXTS.demoRule);
    return;
  }
  // Checked before any request. Null means the text is not an accepted delay; the upper limit
  // named in the message, 43200 minutes, is 30 days (43200 / 1440).
  const delay = delayMinutes((form.elements.namedItem("delay") as HTMLInputElement | null)?.value ?? "");
  if (delay === null) {
    toast(TEXTS.badDelay, "error");
    return;
  }
  const enabled = (form.elements.namedItem("enabled") as HTMLInputElement | null)?.checked ?? false;
  try {
    // The rule's id comes from the form's own data-rule-form attribute. Encoding keeps an id with
    // a slash or a question mark inside one path segment.
    await api(`/api/v1/admin/email/automations/${encodeURIComponent(form.dataset.ruleForm ?? "")}`, "PATCH", {
      enabled,
      delayMinutes: delay,
    });
    toast(TEXTS.ruleSaved);
    await reloadAndFill();
  } catch (error) {
    toast(message(error), "error");
  }
}

async function saveTemplate(form: HTMLFormElement, id: string): Promise<void> {
  if (isDemo()) {
    toast(TEXTS.demoTemplate);
    return;
  }
  // Reads a control of this form by name, trimmed. A control that is absent gives an empty text,
  // so renaming one in the markup would send an empty value instead of failing.
  const text = (name: string) => ((form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? "").trim();
  try {
    await api(`/api/v1/admin/email/templates/${encodeURIComponent(id)}`, "PATCH", {
      subject: text("subject"),
      preheader: text("preheader"),
      body: text("body"),
      enabled: (form.elements.namedItem("enabled") as HTMLInputElement | null)?.checked ?? false,
    });
    toast(TEXTS.templateSaved);
    await reloadAndFill();
  } catch (error) {
    toast(message(error), "error");
  }
}

async function retryDelivery(id: string): Promise<void> {
  try {
    await api(`/api/v1/admin/email/deliveries/${encodeURIComponent(id)}/retry`, "POST", {});
    toast(TEXTS.retried);
    await reloadAndFill();
  } catch (error) {
    toast(message(error), "error");
  }
}

async function sendTests(button: HTMLButtonElement): Promise<void> {
  if (isDemo()) {
    toast(TEXTS.demoTest);
    return;
  }
  // Stays locked until the reload after the request has ended too, so one press can't start a
  // second round of tests.
  button.disabled = true;
  try {
    const result = await api<{ queued: number }>("/api/v1/admin/email/test", "POST", {});
    toast(testsQueuedText(Number(result?.queued) || 0));
    await reloadAndFill();
  } catch (error) {
    toast(message(error), "error");
  } finally {
    button.disabled = false;
  }
}

async function refreshByHand(): Promise<void> {
  try {
    // Asks with the probe and reloads all three sources, unlike the timer, which reads just the
    // dashboard.
    await refreshAll(true);
    toast(TEXTS.refreshed);
  } catch (error) {
    toast(message(error), "error");
  }
}

// Binding.

function onClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const filter = target.closest<HTMLElement>("[data-inbox-filter]");
  // The attribute is text from the page, so it is narrowed to a known filter before it reaches the
  // state. An unknown value falls through to the branches below.
  if (filter && isInboxFilter(filter.dataset.inboxFilter)) {
    state.filter = filter.dataset.inboxFilter;
    renderInbox();
    return;
  }
  const action = target.closest<HTMLElement>("[data-message-action]");
  if (action) {
    const id = action.closest<HTMLElement>("[data-message-id]")?.dataset.messageId ?? "";
    const kind = action.dataset.messageAction;
    if (kind === "reply") replyToContact(id);
    else if (kind === "resolved" || kind === "archived") void updateMessage(id, kind);
    return;
  }
  const templateAction = target.closest<HTMLElement>("[data-template-action]");
  if (templateAction) {
    selectTemplate(templateAction.closest<HTMLElement>("[data-template-id]")?.dataset.templateId ?? "");
    const preview = templateAction.dataset.templateAction === "preview";
    const goal = preview ? find("[data-preview-subject]") : find("[data-compose]");
    goal?.scrollIntoView({ behavior: "smooth", block: preview ? "center" : "start" });
    return;
  }
  const retry = target.closest<HTMLElement>("[data-delivery-retry]");
  if (retry) {
    void retryDelivery(retry.dataset.deliveryRetry ?? "");
    return;
  }
  const test = target.closest<HTMLButtonElement>("[data-mail-test]");
  if (test) void sendTests(test);
  else if (target.closest("[data-mail-refresh]")) void refreshByHand();
}

function onSubmit(event: SubmitEvent): void {
  const form = event.target instanceof HTMLFormElement ? event.target : null;
  if (!form) return;
  // Stops the browser from sending the form and leaving the page. It comes before the branches, so
  // it covers every form on the screen, matched or not.
  event.preventDefault();
  if (form.matches("[data-compose]")) void queueCompose(form);
  else if (form.matches("[data-rule-form]")) void saveRule(form);
  else if (form.matches("[data-template-form]")) {
    void saveTemplate(form, form.closest<HTMLElement>("[data-template-id]")?.dataset.templateId ?? "");
  }
}

function onComposeChange(event: Event): void {
  const target = event.target instanceof HTMLElement ? event.target : null;
  // Input in the rule and template forms reaches this listener as well; only the compose form
  // affects the preview.
  if (!target?.closest("[data-compose]")) return;
  if (target instanceof HTMLSelectElement && target.matches("[data-template-choice]")) selectTemplate();
  else if (target instanceof HTMLInputElement && target.name === "audience") updateAudience();
  updatePreview();
}

function takeHandOff(): void {
  const text = readStored("session", EMAIL_RECIPIENT_KEY);
  // Removed before it is parsed, so a hand-off is used at most once and an unreadable one is not
  // tried again on the next visit.
  if (text !== null) removeStored("session", EMAIL_RECIPIENT_KEY);
  const handed = readRecipientHandOff(text);
  if (!handed) return;
  const address = input("emailAddress");
  if (address) address.value = handed.email;
  const name = input("emailName");
  if (name) name.value = handed.name;
  updatePreview();
}

function stopRefresh(): void {
  clearInterval(state.timer);
  state.timer = undefined;
}

function startRefresh(): void {
  state.timer = setInterval(async () => {
    // Another section is shown: this screen's lists are gone.
    if (!find("[data-history-list]")) {
      stopRefresh();
      return;
    }
    try {
      // Only the summary and the history are redrawn. Calling hydrate here would overwrite the
      // compose form every 20 seconds while someone types.
      await loadDashboard(false);
      renderGateway();
      renderHistory();
    } catch {
      // The next round tries again.
    }
  }, REFRESH_MS);
}

function mount(section: SectionContext): void {
  // Clears a timer left from an earlier mount, so two never run at once. Context and api follow
  // before the first load, since the loaders depend on both.
  stopRefresh();
  context = section;
  api = createAdminFetch(section.sb);
  const root = screen();
  if (!root) return;
  // Adding the same function to the same element twice has no effect in the DOM, so a repeated
  // mount on one screen does not double the commands.
  root.addEventListener("click", onClick);
  root.addEventListener("submit", onSubmit);
  // Every control, the selector and the radios too, reports its changes as input.
  root.addEventListener("input", onComposeChange);
  // Drawn before the first load ends, with the filter kept from an earlier visit.
  setHtml("[data-inbox-filters]", inboxFilters(state.filter));
  void (async () => {
    try {
      // Runs in the background, so mount returns at once. The hand-off comes after hydrate, which
      // lets its preview use the template just copied into the form.
      await refreshAll(true);
      takeHandOff();
    } catch (error) {
      toast(message(error), "error");
      // Before any dashboard came, the built-in one keeps the studio usable; the hand-off waits for a good load.
      state.dashboard ??= builtInDashboard(message(error));
      hydrate();
    }
  })();
  startRefresh();
}

const module: AdminSectionModule = {
  render: () => contactScreen(),
  mount: (section) => mount(section as SectionContext),
};

// Render and mount are reachable only through this global; the file's exports are just the two
// constants. Freezing keeps other scripts from replacing either method.
window.ZV_ADMIN_CONTACT = Object.freeze(module);
