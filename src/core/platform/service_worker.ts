// The service worker that keeps the built app on the device (sw.js, made at build time). A new build
// is downloaded in the background and waits; it takes over when the app is next started, so a running
// sale never changes version under the user. Backend requests never go through its caches.

/** Registers the app's service worker once the page has loaded; never fails the start. */
export function registerAppServiceWorker(url = '/sw.js'): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  const register = () => {
    // updateViaCache "none": the check for a new build always asks the server, never the HTTP cache.
    container.register(url, { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
      console.warn('[SW] registo do service worker falhou:', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
