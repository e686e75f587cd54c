// The contact form's way around an outage: the same message prepared for the visitor's own mail program.

export interface ContactMailFields {
  name: string;
  email: string;
  topic: string;
  message: string;
}

/** "mailto:" the operators' mailbox, with the topic in the subject and the sender's details above the message. */
export function contactMailLink(mailbox: string, fields: ContactMailFields): string {
  const subject = `Zelvaro — ${fields.topic || "kontakt"}`;
  const body = `Imię / nazwa: ${fields.name}\nE-mail zwrotny: ${fields.email}\n\n${fields.message}`;
  return `mailto:${mailbox}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
