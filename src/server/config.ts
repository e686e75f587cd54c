// Every setting of the service, read from the environment in one place, with its default.
import { isAbsolute, join, resolve } from "node:path";

export interface ServerConfig {
  host: string;
  port: number;
  /** The served web root (the build output). */
  webRoot: string;
  logLevel: string;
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

const flag = (value: string | undefined) => /^(1|true|yes|on)$/i.test(String(value ?? "").trim());

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return 8080;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return parsed;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, projectRoot = process.cwd()): ServerConfig {
  const webRoot = env.WEB_ROOT ? env.WEB_ROOT : join(projectRoot, "dist/public");
  return {
    host: env.HOST?.trim() || "localhost",
    port: port(env.PORT),
    webRoot: isAbsolute(webRoot) ? webRoot : resolve(projectRoot, webRoot),
    logLevel: env.LOG_LEVEL?.trim() || "info",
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
