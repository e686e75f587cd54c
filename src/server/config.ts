// Every setting of the service, read from the environment in one place, with its default. Secrets come from the
// environment or from a file that a setting names, and are wrapped so that no log or JSON dump can show them.

import { readFileSync } from "node:fs";
import { isAbsolute, join, resolve } from "node:path";
import { type VerificationFile, verificationFile } from "../core/public-files";
import { type LocalBackendSettings, readLocalBackendSettings } from "./backend/settings";

/** A secret text: `reveal()` gives it; printing, inspecting or serialising gives a mask. */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return "[secret]";
  }
  toJSON(): string {
    return "[secret]";
  }
  [Symbol.for("nodejs.util.inspect.custom")](): string {
    return "[secret]";
  }
}

export type DatabaseSettings = { engine: "sqlite"; path: string } | { engine: "postgres"; url: Secret; poolSize: number };

export interface SmtpSettings {
  /** An smtp:// or smtps:// address with everything in it, or null when host and port are given apart. */
  url: Secret | null;
  host: string;
  port: number;
  secure: boolean;
  user: string;
  password: Secret | null;
  /** The sender: "Name <address>" or an address. */
  from: string;
}

export interface ServerConfig {
  /** The Supabase-compatible sign-in and table routes served by this server itself. */
  localBackend: LocalBackendSettings;
  host: string;
  port: number;
  /** The served web root (the build output). */
  webRoot: string;
  logLevel: string;
  /** Where the embedded database and the generated token secret live. */
  dataDir: string;
  database: DatabaseSettings;
  auth: {
    /** The local back-end's signing secret; null means generated once into the data folder. */
    jwtSecret: Secret | null;
    /** The hosted project's secret; when set, only its tokens are accepted. */
    hostedJwtSecret: Secret | null;
  };
  /** Null when no SMTP server is configured: mail then waits in the queue. */
  smtp: SmtpSettings | null;
  mail: {
    /** The operators' mailbox that receives the contact form's notifications (empty: none are sent). */
    contactInbox: string;
    /** The public site's address, shown in the footer of every message (empty: left out). */
    siteUrl: string;
    /** Whether this instance runs the delivery worker. */
    worker: boolean;
  };
  /** Origins besides the site's own that may call /api/v1 from a browser (the phone wrapper's). */
  corsOrigins: string[];
  /** Trust X-Forwarded-* from a reverse proxy, so the rate limit sees the visitor's address. */
  trustProxy: boolean;
  contactRateLimit: { max: number; windowMs: number };
  publicSite: {
    /** The public site's address without a trailing slash (empty: each answer names the address it was asked at). */
    url: string;
    /** The search console's site-verification file served at the web root, or null. */
    searchVerification: VerificationFile | null;
  };
  deployment: {
    supabaseUrl: string;
    supabaseAnonKey: string;
    demo: boolean;
    oauthProviders: string[];
    apiBaseUrl: string;
    nativeApp: boolean;
  };
}

const OAUTH_PROVIDERS = ["google", "apple", "facebook"];
const MIN_JWT_SECRET_LENGTH = 32;

const flag = (value: string | undefined) => /^(1|true|yes|on)$/i.test(String(value ?? "").trim());
const blank = (value: string | undefined) => value === undefined || value.trim() === "";

function wholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (blank(value)) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return parsed;
}

/** A secret from NAME, or from the file named by NAME_FILE; null when neither is set. */
function secretSetting(env: NodeJS.ProcessEnv, name: string, projectRoot: string): Secret | null {
  const direct = env[name];
  if (!blank(direct)) return new Secret(String(direct).trim());
  const file = env[`${name}_FILE`];
  if (blank(file)) return null;
  const path = resolve(projectRoot, String(file).trim());
  let text: string;
  try {
    text = readFileSync(path, "utf8").trim();
  } catch (error) {
    throw new Error(`${name}_FILE names a file that cannot be read: ${(error as NodeJS.ErrnoException).code ?? "error"}`);
  }
  if (text === "") throw new Error(`${name}_FILE names an empty file`);
  return new Secret(text);
}

function jwtSecretSetting(env: NodeJS.ProcessEnv, name: string, projectRoot: string): Secret | null {
  const secret = secretSetting(env, name, projectRoot);
  if (secret && secret.reveal().length < MIN_JWT_SECRET_LENGTH) {
    throw new Error(`${name} must have at least ${MIN_JWT_SECRET_LENGTH} characters`);
  }
  return secret;
}

function databaseSettings(env: NodeJS.ProcessEnv, dataDir: string, projectRoot: string): DatabaseSettings {
  const url = secretSetting(env, "DATABASE_URL", projectRoot);
  if (url) {
    if (!/^postgres(ql)?:\/\//i.test(url.reveal())) {
      throw new Error("DATABASE_URL must start with postgres:// or postgresql://");
    }
    return {
      engine: "postgres",
      url,
      poolSize: wholeNumber("DATABASE_POOL_SIZE", env.DATABASE_POOL_SIZE, 10, 1, 200),
    };
  }
  const path = env.DATABASE_PATH?.trim() || join(dataDir, "zelvaro.sqlite");
  return { engine: "sqlite", path: path === ":memory:" || isAbsolute(path) ? path : resolve(projectRoot, path) };
}

const addressOf = (from: string) => /<([^>]+)>/.exec(from)?.[1]?.trim() ?? from.trim();

