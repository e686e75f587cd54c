// The landing page's contact form: its topics, its limits and the check of a submission, shared by the page and
// the service that receives it. Texts arrive as typed; only the address is trimmed before it is checked.
import { isEmailAddress } from "./auth-rules";
import { isRecord } from "./normalize";

export const CONTACT_TOPICS = {
  konto: "Konto i logowanie",
  trening: "Trening i ćwiczenia",
  wspolpraca: "Współpraca",
  inne: "Inna sprawa",
} as const;

export type ContactTopic = keyof typeof CONTACT_TOPICS;

export const CONTACT_LIMITS = { name: 80, email: 254, messageMin: 10, messageMax: 3000, website: 500 } as const;

export interface ContactSubmission {
  name: string;
  email: string;
  topic: ContactTopic;
  message: string;
  website: string;
  consent: boolean;
}

export type ContactCheck =
  { ok: true; submission: ContactSubmission; trapped: boolean } | { ok: false; field: keyof ContactSubmission; error: string };

const FIELD_ERRORS: Record<keyof ContactSubmission, string> = {
  name: "Podaj imię lub nazwę (do 80 znaków).",
  email: "Podaj prawidłowy adres e-mail.",
  topic: "Wybierz temat wiadomości.",
  message: "Wiadomość musi mieć od 10 do 3000 znaków.",
  website: "Nieprawidłowe dane formularza.",
  consent: "Zaznacz zgodę na użycie danych w celu odpowiedzi.",
};

const isTopic = (value: unknown): value is ContactTopic => typeof value === "string" && Object.hasOwn(CONTACT_TOPICS, value);

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/**
 * Checks a submission. A filled trap field (`website`) is reported as `trapped` before the other rules run, so a
 * robot learns nothing from the answer; the caller stores such a message as spam and mails nothing.
 */
export function checkContactForm(input: unknown): ContactCheck {
  const fail = (field: keyof ContactSubmission): ContactCheck => ({ ok: false, field, error: FIELD_ERRORS[field] });
  if (!isRecord(input)) return fail("name");
  const name = text(input.name);
  const email = text(input.email);
  const message = text(input.message);
  const website = text(input.website ?? "");
  if (website === null || website.length > CONTACT_LIMITS.website) return fail("website");
  if (name === null || name.trim() === "" || name.length > CONTACT_LIMITS.name) return fail("name");
  if (email === null || email.trim().length > CONTACT_LIMITS.email) return fail("email");
  if (message === null || message.length > CONTACT_LIMITS.messageMax) return fail("message");
  const topic = isTopic(input.topic) ? input.topic : "inne";
  const submission: ContactSubmission = { name, email: email.trim(), topic, message, website, consent: input.consent === true };
  if (website !== "") return { ok: true, submission, trapped: true };

  if (!isEmailAddress(submission.email)) return fail("email");
  if (!isTopic(input.topic)) return fail("topic");
  if (message.trim() === "" || message.length < CONTACT_LIMITS.messageMin) return fail("message");
  if (input.consent !== true) return fail("consent");
  return { ok: true, submission, trapped: false };
}
