// Catalog set-up and guided restock by finger (CDP touch events) against the stand-in backend: an empty
// catalog set up one by one with swipes and all together with exceptions, a guided restock with
// undo-all, and a smart restock's summary.
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { launchBrowser, startBackend } from './harness';

let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;

// All tests run against this one backend and browser, and each makes its own company and page.
beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
}, 300_000);
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Numbers the shops. Several tests reuse the keys 'a' and 'g', so the ids need a part that differs
 * between shops.
 */
let shops = 0;

interface Shop {
  org: string;
  warehouse: string;
  floor: string;
  client: SupabaseClient;
  session: unknown;
  id: (key: string) => string;
}

/**
 * Builds a company with the given products, 40 of each in the warehouse, and the given catalog
 * entries. Tests of the set-up leave the catalog out and start empty; restock tests pass
 * capacities and start with shelves that are short.
 */
async function shop(products: { key: string; name: string; price: number | null }[], catalog: { key: string; capacity: number }[] = []): Promise<Shop> {
  const n = ++shops;
  // In the first shop key 'a' becomes 'a-s1' and its catalog entry 'ci-a-s1'. Tests use the same
  // function to name the rows they expect on the server.
  const id = (key: string) => `${key}-s${n}`;
  const { client } = await backend.userClient({ fullName: 'Senhor Paulo' });
  const made = await client.rpc('create_company', { p_name: `Loja ${n}`, p_business_type: 'retail', p_display_name: 'Paulo', p_username: 'paulo' });
  // Supabase calls report a refusal in the result and do not throw, so every write here is checked
  // before the next one builds on it.
  expect(made.error).toBeNull();
  const org = made.data as string;
  const { data: locations } = await client.from('stock_locations').select('id, kind').eq('org_id', org);
  const warehouse = locations!.find((l) => l.kind === 'warehouse')!.id as string;
  const floor = locations!.find((l) => l.kind === 'sales_area')!.id as string;
  const up = await client.from('products').upsert(products.map((p) => ({
    id: id(p.key), org_id: org, name: p.name, sku: `SKU-${p.key}`, price: p.price, unit: 'un', track_stock: true, state: 'active',
  })));
  expect(up.error).toBeNull();
  // The purchase fills the warehouse only. The 40 of each is what the set-up card shows as "40
  // un", and it is enough for every transfer in these tests.
  const received = await client.rpc('receive_purchase', {
    p_purchase: { purchase_id: id('compra'), org_id: org, location_id: warehouse, supplier_id: null, items: products.map((p) => ({ product_id: id(p.key), qty: 40, unit_cost: 1 })) },
  });
  expect(received.error).toBeNull();
  // An entry carries a capacity and no stock movement, so a product with capacity 10 first shows
  // as "0 de 10".
  if (catalog.length > 0) {
    const put = await client.from('catalog_items').upsert(catalog.map((c) => ({ id: id(`ci-${c.key}`), org_id: org, product_id: id(c.key), capacity: c.capacity })));
    expect(put.error).toBeNull();
  }
  const { data } = await client.auth.getSession();
  return { org, warehouse, floor, client, session: data.session, id };
}

