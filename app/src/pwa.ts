// The app's side of the service worker (pwa/sw.ts): registers it, lets a build that has waited since
// an earlier start take over at this start, and tells the user once that the app was updated.

/** Left by a new build's worker in its cache when it replaced an older one. */
const UPDATED_MARK = '/__korvaplant-updated';
const TAKE_OVER_EVERY_MS = 500;
const TAKE_OVER_ASKS = 10;

export async function startServiceWorker(notify: (text: string) => void): Promise<void> {
  const sw = navigator.serviceWorker;
  // Browsers run service workers only on HTTPS and localhost.
  if (!sw || !window.isSecureContext) return;
  let reg: ServiceWorkerRegistration;
  try {
    reg = await sw.register('/sw.js');
  } catch (err) {
    console.warn('service worker not registered', (err as Error).message);
    return;
  }
  const waiting = reg.waiting;
  if (waiting && sw.controller) {
    // Installed while the app ran last time: it takes over now, before the user has done anything,
    // and the page starts again on the new build. A worker just woken may miss the first word.
    let asks = 0;
    const ask = setInterval(() => {
      if (++asks > TAKE_OVER_ASKS || waiting.state !== 'installed') clearInterval(ask);
      else waiting.postMessage('korvaplant:take-over');
    }, TAKE_OVER_EVERY_MS);
    sw.addEventListener('controllerchange', () => {
      clearInterval(ask);
      location.reload();
    }, { once: true });
    waiting.postMessage('korvaplant:take-over');
    return;
  }
  if (await caches.match(UPDATED_MARK)) {
    for (const name of await caches.keys()) await (await caches.open(name)).delete(UPDATED_MARK);
    notify('已更新');
  }
}
