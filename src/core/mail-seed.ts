// The built-in e-mail templates and automation rules: the service adds them to a database that lacks them, and the
// management centre shows them in demo mode, so both read them from here.

export interface MailTemplate {
  /**
   * Automation rules refer to a template by this value, so renaming it means changing each rule's
   * `template_id` as well.
   */
  id: string;
  label: string;
  category: string;
  /**
   * May hold placeholders such as `{{temat}}`, kept here as literal text; `fillPlaceholders` swaps
   * them for values, matching names trimmed and in lower case.
   */
  subject_template: string;
  preheader: string;
  /**
   * Paragraphs parted by a blank line, with placeholders as in the subject. When `{{imię}}` is
   * filled empty, "Cześć {{imię}}," becomes "Cześć ,", which `tidyPunctuation` closes up to
   * "Cześć,".
   */
  body_template: string;
  enabled: boolean;
}

export interface AutomationRule {
  trigger_id: string;
  /**
   * The `id` of a `MailTemplate`. It is a plain string, so the compiler does not notice a name
   * that matches no template.
   */
  template_id: string;
  label: string;
  description: string;
  enabled: boolean;
  delay_minutes: number;
}

/**
 * Puts one blank line between parts and none at the end: "A" and "B" give "A\n\nB".
 */
const paragraphs = (...parts: string[]) => parts.join("\n\n");

/**
 * Ids are unique within the list. `{{imię}}` is one of the `RECIPIENT_VARIABLES`, while
 * `{{temat}}`, `{{numer_zgłoszenia}}` and `{{odpowiedź}}` need values from elsewhere.
 */
export const BUILT_IN_TEMPLATES: readonly MailTemplate[] = [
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

/**
 * Both rules name a template from the list above and carry a zero delay; the other three templates
 * have no rule here.
 */
export const BUILT_IN_AUTOMATIONS: readonly AutomationRule[] = [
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
