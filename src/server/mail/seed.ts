// The built-in templates and automation rules, added to a database that lacks them. Used for seeding only.
import type { AutomationSeed, MailSettingsRepository, TemplateSeed } from "../db/mail-settings";

const paragraphs = (...lines: string[]) => lines.join("\n\n");

const BUILT_IN_TEMPLATES: readonly TemplateSeed[] = [
  {
    id: "welcome",
    label: "Powitanie po założeniu konta",
    category: "onboarding",
    subject_template: "Witaj w Zelvaro, {{imię}}",
    preheader: "Twoje konto jest gotowe.",
    body_template: paragraphs(
      "Cześć {{imię}},",
      "Twoje konto jest gotowe. Zacznij od zakładki Trening i zapisz pierwszą serię.",
      "Zespół Zelvaro",
    ),
    enabled: true,
  },
  {
    id: "contact_ack",
    label: "Potwierdzenie otrzymania wiadomości",
    category: "support",
    subject_template: "Otrzymaliśmy Twoją wiadomość",
    preheader: "Zgłoszenie zostało zapisane.",
    body_template: paragraphs(
      "Cześć {{imię}},",
      "dziękujemy za wiadomość dotyczącą: {{temat}}.",
      "Numer zgłoszenia: {{numer_zgłoszenia}}.",
      "Zespół Zelvaro",
    ),
    enabled: true,
  },
  {
    id: "support_reply",
    label: "Odpowiedź działu pomocy",
    category: "support",
    subject_template: "Re: {{temat}} — Zelvaro",
    preheader: "Przygotowaliśmy odpowiedź.",
    body_template: paragraphs(
      "Cześć {{imię}},",
      "{{odpowiedź}}",
      "Jeżeli problem nadal występuje, odpowiedz na tę wiadomość.",
      "Zespół Zelvaro",
    ),
    enabled: true,
  },
  {
    id: "security",
    label: "Bezpieczeństwo i odzyskanie konta",
    category: "security",
    subject_template: "Bezpieczny dostęp do konta",
    preheader: "Instrukcja odzyskania dostępu.",
    body_template: paragraphs(
      "Cześć {{imię}},",
      "użyj opcji „Nie pamiętasz hasła?”. Nigdy nie przesyłaj hasła ani kodu 2FA.",
      "Zespół Zelvaro",
    ),
    enabled: true,
  },
  {
    id: "partnership",
    label: "Współpraca i promocja",
    category: "partnership",
    subject_template: "Współpraca z Zelvaro",
    preheader: "Dziękujemy za propozycję.",
    body_template: paragraphs(
      "Dzień dobry {{imię}},",
      "dziękujemy za propozycję współpracy. Prosimy o zakres, kanał i termin.",
      "Zespół Zelvaro",
    ),
    enabled: true,
  },
];

const BUILT_IN_AUTOMATIONS: readonly AutomationSeed[] = [
  {
    trigger_id: "welcome",
    template_id: "welcome",
    label: "Powitanie po pierwszym zalogowaniu",
    description: "Jednorazowa wiadomość rozpoczynająca pracę z aplikacją.",
    enabled: true,
    delay_minutes: 0,
  },
  {
    trigger_id: "contact_ack",
    template_id: "contact_ack",
    label: "Potwierdzenie formularza kontaktowego",
    description: "Natychmiast potwierdza zapisanie wiadomości.",
    enabled: true,
    delay_minutes: 0,
  },
];

export async function seedMailSettings(repository: MailSettingsRepository, now: string): Promise<void> {
  await repository.insertMissing(BUILT_IN_TEMPLATES, BUILT_IN_AUTOMATIONS, now);
}