async function phone(session: unknown): Promise<{ page: Page; cdp: CDPSession }> {
  // hasTouch is required: Playwright's tap throws in a context without it.
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true, locale: 'pt', timezoneId: 'Africa/Luanda' });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  onTestFailed(async () => {
    await page.screenshot({ path: `e2e/.out/catalog_setup_failure_${Date.now()}.png` }).catch(() => undefined);
  });
  // Supabase's default storage key takes the first label of the host name, so localhost would give
  // 'sb-localhost-auth-token'.
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  // A fault hook on the database worker: with `failTransferAt` set to n, the n-th transfer written from
  // then on fails inside its transaction as a full disk would, and the transaction rolls back.
  await page.addInitScript(() => {
    const Native = window.Worker;
    const hook = window as unknown as { failTransferAt?: number };
    // Extending the native class leaves construction, replies and termination as they were; only
    // outgoing messages are looked at.
    window.Worker = class extends Native {
      override postMessage(message: unknown, ...rest: never[]) {
        type Sql = { sql: string; params: unknown[] };
        const m = message as { id: number; type: string; args?: { statement?: Sql; statements?: Sql[] } };
        // A statement goes alone ("exec") or in a batch (a transaction's first one goes with its BEGIN).
        const statements = m?.type === 'exec' && m.args?.statement ? [m.args.statement] : m?.type === 'batch' ? (m.args?.statements ?? []) : [];
        // A transfer is recognised by its outgoing movement: an insert naming the movements table
        // with 'transfer_out' among its parameters. The incoming side is not counted, and a batch
        // counts once at most, since findIndex stops at the first match.
        const at = statements.findIndex((st) => st.sql.includes('"local_stock_movements"') && st.params.includes('transfer_out'));
        // The order of the conditions matters: the counter goes down only when the hook is armed
        // and the message holds a transfer. Set to 2, the first transfer brings it to 1 and
        // passes, and the second brings it to 0 and is refused.
        if (hook.failTransferAt !== undefined && at !== -1 && --hook.failTransferAt === 0) {
          // Disarmed after one failure, so the app's second attempt reaches the worker.
          hook.failTransferAt = undefined;
          // In a batch the reply says which statement failed; a lone statement has no position to
          // report.
          const statementIndex = m.type === 'batch' ? at : undefined;
          // The answer carries the request's id, so the caller waiting for it gets the error. It
          // is sent from a timer to arrive after postMessage has returned, as a real worker's
          // reply would. It goes through the onmessage property, so a listener added with
          // addEventListener would not hear it.
          setTimeout(() => this.onmessage?.(new MessageEvent('message', { data: { id: m.id, ok: false, error: { name: 'SQLite3Error', message: 'SQLITE_FULL: database or disk is full', resultCode: 13, statementIndex } } })));
          // The worker never receives the message, so nothing in it runs, neither the movement nor
          // a BEGIN sent in the same batch.
          return;
        }
        super.postMessage(message, ...rest);
      }
    };
  });
  // Raw touch events go through the DevTools protocol because Playwright's touchscreen offers a
  // tap and no drag.
  const cdp = await context.newCDPSession(page);
  await page.goto('/');
  // Every test starts from the catalog tab, so none of them opens it again.
  await page.getByRole('tab', { name: 'Catálogo' }).click();
  return { page, cdp };
}


/** A finger drag across the element's middle, in steps, as a phone's touch screen reports it. */
async function swipe(cdp: CDPSession, target: Locator, dx: number): Promise<void> {
  // The box is null for an element that is not visible, and the next line would then throw.
  // Callers wait for the card before they swipe.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger lands halfway across and a third of the way down, and y stays the same throughout,
  // so the drag is purely horizontal.
  const y = box.y + box.height / 3;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight equal steps, the last at the full distance: a dx of -160 moves 20 pixels at a time to
  // the left. A single jump would give the page no movement to follow.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y }] });
  }
  // The protocol wants an empty list of points on touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A tap by finger (Playwright's touchscreen: the same CDP touch events, once the target is ready). */
async function tap(_cdp: CDPSession, target: Locator): Promise<void> {
  await target.tap();
}

/** The deck at rest: no drag, fly-out or slide-in running, so the next tap meets the card as shown. */
async function deckSettled(setup: Locator, position: number): Promise<void> {
  // The position counts from 0 while the text on the page counts from 1: position 1 is "Produto 2
  // de 2". Including it in the selector keeps the card that is leaving from being taken for the
  // new one.
  const front = setup.locator(`[data-key="swipe-deck-front"][data-deck-position="${position}"]`);
  // The inline transform is compared as an exact string, so any remaining shift or tilt keeps the
  // poll going.
  await expect.poll(() => front.evaluate((el) => (el as HTMLElement).style.transform), { timeout: 60_000 }).toBe('translateX(0px) rotate(0rad)');
}

const tile = (page: Page, name: string) => page.locator(`[role="button"][aria-label="${name}"]`);
/**
 * Only entries still on sale are returned, in product order, so a test can compare them with a
 * fixed list. The capacity arrives as a string and callers turn it into a number.
 */
const catalogRows = async (org: string) =>
  (await backend.db.query<{ product_id: string; capacity: string | null }>('select product_id, capacity from public.catalog_items where org_id = $1 and deleted_at is null order by product_id', [org])).rows;

