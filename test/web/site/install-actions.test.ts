// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InstallActionsHost, InstallPromptEvent } from "../../../src/web/site/actions";

/** The browser's deferred install offer, answering with the given choice (or failing to show). */
function installOffer(answer: "accepted" | "dismissed" | Error) {
  const offer = new Event("beforeinstallprompt") as InstallPromptEvent & { shown: number };
  // The no-op only satisfies the type. A promise runs its executor synchronously, so `choose` is
  // the real resolver before prompt can be called.
  let choose: (choice: { outcome: string }) => void = () => undefined;
  const userChoice = new Promise<{ outcome: string }>((resolve) => {
    choose = resolve;
  });
  Object.assign(offer, {
    shown: 0,
    userChoice,
    prompt: async () => {
      offer.shown += 1;
      // The attempt is counted before the throw, and `userChoice` then stays pending for good.
      // Code that waited for the choice without handling the rejected prompt would hang.
      if (answer instanceof Error) throw answer;
      choose({ outcome: answer });
    },
  });
  return offer;
}

async function sheetPage(offer: InstallPromptEvent | null = null) {
  vi.resetModules();
  const { overlaysMarkup } = await import("../../../src/web/journal/frame-markup");
  // The overlays are placed beside #app and not inside it. Inertness covers a whole subtree, so a
  // sheet within #app would become unreachable together with the page. Markup and root are in
  // place before the guide and the actions are imported.
  document.body.innerHTML = `<div id="app"><button type="button" id="opener">Zainstaluj aplikację</button></div>${overlaysMarkup()}`;
  document.body.dataset.root = ".";
  await import("../../../src/web/site/install-guide");
  const { createInstallActions } = await import("../../../src/web/site/actions");
  // A small mutable box stands for the host's state. `heldPrompt` reads it at every call and
  // `forgetPrompt` empties it, so a test can follow through `held.offer` whether the prompt was
  // given up.
  const held = { offer };
  const toasts: string[] = [];
  const host: InstallActionsHost = {
    heldPrompt: () => held.offer,
    forgetPrompt: () => {
      held.offer = null;
    },
    toast: (message) => toasts.push(message),
  };
  return { actions: createInstallActions(host), held, toasts };
}

