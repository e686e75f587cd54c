// Settings of the local back-end, read from the environment. It is on by default, unless a hosted project is named:
// then the pages talk to that project and the service accepts only its tokens, so both at once would be a mistake.

export interface LocalBackendSettings {
  enabled: boolean;
  /** Sign-up waits for the mailed confirmation link before the first session. */
  confirmEmail: boolean;
  /** The server's public address (PUBLIC_URL) without a trailing slash, or "" to take each request's own origin. */
  publicUrl: string;
  /** Requests per minute from one address to each sign-in, sign-up, mail and code route. */
  rateLimitPerMinute: number;
}

const flag = (value: string | undefined) => /^(1|true|yes|on)$/i.test(String(value ?? "").trim());
const blank = (value: string | undefined) => value === undefined || value.trim() === "";

function publicUrlSetting(value: string | undefined): string {
  if (blank(value)) return "";
  let url: URL;
  try {
    url = new URL(String(value).trim());
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as https://zelvaro.example, not "${value}"`);
  }
  if (!/^https?:$/.test(url.protocol)) throw new Error("PUBLIC_URL must start with http:// or https://");
  if (url.search || url.hash) throw new Error("PUBLIC_URL must not carry a query or a fragment");
  return `${url.origin}${url.pathname}`.replace(/\/+$/, "");
}

function perMinute(value: string | undefined): number {
  if (blank(value)) return 60;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 100_000) {
    throw new Error(`AUTH_RATE_LIMIT must be a whole number from 1 to 100000, not "${value}"`);
  }
  return parsed;
}

export function readLocalBackendSettings(env: NodeJS.ProcessEnv = process.env): LocalBackendSettings {
  const hosted = !blank(env.SUPABASE_URL) || !blank(env.SUPABASE_JWT_SECRET) || !blank(env.SUPABASE_JWT_SECRET_FILE);
  const enabled = blank(env.LOCAL_BACKEND) ? !hosted : flag(env.LOCAL_BACKEND);
  if (enabled && hosted) {
    throw new Error("LOCAL_BACKEND=1 cannot be combined with SUPABASE_URL or SUPABASE_JWT_SECRET: choose one back-end");
  }
  return {
    enabled,
    confirmEmail: flag(env.AUTH_CONFIRM_EMAIL),
    publicUrl: publicUrlSetting(env.PUBLIC_URL),
    rateLimitPerMinute: perMinute(env.AUTH_RATE_LIMIT),
  };
}