it('sets up an empty catalog one by one, swiping between the cards', async () => {
  // One product has no price and one has, which leads to the "Falta o preço de 1 produto" message
  // and to the button that goes back to the missing field.
  const s = await shop([{ key: 'a', name: 'Açúcar 1kg', price: null }, { key: 'b', name: 'Bolacha Maria', price: 200 }]);
  const { page, cdp } = await phone(s.session);
  await page.getByText('O seu catálogo ainda está vazio.').waitFor();
  await tap(cdp, page.getByRole('button', { name: /Escolher do Armazém/ }));
  const picker = page.getByRole('dialog', { name: 'Escolher produtos' });
  await tap(cdp, picker.getByRole('button', { name: 'Açúcar 1kg' }));
  await tap(cdp, picker.getByRole('button', { name: 'Bolacha Maria' }));
  await tap(cdp, picker.getByRole('button', { name: 'Continuar' }));
  const setup = page.getByRole('dialog', { name: 'Pôr à venda' });
  await setup.getByText('Produto 1 de 2').waitFor();
  await setup.getByText('Falta o preço de 1 produto').waitFor();
  // A locator is looked up again at each use, so this one follows whichever card is in front after
  // a swipe.
  const front = setup.locator('[data-key="swipe-deck-front"]');
  // The card shows what the draft holds: the app's suggestion for the 40 in the warehouse, once they are there.
  await front.getByText('40 un').waitFor();
  // With 40 in the warehouse the suggested ideal is 10. Reading an input's value does not wait for
  // it to change, hence the poll.
  await expect.poll(() => front.getByLabel('Quantidade ideal por produto').inputValue()).toBe('10');
  // A negative distance drags to the left and brings the next card; the positive one further down
  // goes back.
  await swipe(cdp, front.getByRole('heading', { name: 'Açúcar 1kg' }), -160);
  await setup.getByText('Produto 2 de 2').waitFor();
  // The next swipe takes its start point from the card's box, which would be off while the card is
  // still sliding.
  await deckSettled(setup, 1);
  await page.screenshot({ path: 'e2e/.out/catalog_setup_swiped.png' });
  await swipe(cdp, front.getByRole('heading', { name: 'Bolacha Maria' }), 160);
  await setup.getByText('Produto 1 de 2').waitFor();
  await deckSettled(setup, 0);
  // The quantity is still there after leaving the card and coming back.
  expect(await front.getByLabel('Quantidade ideal por produto').inputValue()).toBe('10');
  await swipe(cdp, front.getByRole('heading', { name: 'Açúcar 1kg' }), -160);
  await setup.getByText('Produto 2 de 2').waitFor();
  await deckSettled(setup, 1);
  // From the priced card, the button leads back to the one without a price and marks its field.
  await tap(cdp, setup.getByRole('button', { name: 'Rever os que faltam' }));
  await setup.getByText('Produto 1 de 2').waitFor();
  await front.getByRole('heading', { name: 'Açúcar 1kg' }).waitFor();
  await front.getByRole('alert').filter({ hasText: 'Falta preencher' }).waitFor();
  // The field must have the focus as well as the warning, and this can only be checked inside the
  // page.
  await expect.poll(() => front.getByLabel('Preço de venda').evaluate((el) => el === document.activeElement)).toBe(true);
  await front.getByLabel('Preço de venda').fill('150');
  await front.getByText('Falta preencher').waitFor({ state: 'detached' });
  await setup.getByText('2 produtos vão à venda').waitFor();
  await tap(cdp, setup.getByRole('button', { name: 'Pôr à venda (2)' }));
  await page.getByText('2 produtos à venda.').waitFor();
  await tile(page, 'Açúcar 1kg').waitFor();
  // Nobody typed a quantity, so both entries are saved with the suggested 10.
  await expect.poll(async () => (await catalogRows(s.org)).map((r) => [r.product_id, Number(r.capacity)]), { timeout: 60_000 }).toEqual([
    [s.id('a'), 10],
    [s.id('b'), 10],
  ]);
  expect((await backend.db.query<{ price: string }>('select price from public.products where id = $1', [s.id('a')])).rows[0].price).toBe('150.00');
}, 300_000);

