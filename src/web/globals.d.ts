// Page-wide names the deployment, the phone wrapper and the browser tests rely on.
import type { Profile } from "../core/access";
import type { RemindersModule } from "./journal/reminders";
import type { TrainingCalendarModule } from "./journal/training-calendar";
import type { InstallGuideModule } from "./site/install-guide";
import type { Runtime } from "./site/runtime";

export interface DeploymentConfig {
  SUPABASE_URL?: string;
  SUPABASE_ANON_KEY?: string;
  DEMO?: boolean;
  OAUTH_PROVIDERS?: string[];
  API_BASE_URL?: string;
  NATIVE_APP?: boolean;
  /** The public site's address where it differs from the page's own origin. */
  PUBLIC_SITE_URL?: string;
}

/** The cloud copy's state as synchronisation last reported it. */
export interface DataStatusRecord {
  kind: string;
  label: string;
  detail: string;
  updatedAt?: string;
}

declare global {
  /** Set by the build: whether the web root carries the offline worker. */
  const __OFFLINE_WORKER__: boolean;

  interface Window {
    ZELVARO_CONFIG?: DeploymentConfig;
    ZV_ROOT: string;
    ZV_PAGE: string;
    ZV_APP_VERSION: string;
    ZV_RUNTIME?: Runtime;
    ZV_DATA_STATUS?: DataStatusRecord;
    ZV_ACCESS?: { readonly isAdminProfile: (profile: Profile | null | undefined) => boolean };
    ZV_PUBLIC_SETTINGS?: Record<string, unknown>;
    ZV_PUBLIC_SETTINGS_READY?: PromiseLike<unknown>;
    /** The installation guide; a page without it, or with only part of it, falls back to showing no guide. */
    ZV_INSTALL?: Partial<InstallGuideModule>;
    /** Reminders of planned trainings, on every journal page. */
    ZV_REMINDERS?: Partial<RemindersModule>;
    /** The training calendar, on the dashboard page only. */
    ZV_TRAINING_CALENDAR?: Partial<TrainingCalendarModule>;
  }
}

import type { AdminMfaModule, AdminSectionModule, AdminSettingsModule, AdminUsersModule, QrFactory } from "./admin/admin-types";

declare global {
  interface Window {
    /** The management centre's modules; a missing section module shows a notice instead. */
    ZV_ADMIN_MFA?: AdminMfaModule;
    ZV_ADMIN_USERS?: AdminUsersModule;
    ZV_ADMIN_SETTINGS?: AdminSettingsModule;
    ZV_ADMIN_EXERCISES?: AdminSectionModule;
    ZV_ADMIN_GROWTH?: AdminSectionModule;
    ZV_ADMIN_CONTACT?: AdminSectionModule;
    /** The QR renderer, on the management centre page only. */
    qrcode?: QrFactory;
  }
}
