// The app and the stand-in backend on one origin, reached from a real browser page.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';
import type { TestBackend } from '../backend/local/test_backend';

let browser: Browser;
let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either one may be unset if the setup failed, hence the `?.`.
  await browser?.close();
  await backend?.close();
});

it('serves the app shell on any client route and answers the API from the same origin', async () => {
  const page = await (await phoneContext(browser, backend.url)).newPage();
  // A client route opened directly, with a query: the title shows that the server answered it with
  // the app's page.
  await page.goto('/verify-email?email=a%40b.co');
  expect(await page.title()).toBe('Balcora POS');
  const key = backend.publishableKey;
  // The callback runs inside the page and can't see the test's variables, so the key is handed
  // over as an argument.
  const result = await page.evaluate(async (apikey) => {
    const signup = await fetch('/auth/v1/signup', {
      method: 'POST',
      headers: { apikey, authorization: `Bearer ${apikey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'navegador@example.com', password: 'segredo1', data: { full_name: 'Nav' } }),
    });
    // Read after the signup has answered. The comparison below is exact, so this backend's mailbox
    // must hold no other mail.
    const mailbox = await fetch('/_mailbox?format=json');
    return { signup: signup.status, mail: ((await mailbox.json()) as { to: string }[]).map((m) => m.to) };
  }, key);
  expect(result).toEqual({ signup: 200, mail: ['navegador@example.com'] });
});