it('puts everything on sale once when the first commit fails midway and the button is pressed again', async () => {
  const s = await shop([{ key: 'c', name: 'Café 250g', price: 500 }, { key: 'd', name: 'Detergente', price: 350 }]);
  const { page, cdp } = await phone(s.session);
  await tap(cdp, page.getByRole('button', { name: /Escolher do Armazém/ }));
  const picker = page.getByRole('dialog', { name: 'Escolher produtos' });
  await tap(cdp, picker.getByRole('button', { name: 'Selecionar todos' }));
  await tap(cdp, picker.getByRole('button', { name: 'Continuar' }));
  const setup = page.getByRole('dialog', { name: 'Pôr à venda' });
  const front = setup.locator('[data-key="swipe-deck-front"]');
  await front.getByText('40 un').waitFor();
  // Only the first card is changed. Detergente keeps its suggested 10, so the two shelves can be
  // told apart in the results.
  await front.getByLabel('Quantidade ideal por produto').fill('6');
  // The second shelf's transfer fails: the first shelf is filled, the second is not.
  await page.evaluate(() => ((window as unknown as { failTransferAt?: number }).failTransferAt = 2));
  await tap(cdp, setup.getByRole('button', { name: 'Pôr à venda (2)' }));
  await page.getByText('Não foi possível concluir. Tenta novamente.').waitFor();
  // The page stays open with the draft and the button ready again.
  await expect.poll(() => setup.getByRole('button', { name: 'Pôr à venda (2)' }).isEnabled()).toBe(true);
  // The second press finds Café's shelf already filled and must complete the rest without moving
  // Café again.
  await tap(cdp, setup.getByRole('button', { name: 'Pôr à venda (2)' }));
  await page.getByText('2 produtos à venda.').waitFor();
  await setup.waitFor({ state: 'detached' });
  await tile(page, 'Café 250g').getByText('6 de 6 un na loja').waitFor();
  await tile(page, 'Detergente').getByText('10 de 10 un na loja').waitFor();
  // Both results are read into one object, so the poll ends only when catalog and movements are
  // right at the same time.
  const synced = async () => ({
    items: (await catalogRows(s.org)).map((r) => [r.product_id, Number(r.capacity)]),
    floor: (await backend.db.query<{ product_id: string; q: string; n: string }>(
      'select product_id, sum(qty) as q, count(*) as n from public.stock_movements where location_id = $1 group by product_id order by product_id', [s.floor])).rows
      .map((r) => [r.product_id, Number(r.q), Number(r.n)]),
  });
  // The last number is the count of movements. Had the second press repeated Café's transfer, its
  // row would read 12 and 2 instead of 6 and 1.
  await expect.poll(synced, { timeout: 60_000 }).toEqual({ items: [[s.id('c'), 6], [s.id('d'), 10]], floor: [[s.id('c'), 6, 1], [s.id('d'), 10, 1]] });
}, 300_000);

it('sets up all together with a common quantity and one exception', async () => {
  const s = await shop([{ key: 'a', name: 'Arroz 1kg', price: 900 }, { key: 'f', name: 'Feijão 1kg', price: 700 }, { key: 'm', name: 'Massa 500g', price: 400 }]);
  const { page, cdp } = await phone(s.session);
  await tap(cdp, page.getByRole('button', { name: /Escolher do Armazém/ }));
  const picker = page.getByRole('dialog', { name: 'Escolher produtos' });
  await tap(cdp, picker.getByRole('button', { name: 'Selecionar todos' }));
  await tap(cdp, picker.getByRole('button', { name: 'Continuar' }));
  await tap(cdp, page.getByRole('dialog', { name: 'Pôr à venda' }).getByRole('radio', { name: 'Preencher em conjunto' }));
  const together = page.getByRole('dialog', { name: 'Preencher em conjunto' });
  // Zero is refused with a message and the dialog stays open, so the same fields are filled again
  // below.
  await together.getByLabel('Quantidade padrão').fill('0');
  await tap(cdp, together.getByRole('button', { name: 'Pôr à venda' }));
  await together.getByText('Indica uma capacidade maior que zero.').waitFor();
  await together.getByLabel('Quantidade padrão').fill('5');
  // The exception applies to this product alone: the common 5 goes to Arroz and Massa, while
  // Feijão gets 8.
  await together.getByLabel('Quantidade ideal de Feijão 1kg').fill('8');
  await page.screenshot({ path: 'e2e/.out/catalog_setup_together.png' });
  await tap(cdp, together.getByRole('button', { name: 'Pôr à venda' }));
  await page.getByText('3 produtos à venda.').waitFor();
  await tile(page, 'Feijão 1kg').getByText('8 de 8 un na loja').waitFor();
  await tile(page, 'Arroz 1kg').getByText('5 de 5 un na loja').waitFor();
  await expect.poll(async () => (await catalogRows(s.org)).map((r) => [r.product_id, Number(r.capacity)]), { timeout: 60_000 }).toEqual([
    [s.id('a'), 5], [s.id('f'), 8], [s.id('m'), 5],
  ]);
}, 300_000);

