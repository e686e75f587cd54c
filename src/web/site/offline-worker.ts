// The offline worker's registration, the same on every kind of page.
import { APP_VERSION } from "../../core/version";

/**
 * Outside the wrapper, over http(s), where the browser has workers: registers the offline cache served under `root`
 * and reloads once when a new worker takes over a page an older one controlled. A failure only leaves the page
 * without offline cache.
 */
export function registerOfflineWorker(root: string): void {
  if (typeof __OFFLINE_WORKER__ === "undefined" || !__OFFLINE_WORKER__) return;
  if (window.ZV_RUNTIME?.isNative || !("serviceWorker" in navigator) || !/^https?:$/.test(location.protocol)) return;
  const workers = navigator.serviceWorker;
  const controlledAtLoad = Boolean(workers.controller);
  let reloading = false;
  workers.addEventListener("controllerchange", () => {
    if (!controlledAtLoad || reloading) return;
    reloading = true;
    location.reload();
  });
  workers
    .register(`${root}/sw.js?v=${APP_VERSION}`, { updateViaCache: "none" })
    .then((registration) => registration.update())
    .catch((error) => console.warn("Service worker", error));
}
