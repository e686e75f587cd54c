// The native runtime bridge: ZV_RUNTIME. In a browser it only says `isNative: false`; inside the phone wrapper it
// forwards to the host object the wrapper injects (see native-host.ts).
import { NATIVE_HOST_NAME, type NativeHost } from "./native-host";

const MAX_REST_SECONDS = 900;

function host(): NativeHost | undefined {
  const candidate = (window as unknown as Record<string, unknown>)[NATIVE_HOST_NAME];
  return typeof candidate === "object" && candidate !== null ? (candidate as NativeHost) : undefined;
}

function apiBase(): string {
  const base = host()?.apiBaseUrl || window.ZELVARO_CONFIG?.API_BASE_URL || "";
  return String(base).replace(/\/+$/, "");
}

export interface Runtime {
  readonly isNative: boolean;
  apiUrl?: (path: string) => string;
  accountRedirectUrl?: () => string;
  plugin?: (name: string) => unknown;
  scheduleRestTimerNotification?: (seconds: number) => unknown;
  cancelRestTimerNotification?: () => unknown;
  haptic?: (kind: string) => unknown;
  addCalendarEvents?: (events: unknown[]) => Promise<void>;
}

function nativeOperations(): Omit<Runtime, "isNative"> {
  return {
    // Service paths come as "/api/v1/…" or, from the management centre, "./api/v1/admin/…".
    apiUrl(path) {
      const base = apiBase();
      if (!base) return "";
      return `${base}/${String(path).replace(/^\.?\/+/, "")}`;
    },
    accountRedirectUrl() {
      return host()?.accountRedirectUrl || `${location.origin}${location.pathname}`;
    },
    plugin(name) {
      return host()?.plugins?.[name] ?? undefined;
    },
    scheduleRestTimerNotification(seconds) {
      const whole = Math.min(MAX_REST_SECONDS, Math.max(1, Math.round(Number(seconds) || 0)));
      return host()?.scheduleRestTimerNotification?.(whole);
    },
    cancelRestTimerNotification() {
      return host()?.cancelRestTimerNotification?.();
    },
    haptic(kind) {
      return host()?.haptic?.(kind);
    },
    async addCalendarEvents(events) {
      const add = host()?.addCalendarEvents;
      if (!add) return;
      await add(events.slice(0, 8));
    },
  };
}

export function createRuntime(): Runtime {
  const native = nativeOperations();
  const runtime = {} as Runtime;
  Object.defineProperty(runtime, "isNative", { enumerable: true, get: () => host() !== undefined });
  // Operations exist only inside the wrapper; in a browser the object offers nothing but `isNative`.
  for (const [name, operation] of Object.entries(native)) {
    Object.defineProperty(runtime, name, {
      enumerable: true,
      get: () => (host() ? operation : undefined),
    });
  }
  return Object.freeze(runtime);
}

window.ZV_RUNTIME = createRuntime();
