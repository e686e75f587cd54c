// The small "install the app" hint of journal pages on phones.
import { readStored, writeStored } from "../site/browser-storage";
export const INSTALL_DISMISSED_KEY = "zelvaro.install-dismissed.v1";

const dismissed = () => readStored("local", INSTALL_DISMISSED_KEY) !== null;

function mobileBrowserTab(): boolean {
  const install = window.ZV_INSTALL;
  const environment = install?.detectEnvironment?.();
  if (!environment?.mobile) return false;
  return !(environment.standalone || install?.isStandalone?.());
}

export function maybeShowInstallHint(): void {
  if (window.ZV_RUNTIME?.isNative) return;
  const hint = document.getElementById("installHint");
  if (hint && mobileBrowserTab() && !dismissed()) hint.hidden = false;
}

export function dismissInstallHint(): void {
  // Without storage the hint still goes away for this page.
  writeStored("local", INSTALL_DISMISSED_KEY, "1");
  const hint = document.getElementById("installHint");
  if (hint) hint.hidden = true;
}
