// The service worker: keeps the built app (its page, scripts, styles, the code reader's .wasm, fonts
// and pictures) on the phone, so that the app opens at once on a weak factory network and without one.
// It keeps no reply of the service: calls go to the network as they are, and so does everything not
// built into the app. The configuration record (/app-config.js) is asked for first and kept only as a
// fallback, so a phone without the network still starts with the last key it had.
//
// A new build is a new worker (the list below differs). It waits while the old build runs and takes
// over at the next start of the app, which then tells the user once ("已更新").
declare const self: ServiceWorkerGlobalScope;
export {};

interface Build {
  version: string;
  /** Paths of the app's files; "/" is the page. */
  files: string[];
}

// Filled in by the build (pwa/build.ts).
const BUILD = JSON.parse('__KORVA_BUILD__') as Build;
const PREFIX = 'korvaplant-';
const CACHE = PREFIX + BUILD.version;
const FILES = new Set(BUILD.files);
const CONFIG = '/app-config.js';
/** Left in the new cache when it replaced an older build's; the page shows "已更新" and removes it. */
const UPDATED = '/__korvaplant-updated';
const CONFIG_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past any HTTP cache: the files of exactly this build.
      await cache.addAll(BUILD.files.map((path) => new Request(path, { cache: 'reload' })));
      // The record too, so that the first start without the network already has it.
      await cache.add(new Request(CONFIG, { cache: 'reload' })).catch(() => undefined);
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const old = (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE);
      await Promise.all(old.map((name) => caches.delete(name)));
      if (old.length) await (await caches.open(CACHE)).put(UPDATED, new Response('1'));
      await self.clients.claim();
    })(),
  );
});

// The page asks a build that waited since an earlier start to take over now.
self.addEventListener('message', (event) => {
  if (event.data === 'korvaplant:take-over') void self.skipWaiting();
});

async function fromCache(path: string, request: Request): Promise<Response> {
  const hit = await (await caches.open(CACHE)).match(path);
  return hit ?? fetch(request);
}

/** The network's answer when it comes in time (and kept), else the one kept from before. */
async function configRecord(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  try {
    const res = await fetch(request, { signal: AbortSignal.timeout(CONFIG_WAIT_MS) });
    if (res.ok) await cache.put(CONFIG, res.clone());
    return res;
  } catch (err) {
    const kept = await cache.match(CONFIG);
    if (kept) return kept;
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname === CONFIG) return event.respondWith(configRecord(request));
  const path = request.mode === 'navigate' && url.pathname === '/index.html' ? '/' : url.pathname;
  if (FILES.has(path)) event.respondWith(fromCache(path, request));
});
