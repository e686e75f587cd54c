// A message as it is sent: plain text, and an HTML rendering of the same text in which every value is escaped.
// Paragraphs are split at blank lines; single line breaks stay line breaks.
import { escapeHtml } from "../../core/format";
import type { MailTexts } from "./compose";

export const SAFETY_NOTE = "Nigdy nie prosimy o hasło ani kod 2FA.";

export interface RenderedMail {
  subject: string;
  text: string;
  html: string;
}

const paragraphsOf = (body: string) =>
  body
    .replace(/\r\n?/g, "\n")
    .split(/\n{2,}/)
    .map((paragraph) => paragraph.trim())
    .filter(Boolean);

export function renderMail(texts: MailTexts, siteUrl = ""): RenderedMail {
  const footer = [SAFETY_NOTE, siteUrl].filter(Boolean);
  const text = `${paragraphsOf(texts.body).join("\n\n")}\n\n--\n${footer.join("\n")}\n`;
  const paragraphs = paragraphsOf(texts.body)
    .map(
      (paragraph) =>
        `<p style="margin:0 0 16px;font-size:16px;line-height:1.55;color:#1d2433">${paragraph
          .split("\n")
          .map(escapeHtml)
          .join("<br>")}</p>`,
    )
    .join("");
  const site = siteUrl
    ? `<br><a href="${escapeHtml(siteUrl)}" style="color:#8a6a1f">${escapeHtml(siteUrl.replace(/^https?:\/\//, ""))}</a>`
    : "";
  const html = [
    `<!doctype html><html lang="pl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">`,
    `<title>${escapeHtml(texts.subject)}</title></head>`,
    `<body style="margin:0;padding:0;background:#eef1f6">`,
    // The preheader: shown by mailboxes beside the subject, hidden in the opened message.
    `<div style="display:none;max-height:0;overflow:hidden;opacity:0">${escapeHtml(texts.preheader)}</div>`,
    `<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="background:#eef1f6"><tr><td align="center" style="padding:24px 12px">`,
    `<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="max-width:560px;background:#ffffff;border-radius:14px;font-family:Arial,Helvetica,sans-serif">`,
    `<tr><td style="background:#0f1a2e;border-radius:14px 14px 0 0;padding:18px 24px;color:#d9b45a;font-size:14px;font-weight:bold;letter-spacing:3px">ZELVARO</td></tr>`,
    `<tr><td style="padding:24px 24px 8px"><h1 style="margin:0 0 18px;font-size:20px;line-height:1.3;color:#0f1a2e">${escapeHtml(texts.subject)}</h1>${paragraphs}</td></tr>`,
    `<tr><td style="padding:16px 24px 22px;border-top:1px solid #e3e7ef;font-size:12px;line-height:1.5;color:#5b6478">${escapeHtml(SAFETY_NOTE)}${site}</td></tr>`,
    `</table></td></tr></table></body></html>`,
  ].join("");
  return { subject: texts.subject, text, html };
}
