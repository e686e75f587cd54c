// ZV_INSTALL: the visitor's system and browser read from the page runtime, the installation guide that fits them, and
// the filling of a page's installation sheet or dialog. Loaded by the landing page and by every journal page.
import {
  detectEnvironment as detectFrom,
  type Environment,
  installGuide as guideFor,
  type InstallGuide,
  type InstallStep,
  runsInstalled,
} from "../../core/install-guide";

/** Any field left out is read from the page runtime. Brands may come as names or as client-hint records. */
export interface EnvironmentInput {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  brands?: ReadonlyArray<string | { brand?: string }>;
  standalone?: boolean;
}

export interface GuideRequest {
  environment?: Environment;
  nativeAvailable?: boolean;
}

export interface GuideElements {
  context?: Element | null;
  status?: Element | null;
  steps?: Element | null;
  limitation?: HTMLElement | null;
  nativeButton?: HTMLElement | null;
}

export interface InstallGuideModule {
  isStandalone: () => boolean;
  detectEnvironment: (source?: EnvironmentInput) => Environment;
  installGuide: (options?: GuideRequest) => InstallGuide;
  renderGuide: (elements?: GuideElements, options?: GuideRequest) => InstallGuide;
}

interface RuntimeNavigator extends Navigator {
  userAgentData?: { brands?: Array<{ brand?: string }> };
  /** Safari's flag for a page started from the home screen. */
  standalone?: boolean;
}

const runtimeNavigator = () => navigator as RuntimeNavigator;

export function isStandalone(): boolean {
  return runsInstalled({
    native: window.ZV_RUNTIME?.isNative === true,
    displayStandalone: typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches,
    navigatorStandalone: runtimeNavigator().standalone === true,
  });
}

function brandNames(brands: EnvironmentInput["brands"]): string[] {
  if (!Array.isArray(brands)) return [];
  return brands.map((brand) => (typeof brand === "string" ? brand : String(brand?.brand ?? ""))).filter(Boolean);
}

export function detectEnvironment(source: EnvironmentInput = {}): Environment {
  const runtime = runtimeNavigator();
  return detectFrom({
    userAgent: String(source.userAgent ?? runtime.userAgent ?? ""),
    platform: String(source.platform ?? runtime.platform ?? ""),
    maxTouchPoints: Number(source.maxTouchPoints ?? runtime.maxTouchPoints) || 0,
    brands: brandNames(source.brands ?? runtime.userAgentData?.brands),
    standalone: source.standalone ?? isStandalone(),
  });
}

/** The web root's address as this page was reached: what the visitor types into another browser. */
export function siteAddress(): string {
  const root = window.ZV_ROOT || document.body?.dataset.root || ".";
  try {
    return new URL(`${root}/`, location.href).href;
  } catch {
    return `${location.origin}/`;
  }
}

export function installGuide(options: GuideRequest = {}): InstallGuide {
  return guideFor({
    environment: options.environment ?? detectEnvironment(),
    nativeAvailable: options.nativeAvailable === true,
    siteAddress: siteAddress(),
  });
}

function stepItem(step: InstallStep, index: number): HTMLLIElement {
  const item = document.createElement("li");
  item.className = "install-step";
  // The list itself numbers the steps for screen readers; the badge is for the eye.
  const number = document.createElement("span");
  number.className = "install-step-number";
  number.setAttribute("aria-hidden", "true");
  number.textContent = String(index + 1);
  const text = document.createElement("span");
  text.className = "install-step-text";
  const title = document.createElement("strong");
  title.textContent = step.title;
  const description = document.createElement("span");
  description.textContent = step.description;
  text.append(title, description);
  item.append(number, text);
  return item;
}

export function renderGuide(elements: GuideElements = {}, options: GuideRequest = {}): InstallGuide {
  const guide = installGuide(options);
  const { context, status, steps, limitation, nativeButton } = elements;
  if (context) context.textContent = guide.title;
  if (status) {
    status.textContent = guide.status;
    status.classList.toggle("success", guide.installed);
  }
  steps?.replaceChildren(...guide.steps.map(stepItem));
  if (limitation) {
    limitation.textContent = guide.limitation;
    limitation.hidden = guide.limitation === "";
  }
  if (nativeButton) nativeButton.hidden = guide.installed || !guide.nativeAvailable;
  return guide;
}

window.ZV_INSTALL = Object.freeze({ isStandalone, detectEnvironment, installGuide, renderGuide });
