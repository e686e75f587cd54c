// The installation page: recognises an Android phone or an iPhone/iPad at load and points the hero's primary action at
// its installer; any other device is sent to the QR codes.
import { type InstallPlatform, installPlatform, PLATFORM_OFFERS } from "../../core/install-guide";

function targetAddress(target: string): string {
  if (target.startsWith("#")) return target;
  const root = document.body?.dataset.root || ".";
  return `${root}/${target}`.replace("././", "./");
}

export function chooseInstallPlatform(): InstallPlatform {
  const platform = installPlatform({
    userAgent: navigator.userAgent ?? "",
    platform: navigator.platform ?? "",
    maxTouchPoints: Number(navigator.maxTouchPoints) || 0,
  });
  const offer = PLATFORM_OFFERS[platform];
  const line = document.getElementById("platformLine");
  if (line) line.textContent = offer.line;
  const action = document.getElementById("primaryInstall");
  if (action) {
    action.textContent = offer.action;
    action.setAttribute("href", targetAddress(offer.target));
  }
  // Lets the page's styles pick out the cards of the recognised platform.
  document.documentElement.dataset.installPlatform = platform;
  return platform;
}

chooseInstallPlatform();
