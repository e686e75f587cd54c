/**
 * The contract between the pages and the phone wrapper.
 *
 * The wrapper injects one object, `window.ZelvaroNativeHost`, before any page script runs. Its presence is what
 * makes a page "native". Every member is optional: the bridge (`ZV_RUNTIME`) checks each one at the moment of use,
 * so an older wrapper that lacks a member simply loses that feature. Promises may be returned wherever a call does
 * device work; the bridge passes them through.
 *
 * - `apiBaseUrl`: absolute origin of the service, e.g. "https://zelvaro.example" (falls back to the deployment's
 *   `API_BASE_URL`).
 * - `accountRedirectUrl`: where password-reset links and outside-provider sign-ins return inside the wrapper.
 * - `plugins`: named device services; "LocalNotifications" offers checkPermissions, requestPermissions, schedule,
 *   cancel and addListener with the shapes the reminders use.
 * - `scheduleRestTimerNotification(seconds)`: signal the end of a rest in whole seconds (1 to 900), replacing any
 *   earlier signal; `cancelRestTimerNotification()` withdraws it.
 * - `haptic(kind)`: a short vibration; the pages send "success".
 * - `addCalendarEvents(events)`: adds 1 to 8 planned trainings to the device calendar. A rejection with
 *   `code: "NATIVE_CALENDAR_REQUIRED"` means there is no device calendar.
 */
export interface NativeHost {
  apiBaseUrl?: string;
  accountRedirectUrl?: string;
  plugins?: Record<string, unknown>;
  scheduleRestTimerNotification?: (seconds: number) => unknown;
  cancelRestTimerNotification?: () => unknown;
  haptic?: (kind: string) => unknown;
  addCalendarEvents?: (events: unknown[]) => unknown;
}

export const NATIVE_HOST_NAME = "ZelvaroNativeHost";

export const NATIVE_CALENDAR_REQUIRED = "NATIVE_CALENDAR_REQUIRED";
