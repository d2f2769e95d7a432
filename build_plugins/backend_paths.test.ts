/*
 * Runs sample navigations through the denylist patterns and checks which ones a match leaves to
 * the network, including near misses that must stay with the app.
 */
import { expect, it } from 'vitest';
import { backendNavigationDenylist } from './backend_paths';

// The service worker tests a navigation's path and query (as Workbox's NavigationRoute does).
const leftToNetwork = (pathAndQuery: string) => backendNavigationDenylist().some((r) => r.test(pathAndQuery));

// `/_mailboxes` fails because a backend path must end there or go on with `/` or `?`; `/?auth/v1`
// fails because the patterns are anchored at the start.
it.each([
  ['/_mailbox', true],
  ['/_mailbox/', true],
  ['/_mailbox?format=json', true],
  ['/auth/v1/verify?token=abc&type=signup', true],
  ['/rest/v1?select=id', true],
  ['/_files/object/k?sig=s&exp=1', true],
  ['/_mailboxes', false],
  ['/checkout', false],
  ['/?auth/v1', false],
  ['/', false],
])('a navigation to %s is left to the network: %s', (path, expected) => {
  expect(leftToNetwork(path)).toBe(expected);
});
