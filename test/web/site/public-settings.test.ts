// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The two mail links have different shapes: in the first a span inside the link carries the
 * setting, in the second the link itself is marked. Both must end up with the new address.
 */
const PAGE = `
  <header class="landing-header"></header>
  <p data-public-setting="landing.eyebrow">TRENING BEZ CHAOSU</p>
  <h1><span data-public-setting="landing.headline">Twój plan.</span></h1>
  <span data-public-setting="landing.primaryCta">Załóż konto</span>
  <a id="mailbox" href="mailto:kontakt@zelvaro.pl"><span data-public-setting="general.supportEmail">kontakt@zelvaro.pl</span></a>
  <a id="footer" href="mailto:kontakt@zelvaro.pl" data-public-email>kontakt@zelvaro.pl</a>`;

/**
 * Loads the settings module against a new page, with `localCopy` as the stored record or nothing
 * stored at all. Everything is prepared before the import, because loading the module is what
 * starts the work.
 */
async function publicPage(localCopy?: string) {
  vi.resetModules();
  document.body.innerHTML = PAGE;
  localStorage.clear();
  if (localCopy !== undefined) localStorage.setItem("zelvaro.admin.site-settings.v1", localCopy);
  window.ZELVARO_CONFIG = { DEMO: true };
  // The value published by an earlier load would otherwise survive on window and spoil the checks
  // for undefined.
  delete window.ZV_PUBLIC_SETTINGS;
  const events: unknown[] = [];
  // The listener is added before the import, or an announcement made while the module loads would
  // be missed.
  document.addEventListener("zelvaro:public-settings", (event) => events.push((event as CustomEvent).detail));
  await import("../../../src/web/site/public-settings");
  await window.ZV_PUBLIC_SETTINGS_READY;
  return { events, text: (selector: string) => document.querySelector(selector)?.textContent };
}

describe("the public settings on a page", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("with nothing found publishes nothing, announces nothing and keeps every built-in text", async () => {
    const { events, text } = await publicPage();
    expect(window.ZV_PUBLIC_SETTINGS).toBeUndefined();
    expect(events).toEqual([]);
    expect(text("[data-public-setting='landing.headline']")).toBe("Twój plan.");
    expect(document.querySelector(".landing-announcement")).toBeNull();
  });

  it("shows the record's texts as plain text, keeps built-in ones for empty values and shows 0 as a figure", async () => {
    // Each value tries a different edge: markup in a headline, an empty string, the number 0, and
    // strings made of blanks.
    const record = {
      landing: { headline: '<img src=x onerror="alert(1)">Siła', eyebrow: "", primaryCta: 0 },
      general: { announcement: "   ", supportEmail: "   " },
    };
    const { events, text } = await publicPage(JSON.stringify(record));
    expect(window.ZV_PUBLIC_SETTINGS).toEqual(record);
    expect(events).toEqual([record]);
    expect(text("[data-public-setting='landing.headline']")).toBe('<img src=x onerror="alert(1)">Siła');
    // Together with the line above, this shows that the markup went in as characters: the text
    // matches in full and no img element was created.
    expect(document.querySelector("h1 img")).toBeNull();
    expect(text("[data-public-setting='landing.eyebrow']")).toBe("TRENING BEZ CHAOSU");
    // 0 is falsy, so a plain truthiness test would have kept "Załóż konto".
    expect(text("[data-public-setting='landing.primaryCta']")).toBe("0");
    // Blanks are an announcement; a blank address changes nothing.
    const bar = document.querySelector(".landing-header + .landing-announcement");
    expect(bar?.textContent).toBe("   ");
    expect(document.getElementById("footer")?.getAttribute("href")).toBe("mailto:kontakt@zelvaro.pl");
  });

  it("puts the trimmed support address on the e-mail links", async () => {
    await publicPage(JSON.stringify({ general: { supportEmail: " pomoc@zelvaro.example " } }));
    for (const id of ["mailbox", "footer"]) {
      expect(document.getElementById(id)?.getAttribute("href")).toBe("mailto:pomoc@zelvaro.example");
    }
    expect(document.getElementById("footer")?.textContent).toBe("pomoc@zelvaro.example");
    expect(document.querySelector(".landing-announcement")).toBeNull();
  });

  it("ignores an unreadable local copy and one that is not an object", async () => {
    // The three copies fail in different ways: broken JSON, an array, which typeof also calls an
    // object, and valid JSON that is just a string.
    for (const copy of ["{nie json", "[1,2]", '"tekst"']) {
      const { events } = await publicPage(copy);
      expect(window.ZV_PUBLIC_SETTINGS).toBeUndefined();
      expect(events).toEqual([]);
    }
  });
});

describe("reading the published row", () => {
  // Imitates the chain from, select, eq, eq, and ends in a query whose `retry` returns the query
  // itself, so `maybeSingle` can follow it. The spy is handed out separately so a test can see
  // what it was called with.
  const client = (answer: () => PromiseLike<{ data: { value?: unknown } | null; error: unknown }>) => {
    const query = { retry: vi.fn(() => query), maybeSingle: answer };
    const retry = query.retry;
    return { retry, client: { from: () => ({ select: () => ({ eq: () => ({ eq: () => query }) }) }) } };
  };

  it("asks once, without the client's own retries, and gives up on a silent back-end so the journal can start", async () => {
    vi.useFakeTimers();
    try {
      const { readPublicRow, PUBLIC_READ_TIMEOUT_MS } = await import("../../../src/web/site/public-settings");
      const silent = client(() => new Promise(() => {}));
      // The read is left pending, as its answer never comes; only moving the fake clock to the
      // exported limit can end it.
      const read = readPublicRow(silent.client);
      await vi.advanceTimersByTimeAsync(PUBLIC_READ_TIMEOUT_MS);
      await expect(read).resolves.toEqual({ kind: "failed" });
      expect(silent.retry).toHaveBeenCalledWith(false);
      const answered = client(() => Promise.resolve({ data: { value: { a: 1 } }, error: null }));
      await expect(readPublicRow(answered.client)).resolves.toEqual({ kind: "read", value: { a: 1 } });
    } finally {
      // Done in finally, so that a failed expectation does not leave the next test on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it("does not ask at all while the browser is offline", async () => {
    const { readPublicRow } = await import("../../../src/web/site/public-settings");
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    // `from` is the first call of the query chain, so if it stays uncalled no query was even
    // begun. The outcome equals that of a timeout, and callers need no separate offline case.
    const asked = vi.fn();
    try {
      await expect(readPublicRow({ from: asked } as never)).resolves.toEqual({ kind: "failed" });
      expect(asked).not.toHaveBeenCalled();
    } finally {
      online.mockRestore();
    }
  });
});
