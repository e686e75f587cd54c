// A template made into one recipient's message: the recipient's own address and name, the operator's variables
// for the rest, and nothing left of a placeholder that has no value.
import { fillPlaceholders } from "../../core/mail-templates";

export interface Recipient {
  email: string;
  name: string;
}

export interface MailTexts {
  subject: string;
  preheader: string;
  body: string;
}

export interface PersonaliseOptions {
  /**
   * A group send: a recipient without a name gets none, rather than the name typed for a single client
   * (which would greet fifty people by one person's name).
   */
  group: boolean;
}

/** One line as a header wants it: blanks collapsed, no comma or blank left hanging at its end. */
const oneLine = (text: string) =>
  text
    .replace(/\s+/g, " ")
    .trim()
    .replace(/[\s,;:]+$/, "");

export function personalise(
  texts: MailTexts,
  recipient: Recipient,
  variables: Readonly<Record<string, string>>,
  { group }: PersonaliseOptions,
): MailTexts {
  const name = recipient.name.trim() || (group ? "" : (variables.imię ?? "").trim());
  const values = { ...variables, imię: name, email: recipient.email };
  return {
    subject: oneLine(fillPlaceholders(texts.subject, values, { missing: "empty" })),
    preheader: oneLine(fillPlaceholders(texts.preheader, values, { missing: "empty" })),
    body: fillPlaceholders(texts.body, values, { missing: "empty" }).trim(),
  };
}