/**
 * Elements are looked up at every call, since `sheetPage` replaces the whole body and a stored
 * reference would point into a discarded page.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const sheetOpen = () => byId("installSheet").classList.contains("open");
const stepTitles = () => [...byId("installSteps").querySelectorAll("strong")].map((title) => title.textContent);

beforeEach(() => {
  // A fixed browser makes the guide's wording predictable: the "Linux · Firefox" context and the
  // Firefox status text asserted below depend on these values and not on the machine running the
  // tests.
  vi.stubGlobal("navigator", {
    userAgent: "Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0",
    platform: "Linux x86_64",
    maxTouchPoints: 0,
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Resetting modules does not clear properties on window, so an installed-app flag left by one
  // test would change the guide in the next.
  for (const name of ["ZV_INSTALL", "ZV_RUNTIME"]) Reflect.deleteProperty(window, name);
});

describe("the installation sheet", () => {
  it("opens with this device's guide, reachable, with the page behind it out of reach; closes back to where it was", async () => {
    vi.useFakeTimers();
    const { actions } = await sheetPage();
    // Focus needs a known starting point, because the test ends by checking that closing the sheet
    // returns it to this button.
    byId("opener").focus();
    actions.openInstall();

    const sheet = byId("installSheet");
    expect(sheetOpen()).toBe(true);
    expect(sheet.hasAttribute("aria-hidden")).toBe(false);
    expect(sheet.hasAttribute("inert")).toBe(false);
    expect(byId("installBackdrop").hidden).toBe(false);
    expect(byId("app").hasAttribute("inert")).toBe(true);
    expect(document.activeElement).toBe(sheet.querySelector(".sheet-close"));
    expect(byId("installContext").textContent).toBe("Linux · Firefox");
    expect(stepTitles()).toHaveLength(3);
    expect(byId("installLimitation").hidden).toBe(false);
    expect(byId("nativeInstallButton").hidden).toBe(true);

    actions.closeInstall();
    expect(sheetOpen()).toBe(false);
    expect(sheet.getAttribute("aria-hidden")).toBe("true");
    expect(sheet.hasAttribute("inert")).toBe(true);
    expect(byId("app").hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(byId("opener"));
    // The backdrop waits for the sheet to slide away.
    vi.advanceTimersByTime(239);
    // The two steps pin the delay at exactly 240 ms: after 239 ms the backdrop is still shown, and
    // one more millisecond hides it.
    expect(byId("installBackdrop").hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(byId("installBackdrop").hidden).toBe(true);
  });

  it("keeps the backdrop when reopened before it hid, and gives back only the inert mark it set", async () => {
    vi.useFakeTimers();
    const { actions } = await sheetPage();
    // The sign-in gate had locked the hint; the sheet must not unlock it.
    byId("installHint").setAttribute("inert", "");
    actions.openInstall();
    actions.closeInstall();
    // 100 ms is short of the 240 ms delay, so the hiding begun by the first close is still due
    // when the sheet opens again.
    vi.advanceTimersByTime(100);
    actions.openInstall();
    // This goes well past the moment at which the first close would have hidden the backdrop. A
    // timer left running would now take it away from under an open sheet.
    vi.advanceTimersByTime(500);
    expect(byId("installBackdrop").hidden).toBe(false);
    actions.closeInstall();
    // Opening and closing twice must leave this mark alone. Removing inert from everything behind
    // the sheet, without remembering which marks were already there, would fail here.
    expect(byId("installHint").hasAttribute("inert")).toBe(true);
  });

  it("shows the browser's prompt instead of the sheet; once accepted, the prompt is gone and the sheet shows the guide", async () => {
    const offer = installOffer("accepted");
    const { actions, held, toasts } = await sheetPage(offer);
    actions.openInstall();
    // `openInstall` is not awaited here, while the prompt and the choice settle through promises,
    // so the test polls until the toast appears before it looks at the rest.
    await vi.waitFor(() => expect(toasts).toEqual(["Instalacja rozpoczęta"]));
    expect(offer.shown).toBe(1);
    expect(held.offer).toBeNull();
    expect(sheetOpen()).toBe(false);

    actions.openInstall();
    // The count staying at 1 shows that the used offer is not prompted again; with `held.offer`
    // now null, the same call leads to the sheet.
    expect(offer.shown).toBe(1);
    expect(sheetOpen()).toBe(true);
    expect(byId("nativeInstallButton").hidden).toBe(true);
  });

  it("goes straight to the written guide when the prompt is declined, and the install button stays hidden", async () => {
    const offer = installOffer("dismissed");
    const { actions, held, toasts } = await sheetPage(offer);
    await actions.nativeInstall();
    expect(toasts).toEqual(["Instalacja anulowana · pokazuję instrukcję"]);
    expect(held.offer).toBeNull();
    expect(sheetOpen()).toBe(true);
    // This is the status for a browser without an offer. The guide must therefore be rendered as
    // if no prompt were at hand, although one was held when the call began.
    expect(byId("installStatus").textContent).toBe(
      "Firefox na Linux nie oferuje obecnie pełnej instalacji aplikacji internetowej.",
    );
    expect(byId("nativeInstallButton").hidden).toBe(true);

    // Without a new offer from the browser, the button does nothing more.
    await actions.nativeInstall();
    expect(offer.shown).toBe(1);
    expect(toasts).toHaveLength(1);
  });

  it("takes a prompt the browser refuses to show as declined", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Here prompt rejects and the choice stays pending, so the toast and the open sheet can only
    // follow from handling the rejection.
    const { actions, held, toasts } = await sheetPage(installOffer(new Error("already shown")));
    await actions.nativeInstall();
    expect(held.offer).toBeNull();
    expect(toasts).toEqual(["Instalacja anulowana · pokazuję instrukcję"]);
    expect(sheetOpen()).toBe(true);
  });

  it("inside the phone wrapper never prompts, and says the app is installed", async () => {
    // The flag is set before `sheetPage` imports the modules, so it counts whether they read it
    // while loading or later.
    window.ZV_RUNTIME = { isNative: true };
    const offer = installOffer("accepted");
    const { actions, held } = await sheetPage(offer);
    actions.openInstall();
    expect(offer.shown).toBe(0);
    // The offer is still the same object: it was neither shown nor forgotten, even though
    // "accepted" would have been its answer.
    expect(held.offer).toBe(offer);
    expect(sheetOpen()).toBe(true);
    expect(byId("installStatus").textContent).toBe("Zelvaro jest już uruchomiony jako aplikacja na tym urządzeniu.");
    expect(stepTitles()).toEqual(["Gotowe"]);
    expect(byId("nativeInstallButton").hidden).toBe(true);
  });
});
