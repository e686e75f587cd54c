/*
 * Runs the tests under e2e in two projects, a 360-pixel touch phone and a desktop window, both
 * with a Polish locale and Warsaw time.
 */
import { defineConfig } from "@playwright/test";
import { findChromium } from "./tools/chromium";

/**
 * Without a result, executablePath stays unset and Playwright uses its own browser.
 */
const chromium = findChromium();

/**
 * Tests compare the project name with "phone", so renaming it would skip them everywhere.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : "50%",
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  globalSetup: "./e2e/support/global-setup.ts",
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: process.env.ZV_BASE_URL,
    locale: "pl-PL",
    timezoneId: "Europe/Warsaw",
    trace: "retain-on-failure",
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    { name: "phone", use: { viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } },
    { name: "desktop", use: { viewport: { width: 1366, height: 860 } } },
  ],
});
