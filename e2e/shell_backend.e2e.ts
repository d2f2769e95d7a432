// The shell against the stand-in backend, serving the built app on the same origin.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';

let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** A page whose device already holds the session of `session` (supabase-js's own storage form). */
async function pageWithSession(session: unknown): Promise<Page> {
  const page = await (await phoneContext(browser, backend.url)).newPage();
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  // Init scripts run before the page's own scripts, so the session is there at the first read. Key
  // and value travel as an argument because the function runs in the page and cannot see this
  // scope.
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  return page;
}

it('brings a member of a company on the backend to "Painel" with the company\'s initials', async () => {
  const { client } = await backend.userClient({ fullName: 'Dona Maria' });
  const made = await client.rpc('create_company', {
    p_name: 'Mercado Kinaxixi', p_business_type: 'retail', p_display_name: 'Dona Maria', p_username: 'maria',
  });
  // supabase-js returns a failed call as a value and does not throw, so it has to be checked here.
  expect(made.error).toBeNull();
  const { data } = await client.auth.getSession();
  const page = await pageWithSession(data.session);
  await page.goto('/');
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Administrador' }).getByText('MK').waitFor();
  await page.screenshot({ path: 'e2e/.out/shell_backend_painel.png' });
});

it('blocks the app when the backend\'s policy requires a newer build', async () => {
  // The stand-in seeds a policy that lets every build run: require build 99 for this test only.
  const seeded = await backend.db.query<{ row: unknown }>(`select row_to_json(p) as row from public.app_version_policies p where platform = 'android'`);
  // The seeded rows are already held as JSON in seeded, so they can go; build 99 is then the only
  // android policy.
  await backend.db.query(`delete from public.app_version_policies where platform = 'android'`);
  await backend.db.query(
    `insert into public.app_version_policies (platform, min_supported_build, update_message, channel, update_url)
     values ('android', 99, 'Esta versão já não é suportada.', 'play_store', 'https://play.google.com/store/apps/details?id=ao.balcora.pos')`,
  );
  // The backend is shared with the other scenario, so the seeded policy must come back even when
  // an expectation here fails.
  try {
    const page = await (await phoneContext(browser, backend.url)).newPage();
    const popups: string[] = [];
    // Registered after newPage, so the scenario's own page is not counted, and before the click,
    // so the popup is.
    page.context().on('page', (p) => popups.push(p.url()));
    await page.goto('/');
    await page.getByRole('heading', { name: 'Atualização necessária' }).waitFor();
    await page.getByText('Esta versão já não é suportada.').waitFor();
    await page.screenshot({ path: 'e2e/.out/shell_backend_update.png' });
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(() => popups.length).toBe(1);
  } finally {
    await backend.db.query(`delete from public.app_version_policies where platform = 'android'`);
    for (const { row } of seeded.rows) {
      // json_populate_record turns the saved JSON back into a row of the table's own type, so no
      // column list has to be kept in step here. With no seeded rows the loop does nothing.
      await backend.db.query(`insert into public.app_version_policies select * from json_populate_record(null::public.app_version_policies, $1)`, [JSON.stringify(row)]);
    }
  }
});
