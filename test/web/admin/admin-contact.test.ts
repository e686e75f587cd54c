// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SectionContext } from "../../../src/web/admin/admin-types";

/**
 * Stands in for the database client with a session and one fixed query result.
 */
const TOKEN_CLIENT = {
  auth: { getSession: async () => ({ data: { session: { access_token: "token" } } }) },
  // `select` and `order` hand back the same object, so they can be chained in any order; `limit`
  // ends the chain with the rows. One row has a null email, so the section must cope with accounts
  // without an address.
  from: () => {
    const query = {
      select: () => query,
      order: () => query,
      limit: async () => ({ data: [{ email: "a@example.pl" }, { email: null }], error: null }),
    };
    return query;
  },
};

const DASHBOARD = {
  gateway: { configured: true, verified: true, detail: "ok" },
  counts: { queued: 1, sending: 0, sent_30d: 3, failed: 0 },
  templates: [],
  automations: [],
  deliveries: [],
};

/**
 * In demo mode the client is null, so any use of it there would fail. The cast admits a context
 * with just these three fields.
 */
function contextOf(demo: boolean, toast = vi.fn()): SectionContext {
  return { sb: demo ? null : TOKEN_CLIENT, demo, toast } as unknown as SectionContext;
}

let module: NonNullable<Window["ZV_ADMIN_CONTACT"]>;

// The section publishes itself on `window` when it is imported, so the import must finish before
// the global is read. It is evaluated once, and all the tests share that instance.
beforeAll(async () => {
  await import("../../../src/web/admin/admin-contact");
  module = window.ZV_ADMIN_CONTACT as NonNullable<Window["ZV_ADMIN_CONTACT"]>;
});

// Stored hand-offs, demo accounts, fake timers and stubbed globals would otherwise carry over into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
  sessionStorage.clear();
  localStorage.clear();
});

/**
 * The markup has to be in the document before `mount` is called on it. The template options are
 * filled in later, so the helper waits for them; without that a test could act on a form that is
 * not ready.
 */
