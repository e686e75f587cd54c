// The small "install the app" hint of journal pages on phones.
export const INSTALL_DISMISSED_KEY = "zelvaro.install-dismissed.v1";

function dismissed(): boolean {
  try {
    return localStorage.getItem(INSTALL_DISMISSED_KEY) !== null;
  } catch {
    return false;
  }
}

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
  try {
    localStorage.setItem(INSTALL_DISMISSED_KEY, "1");
  } catch {
    // Without storage the hint still goes away for this page.
  }
  const hint = document.getElementById("installHint");
  if (hint) hint.hidden = true;
}
