/// <reference lib="webworker" />
// The offline worker: stores every file of the version's application shell when it installs, answers from that
// store, keeps pages fresh from the network when it can, and opens the workout page when a reminder is tapped.
// The shell list and the cache name come from the build, which writes them from the web root it has just made.

declare const __OFFLINE_SHELL__: string[];
declare const __CACHE_NAME__: string;

const worker = self as unknown as ServiceWorkerGlobalScope;
const CACHE_NAME = __CACHE_NAME__;
const SHELL = __OFFLINE_SHELL__;
const CACHE_PREFIX = "zelvaro-";
const FALLBACK_PAGES = ["./index.html", "./pages/dashboard.html"];
/** The service and the local back-end answer per account and per moment: never from a store. */
const LIVE_PATHS = ["/api/", "/auth/", "/rest/"];

const inScope = (address: string) => new URL(address, worker.registration.scope).href;

worker.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // One address that cannot be fetched fails the installation, and the previous worker stays in charge.
      await cache.addAll(SHELL.map((address) => new Request(inScope(address), { cache: "reload" })));
      // The deployment configuration is not part of the shell, but a page started offline needs the last one.
      await deploymentScript(new Request(inScope("./config.js"))).catch(() => undefined);
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME).map((name) => caches.delete(name)),
      );
      await worker.clients.claim();
    })(),
  );
});

async function networkFirst(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(CACHE_NAME);
      await cache.put(request, response.clone());
    }
    return response;
  } catch (error) {
    const cache = await caches.open(CACHE_NAME);
    const stored = await cache.match(request, { ignoreSearch: true });
    if (stored) return stored;
    for (const page of FALLBACK_PAGES) {
      const fallback = await cache.match(inScope(page), { ignoreSearch: true });
      if (fallback) return fallback;
    }
    throw error;
  }
}

/**
 * The deployment configuration always from the network, past every cache; the last one it gave is kept only for a
 * start without a network, so that a trainee signed in on this device still gets the journal offline.
 */
async function deploymentScript(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  try {
    const response = await fetch(request, { cache: "no-store" });
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(request, { ignoreSearch: true });
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const stored = await cache.match(request, { ignoreSearch: true });
  if (stored) return stored;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== worker.location.origin) return;
  if (url.pathname.endsWith("/config.js")) {
    event.respondWith(deploymentScript(request));
    return;
  }
  // Calls marked "no-store" and the live back-end go to the network as they are, and nothing of them is kept.
  if (request.cache === "no-store" || LIVE_PATHS.some((path) => url.pathname.startsWith(path))) return;
  event.respondWith(request.mode === "navigate" ? networkFirst(request) : cacheFirst(request));
});

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown } | null;
  const target = new URL(typeof data?.url === "string" && data.url ? data.url : "./pages/workout.html", worker.location.origin)
    .href;
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
      const [first] = windows;
      if (first) {
        const shown = (await first.navigate(target)) ?? first;
        await shown.focus();
        return;
      }
      await worker.clients.openWindow(target);
    })(),
  );
});