async function open(context: SectionContext): Promise<void> {
  document.body.innerHTML = String(await module.render(context));
  module.mount(context);
  await vi.waitFor(() => expect(document.querySelectorAll("#emailTemplate option").length).toBeGreaterThan(0));
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Unlike `submit()`, requestSubmit fires the submit event that the section's handler needs.
 */
const submit = () => document.querySelector<HTMLFormElement>("[data-compose]")?.requestSubmit();

describe("the messages section", () => {
  it("refreshes the dashboard every 20 s while shown and stops on the first round after it is left", async () => {
    // Must come before `mount`, so that the refresh timer is set on the fake clock.
    vi.useFakeTimers();
    const fetch = vi.fn(async (address: string) => ({
      ok: true,
      json: async () => ({ data: address.includes("contact-messages") ? [] : { ...DASHBOARD, templates: [] } }),
    }));
    vi.stubGlobal("fetch", fetch);
    document.body.innerHTML = String(await module.render(contextOf(false)));
    module.mount(contextOf(false));
    // Moving the clock by 0 ms lets the pending promises settle, so the first load finishes
    // without using up any of the 20 s.
    await vi.advanceTimersByTimeAsync(0);
    // The stub also answers contact-messages requests, so only the dashboard's addresses are
    // counted.
    const dashboards = () => fetch.mock.calls.filter(([address]) => address.includes("/email/dashboard")).map(([a]) => a);
    expect(dashboards()).toEqual(["./api/v1/admin/email/dashboard?probe=1"]);
    expect(document.querySelector("[data-gateway-count='waiting']")?.textContent).toBe("1");

    await vi.advanceTimersByTimeAsync(20_000);
    // Only the first load asks for a probe; the repeat leaves it out.
    expect(dashboards()).toEqual(["./api/v1/admin/email/dashboard?probe=1", "./api/v1/admin/email/dashboard"]);

    // Nothing tells the section that it was left; its markup is just gone. The 100 s that follow
    // would fit five more rounds, yet the count must stay at 2.
    document.body.innerHTML = "<p>inna sekcja</p>";
    await vi.advanceTimersByTimeAsync(100_000);
    expect(dashboards()).toHaveLength(2);
  });

  it("in demo mode asks once before a group send, sends nothing and says so", async () => {
    // Three stored demo accounts give the 3 recipients expected in the summary and in the
    // question.
    localStorage.setItem("zelvaro.demo.users.v1", JSON.stringify({ "a@example.pl": {}, "b@example.pl": {}, "c@example.pl": {} }));
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    const toast = vi.fn();
    await open(contextOf(true, toast));
    expect(document.querySelector("[data-gateway-detail]")?.textContent).toBe(
      "Podgląd lokalny — stan bramki jest sprawdzany na głównej domenie.",
    );

    const all = document.querySelector<HTMLInputElement>('input[name="audience"][value="all"]');
    all?.click();
    expect(document.querySelector("[data-audience-summary]")?.textContent).toBe("3 odbiorcy");
    expect(field("emailName").disabled).toBe(true);
    // The welcome template greets by name, and the name field is empty.
    submit();
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith("Uzupełnij pola: imię.", "error"));
    // Missing fields are reported before the question is asked, so nobody confirms a send that
    // cannot go ahead.
    expect(confirm).not.toHaveBeenCalled();

    // The name field is disabled while all are addressed, so the test goes back to a single
    // recipient, fills it in and returns. The name must survive that switch for the second submit
    // to pass.
    document.querySelector<HTMLInputElement>('input[name="audience"][value="single"]')?.click();
    field("emailName").value = "Ania";
    all?.click();
    submit();
    await vi.waitFor(() =>
      expect(toast).toHaveBeenLastCalledWith(
        "Podgląd działa. Prawdziwa wysyłka jest dostępna po zalogowaniu na głównej domenie.",
        "success",
      ),
    );
    expect(confirm.mock.calls).toEqual([
      ["Dodać do kolejki 3 osobnych wiadomości? Adresy klientów nie będą widoczne dla innych odbiorców."],
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("takes the accounts screen's hand-off once", async () => {
    sessionStorage.setItem("zelvaro.admin.email-recipient.v1", JSON.stringify({ email: "k@example.pl", name: "Kasia" }));
    await open(contextOf(true));
    await vi.waitFor(() => expect(field("emailAddress").value).toBe("k@example.pl"));
    expect(field("emailName").value).toBe("Kasia");
    expect(document.querySelector("[data-preview-subject]")?.textContent).toBe("Witaj w Zelvaro, Kasia");
    // The hand-off is removed once it is read, so opening the section again must start with an
    // empty address.
    expect(sessionStorage.getItem("zelvaro.admin.email-recipient.v1")).toBeNull();

    await open(contextOf(true));
    expect(field("emailAddress").value).toBe("");
  });

  it("shows a template's markup as text in the preview", async () => {
    await open(contextOf(true));
    const body = field("emailBody");
    // The blank line splits the text into two paragraphs. In the second the name replaces the
    // placeholder and the space before the comma goes, giving `<b>Ola</b>,`.
    body.value = "<img src=x onerror=alert(1)>\n\n{{imię}} ,";
    field("emailName").value = "<b>Ola</b>";
    // Values set by script fire no event. This one comes after both fields are filled, so a single
    // redraw covers the body and the name.
    body.dispatchEvent(new Event("input", { bubbles: true }));
    const preview = document.querySelector("[data-preview-body]");
    // Markup from the body or from the name must not become elements; the check below finds the
    // same characters as plain text.
    expect(preview?.querySelector("img, b")).toBeNull();
    expect([...(preview?.querySelectorAll("p") ?? [])].map((p) => p.textContent)).toEqual([
      "<img src=x onerror=alert(1)>",
      "<b>Ola</b>,",
    ]);
  });
});
