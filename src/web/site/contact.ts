// The landing page's contact form: its own check (the service's rule, with its Polish messages), the request to
// /api/v1/contact, and, whatever fails, the same message prepared for the visitor's mail program, so none is lost.
import { type ContactSubmission, checkContactForm } from "../../core/contact-form";
import { contactMailLink } from "../../core/contact-mail-link";
import { DEFAULT_SUPPORT_EMAIL } from "../../core/site-settings";
import { requestService } from "./service";

export const CONTACT_TEXTS = {
  idle: "Zwykle odpowiadamy na projektowy adres e-mail.",
  sending: "Bezpieczne wysyłanie…",
  delivered: "Wiadomość została wysłana. Odpowiedź otrzymasz na podany e-mail.",
  stored: "Wiadomość została bezpiecznie zapisana do obsługi.",
  outage: "Bramka jest chwilowo niedostępna. Otwieram wiadomość w Twojej aplikacji e-mail.",
  failed: "Nie udało się wysłać wiadomości.",
  mailLink: "Otwórz przygotowaną wiadomość",
} as const;

const FIELDS = ["name", "email", "topic", "message", "website", "consent"] as const;
type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function control(form: HTMLFormElement, name: string): Control | null {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLSelectElement || field instanceof HTMLTextAreaElement
    ? field
    : null;
}

/** Every field as typed; the consent as whether its box is checked. */
export function collectFields(form: HTMLFormElement): Record<string, string | boolean> {
  const values: Record<string, string | boolean> = {};
  for (const name of FIELDS) {
    const field = control(form, name);
    values[name] = name === "consent" ? field instanceof HTMLInputElement && field.checked : (field?.value ?? "");
  }
  return values;
}

function setStatus(form: HTMLFormElement, text: string, tone: "" | "success" | "error"): HTMLElement | null {
  const line = form.querySelector<HTMLElement>("#contactStatus");
  if (!line) return null;
  line.textContent = text;
  line.classList.toggle("success", tone === "success");
  line.classList.toggle("error", tone === "error");
  return line;
}

function clearProblems(form: HTMLFormElement): void {
  for (const name of FIELDS) {
    const field = control(form, name);
    field?.setCustomValidity("");
    field?.removeAttribute("aria-invalid");
  }
}

/** The form's own check: the first failing field gets its message, shown by the browser; nothing is sent. */
function reportProblem(form: HTMLFormElement, values: Record<string, string | boolean>): boolean {
  clearProblems(form);
  // The trap field is no constraint: a filled one is sent unchanged, judging it is the service's business.
  const check = checkContactForm({ ...values, website: "" });
  if (check.ok) {
    if (form.checkValidity()) return false;
    form.reportValidity();
    return true;
  }
  const field = control(form, check.field);
  field?.setCustomValidity(check.error);
  field?.setAttribute("aria-invalid", "true");
  setStatus(form, check.error, "error");
  form.reportValidity();
  return true;
}

function mailbox(): string {
  const link = document.getElementById("contactMailbox");
  const address = link instanceof HTMLAnchorElement ? link.href.replace(/^mailto:/i, "").split("?")[0] : "";
  return decodeURIComponent(address ?? "") || DEFAULT_SUPPORT_EMAIL;
}

/** Shows the prepared message as a link beside the status and opens it. */
function openMailProgram(form: HTMLFormElement, values: Record<string, string | boolean>): void {
  const line = setStatus(form, CONTACT_TEXTS.outage, "error");
  const address = contactMailLink(mailbox(), {
    name: String(values.name),
    email: String(values.email),
    topic: String(values.topic),
    message: String(values.message),
  });
  const link = document.createElement("a");
  link.className = "contact-mail-link";
  link.href = address;
  link.textContent = CONTACT_TEXTS.mailLink;
  if (line) line.append(" ", link);
  link.click();
}

export async function submitContact(form: HTMLFormElement): Promise<void> {
  const values = collectFields(form);
  if (reportProblem(form, values)) return;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (submit) submit.disabled = true;
  setStatus(form, CONTACT_TEXTS.sending, "");
  try {
    const answer = await requestService<{ delivered?: unknown } | undefined>("./api/v1/contact", {
      method: "POST",
      body: values as unknown as ContactSubmission,
      noStore: true,
      fallbackError: CONTACT_TEXTS.failed,
    });
    if (typeof answer !== "object" || answer === null) throw new Error(CONTACT_TEXTS.failed);
    form.reset();
    setStatus(form, answer.delivered === true ? CONTACT_TEXTS.delivered : CONTACT_TEXTS.stored, "success");
  } catch (error) {
    // A refusal is handled like an outage; what the service said is not shown.
    console.warn("Formularz kontaktowy", error);
    openMailProgram(form, values);
  } finally {
    if (submit) submit.disabled = false;
  }
}

export function startContactForm(): void {
  const form = document.getElementById("contactForm");
  if (!(form instanceof HTMLFormElement)) return;
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submitContact(form);
  });
  // A corrected field loses its message at once, so the next submit checks afresh.
  form.addEventListener("input", (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLSelectElement || target instanceof HTMLTextAreaElement) {
      target.setCustomValidity("");
      target.removeAttribute("aria-invalid");
    }
  });
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", startContactForm, { once: true });
else startContactForm();