function smtpSettings(env: NodeJS.ProcessEnv, projectRoot: string): SmtpSettings | null {
  const url = secretSetting(env, "SMTP_URL", projectRoot);
  const host = env.SMTP_HOST?.trim() ?? "";
  if (!url && !host) return null;
  let user = env.SMTP_USER?.trim() ?? "";
  let port = wholeNumber("SMTP_PORT", env.SMTP_PORT, 465, 1, 65535);
  if (url) {
    let parsed: URL;
    try {
      parsed = new URL(url.reveal());
    } catch {
      throw new Error("SMTP_URL must be an address such as smtps://user:password@smtp.example.com:465");
    }
    if (!/^smtps?:$/.test(parsed.protocol)) throw new Error("SMTP_URL must start with smtp:// or smtps://");
    user ||= decodeURIComponent(parsed.username);
    port = parsed.port ? Number(parsed.port) : parsed.protocol === "smtps:" ? 465 : 587;
  }
  const password = secretSetting(env, "SMTP_PASSWORD", projectRoot);
  const explicitSecure = env.SMTP_SECURE?.trim();
  const from = env.SMTP_FROM?.trim() || (user.includes("@") ? `Zelvaro <${user}>` : "");
  if (!from) throw new Error("SMTP_FROM must name the sender when SMTP_USER is not an e-mail address");
  return {
    url,
    host: host || (url ? new URL(url.reveal()).hostname : ""),
    port,
    secure: explicitSecure ? flag(explicitSecure) : port === 465,
    user,
    password,
    from,
  };
}

function originList(value: string | undefined): string[] {
  const origins: string[] = [];
  for (const item of String(value ?? "").split(",")) {
    const text = item.trim();
    if (!text) continue;
    let origin: string;
    try {
      origin = new URL(text).origin;
    } catch {
      throw new Error(`CORS_ORIGINS holds "${text}", which is not an origin such as https://app.example`);
    }
    // Wrapper schemes (capacitor://localhost) have an opaque origin in URL; keep the text as given then.
    const kept = origin === "null" ? text.replace(/\/+$/, "") : origin;
    if (!origins.includes(kept)) origins.push(kept);
  }
  return origins;
}

/** PUBLIC_SITE_URL as an http(s) address without a trailing slash; it is written into pages and search files. */
function publicSiteUrl(value: string | undefined): string {
  const text = value?.trim().replace(/\/+$/, "") ?? "";
  if (text === "") return "";
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new Error(`PUBLIC_SITE_URL must be an address such as https://zelvaro.pl, not "${text}"`);
  }
  if (!/^https?:$/.test(parsed.protocol) || parsed.search || parsed.hash || /["'<>\s]/.test(text)) {
    throw new Error(`PUBLIC_SITE_URL must be a plain http:// or https:// address, not "${text}"`);
  }
  return text;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, projectRoot = process.cwd()): ServerConfig {
  const webRoot = env.WEB_ROOT ? env.WEB_ROOT : join(projectRoot, "dist/public");
  const dataDir = resolve(projectRoot, env.DATA_DIR?.trim() || "data");
  const smtp = smtpSettings(env, projectRoot);
  return {
    host: env.HOST?.trim() || "localhost",
    port: wholeNumber("PORT", env.PORT, 8080, 0, 65535),
    webRoot: isAbsolute(webRoot) ? webRoot : resolve(projectRoot, webRoot),
    logLevel: env.LOG_LEVEL?.trim() || "info",
    dataDir,
    database: databaseSettings(env, dataDir, projectRoot),
    auth: {
      jwtSecret: jwtSecretSetting(env, "JWT_SECRET", projectRoot),
      hostedJwtSecret: jwtSecretSetting(env, "SUPABASE_JWT_SECRET", projectRoot),
    },
    smtp,
    mail: {
      contactInbox: env.CONTACT_INBOX?.trim() || (smtp ? addressOf(smtp.from) : ""),
      siteUrl: env.PUBLIC_SITE_URL?.trim().replace(/\/+$/, "") ?? "",
      worker: blank(env.MAIL_WORKER) ? true : flag(env.MAIL_WORKER),
    },
    corsOrigins: originList(env.CORS_ORIGINS),
    trustProxy: flag(env.TRUST_PROXY),
    contactRateLimit: {
      max: wholeNumber("CONTACT_RATE_LIMIT", env.CONTACT_RATE_LIMIT, 5, 1, 10_000),
      windowMs: wholeNumber("CONTACT_RATE_WINDOW_MINUTES", env.CONTACT_RATE_WINDOW_MINUTES, 15, 1, 1440) * 60_000,
    },
    publicSite: {
      url: publicSiteUrl(env.PUBLIC_SITE_URL),
      searchVerification: verificationFile(env.SEARCH_VERIFICATION_FILE, env.SEARCH_VERIFICATION_CONTENT),
    },
    localBackend: readLocalBackendSettings(env),
    deployment: {
      supabaseUrl: env.SUPABASE_URL?.trim() ?? "",
      supabaseAnonKey: env.SUPABASE_ANON_KEY?.trim() ?? "",
      demo: flag(env.DEMO),
      oauthProviders: (env.OAUTH_PROVIDERS ?? "")
        .split(",")
        .map((name) => name.trim().toLowerCase())
        .filter((name, index, list) => OAUTH_PROVIDERS.includes(name) && list.indexOf(name) === index),
      apiBaseUrl: env.API_BASE_URL?.trim() ?? "",
      nativeApp: flag(env.NATIVE_APP),
    },
  };
}
