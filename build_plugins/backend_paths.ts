/** Backend paths of the local server: never answered by the service worker, never cached. */
export const BACKEND_PATHS = ['/auth/v1', '/rest/v1', '/storage/v1', '/functions/v1', '/_mailbox', '/_files'];

const escape = (path: string) => path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Navigations the service worker leaves to the network: a backend path, with or without a query. */
export function backendNavigationDenylist(): RegExp[] {
  return BACKEND_PATHS.map((p) => new RegExp(`^${escape(p)}(/|\\?|$)`));
}
