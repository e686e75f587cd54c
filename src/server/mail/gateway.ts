// The SMTP gateway: nodemailer over the configured server, and what the service last learned about it (a send
// or an active check), for the management centre. Without settings it is "not configured" and sends nothing.
import nodemailer, { type Transporter } from "nodemailer";
import type { SmtpSettings } from "../config";

export interface OutgoingMail {
  /** The queue row's id: every attempt at one row carries the same Message-ID, so a mail program folds a copy. */
  id: string;
  to: { address: string; name: string };
  replyTo?: string | null;
  subject: string;
  text: string;
  html: string;
}

export interface GatewayStatus {
  configured: boolean;
  verified: boolean;
  detail: string;
}

export interface MailGateway {
  readonly configured: boolean;
  send(mail: OutgoingMail): Promise<void>;
  /** Opens a connection and logs in, without sending anything. */
  probe(): Promise<void>;
  status(): GatewayStatus;
  close(): void;
}

/** `<row id@sender's domain>`: stable across retries of one row, unique between rows. */
export function messageIdOf(rowId: string, from: string): string {
  const domain = /@([A-Za-z0-9.-]+)>?\s*$/.exec(from)?.[1] ?? "zelvaro.invalid";
  return `<${rowId}@${domain.toLowerCase()}>`;
}

const NOT_CONFIGURED = "Brak ustawień SMTP — wiadomości czekają w kolejce, dopóki bramka nie zostanie skonfigurowana.";

/** The error as the queue and the management centre show it, short and without a stack. */
export function failureText(error: unknown): string {
  const value = error as { code?: unknown; responseCode?: unknown; message?: unknown };
  const parts = [value?.code, value?.responseCode, value?.message].filter(
    (part) => (typeof part === "string" && part !== "") || typeof part === "number",
  );
  const text = parts.join(" ").replace(/\s+/g, " ").trim() || "Nieznany błąd bramki";
  return text.length > 500 ? `${text.slice(0, 497)}...` : text;
}

const moment = (epochMs: number) => new Date(epochMs).toISOString().replace("T", " ").slice(0, 16);

export function createMailGateway(settings: SmtpSettings | null, clock: () => number = Date.now): MailGateway {
  if (!settings) {
    return {
      configured: false,
      send: async () => {
        throw new Error(NOT_CONFIGURED);
      },
      probe: async () => undefined,
      status: () => ({ configured: false, verified: false, detail: NOT_CONFIGURED }),
      close: () => undefined,
    };
  }

  const where = `${settings.host}:${settings.port}`;
  const transporter: Transporter = nodemailer.createTransport({
    ...(settings.url ? { url: settings.url.reveal() } : {}),
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    ...(settings.user && settings.password ? { auth: { user: settings.user, pass: settings.password.reveal() } } : {}),
    pool: true,
    maxConnections: 2,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  let last: { ok: boolean; at: number; error: string } | null = null;

  const note = async (work: () => Promise<unknown>) => {
    try {
      await work();
      last = { ok: true, at: clock(), error: "" };
    } catch (error) {
      last = { ok: false, at: clock(), error: failureText(error) };
      throw error;
    }
  };

  return {
    configured: true,
    send: (mail) =>
      note(() =>
        transporter.sendMail({
          from: settings.from,
          messageId: messageIdOf(mail.id, settings.from),
          to: { address: mail.to.address, name: mail.to.name },
          ...(mail.replyTo ? { replyTo: mail.replyTo } : {}),
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
        }),
      ),
    probe: () => note(() => transporter.verify()),
    status() {
      if (!last) return { configured: true, verified: false, detail: `Bramka ${where} czeka na pierwsze połączenie.` };
      if (last.ok)
        return { configured: true, verified: true, detail: `Połączenie z ${where} potwierdzone ${moment(last.at)} UTC.` };
      return { configured: true, verified: false, detail: `Błąd połączenia z ${where} (${moment(last.at)} UTC): ${last.error}` };
    },
    close: () => transporter.close(),
  };
}
