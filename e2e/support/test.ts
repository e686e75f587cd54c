// The browser tests' own `test`: every page starts signed in to a demo account unless a test asks otherwise.
import { test as base } from "@playwright/test";

export { expect, type Page, type Route } from "@playwright/test";

export const DEMO_TRAINEE = "trener@example.com";

export const test = base.extend<{ signedIn: boolean }>({
  signedIn: [true, { option: true }],
  page: async ({ page, signedIn }, use) => {
    if (signedIn) {
      await page.addInitScript((email) => {
        if (localStorage.getItem("zelvaro.demo.session.v1")) return;
        const users = JSON.parse(localStorage.getItem("zelvaro.demo.users.v1") ?? "{}");
        users[email] ??= { is_admin: false, created_at: "2024-01-01T00:00:00.000Z" };
        localStorage.setItem("zelvaro.demo.users.v1", JSON.stringify(users));
        localStorage.setItem("zelvaro.demo.session.v1", email);
      }, DEMO_TRAINEE);
    }
    await use(page);
  },
});