it('restocks guided card by card and gives everything back with "Anular"', async () => {
  const s = await shop([{ key: 'a', name: 'Água 1,5L', price: 150 }, { key: 'g', name: 'Gasosa Cola', price: 300 }], [{ key: 'a', capacity: 10 }, { key: 'g', capacity: 6 }]);
  const { page, cdp } = await phone(s.session);
  await tile(page, 'Água 1,5L').getByText('0 de 10 un na loja').waitFor();
  // The exact name leaves out longer ones such as "Repor produtos", and the last of the remaining
  // matches is used.
  await tap(cdp, page.getByRole('button', { name: 'Repor', exact: true }).last());
  await tap(cdp, page.getByRole('button', { name: /Repor produtos/ }));
  const picker = page.getByRole('dialog', { name: 'Escolher produtos' });
  await tap(cdp, picker.getByRole('button', { name: 'Selecionar todos' }));
  await picker.getByText('2 selecionados').waitFor();
  await tap(cdp, picker.getByRole('button', { name: 'Continuar' }));
  await tap(cdp, page.getByRole('button', { name: /Produto por Produto/ }));
  const guided = page.getByRole('dialog', { name: 'Repor produtos' });
  await guided.getByText('Produto 1 de 2').waitFor();
  // Each press restocks the card shown and moves to the next one. Waiting for "Produto 2 de 2"
  // keeps the second press from landing on the first card.
  await tap(cdp, guided.getByRole('button', { name: 'Repor', exact: true }));
  await guided.getByText('Produto 2 de 2').waitFor();
  await tap(cdp, guided.getByRole('button', { name: 'Repor', exact: true }));
  await guided.getByText('Percurso concluído').waitFor();
  await guided.getByText('Repôs 2 produtos').waitFor();
  await page.screenshot({ path: 'e2e/.out/catalog_guided_done.png' });
  // The guided dialog is still open over the catalog. textContent needs the tile only to be in the
  // page and not to be visible, so the poll reads it from behind the dialog.
  await expect.poll(async () => (await tile(page, 'Gasosa Cola').textContent()) ?? '', { timeout: 60_000 }).toContain('6 de 6 un na loja');
  // One press takes back both restocks and closes the dialog, so the two shelves return to 0 with
  // their ideals of 10 and 6 unchanged.
  await tap(cdp, guided.getByRole('button', { name: 'Anular' }));
  await guided.waitFor({ state: 'detached' });
  await tile(page, 'Água 1,5L').getByText('0 de 10 un na loja').waitFor();
  await tile(page, 'Gasosa Cola').getByText('0 de 6 un na loja').waitFor();
}, 300_000);

it('restocks the whole catalog smartly from the banner, with its summary', async () => {
  const s = await shop([{ key: 'a', name: 'Água 1,5L', price: 150 }, { key: 'g', name: 'Gasosa Cola', price: 300 }], [{ key: 'a', capacity: 10 }, { key: 'g', capacity: 6 }]);
  const { page, cdp } = await phone(s.session);
  // The banner counts products below their ideal quantity; with both shelves empty that is 2.
  await tap(cdp, page.getByRole('button', { name: /2 produtos para repor/ }));
  const smart = page.getByRole('dialog', { name: 'Reposição Inteligente' });
  await smart.getByText('2 produtos para repor').waitFor();
  await smart.getByText('As quantidades já estão calculadas. Corrija o que quiser e confirme.').waitFor();
  await page.screenshot({ path: 'e2e/.out/catalog_smart_restock.png' });
  await tap(cdp, smart.getByRole('button', { name: 'Repor tudo' }));
  await page.getByText('2 produtos repostos.').waitFor();
  await smart.waitFor({ state: 'detached' });
  await tile(page, 'Água 1,5L').getByText('10 de 10 un na loja').waitFor();
  // Both shelves were empty, so the calculated amounts are the full ideals: 10 + 6 = 16. The floor
  // belongs to this shop alone, so the location is enough to pick out its movements.
  await expect.poll(async () => Number((await backend.db.query<{ q: string }>('select coalesce(sum(qty), 0) as q from public.stock_movements where location_id = $1', [s.floor])).rows[0].q), { timeout: 60_000 }).toBe(16);
}, 300_000);
