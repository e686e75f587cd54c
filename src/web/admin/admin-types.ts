// What the management centre's modules hand each other: the back-end client, the admitted administrator and the
// section context the shell gives every section.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Markup } from "../../core/html";
import type { SettingsRecord } from "../../core/site-settings";
import type { DeploymentConfig } from "../globals";
import type { SettingsStore } from "../site/settings-store";

export type AdminClient = SupabaseClient;

export interface AdminMe {
  email: string;
  id: string;
}

export type ToastTone = "success" | "error";

export interface SectionContext {
  sb: AdminClient | null;
  demo: boolean;
  me: AdminMe;
  config: DeploymentConfig;
  store: SettingsStore;
  toast: (message: string, tone?: ToastTone) => void;
  renderCurrent: () => void;
  renderMfa: () => Promise<void>;
}

export interface AccountsController {
  renderOverview(): Promise<Markup>;
  renderUsers(): Promise<Markup>;
  mountUsers(context: SectionContext): void;
  refresh(): void;
}

export interface AccountsOptions {
  sb: AdminClient | null;
  demo: boolean;
  me: AdminMe;
  config: DeploymentConfig;
  toast: SectionContext["toast"];
  store: SettingsStore | null;
}

export interface AdminUsersModule {
  createController(options: AccountsOptions): AccountsController;
}

export interface StoreMaking {
  sb: AdminClient | null;
  demo: boolean;
  me: AdminMe;
  onStatus: (message: string, mode: string) => void;
}

export interface AdminSettingsModule {
  createStore(options: StoreMaking): SettingsStore;
  render(child: string, context: SectionContext): Markup | Promise<Markup>;
  mount(child: string, context: SectionContext): void;
  readonly defaults: SettingsRecord;
}

export interface AdminMfaModule {
  readonly ISSUER: string;
  readonly ACCOUNT: string;
  readonly FRIENDLY_NAME: string;
  brandedTotpUri(raw: string): string;
  qrMarkup(uri: string, fallback: Markup): Markup;
  isTotpCode(code: unknown): boolean;
}

/** A section module of a later release; the shell shows a notice while it is missing. */
export interface AdminSectionModule {
  render(...args: unknown[]): Markup | Promise<Markup>;
  mount(...args: unknown[]): void;
}

/** The QR renderer's factory as the page loads it. */
export type QrFactory = typeof import("qrcode-generator");
