// The equipment store against the stand-in: two items ordered for delivery, the bank details copied,
// a PNG proof sent and the order's timeline in review; then another open order canceled.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';

/**
 * Set once in `beforeAll` and shared by the tests below, which run in order against one database:
 * the cancel scenario needs the order left by the one before it.
 */
let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;
let orgId: string;
let session: unknown;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  const { client } = await backend.userClient({ fullName: 'Dona Rosa' });
  const made = await client.rpc('create_company', { p_name: 'Cantina Rosa', p_business_type: 'retail', p_display_name: 'Dona Rosa', p_username: 'rosa' });
  // The client returns a failed call in `error` instead of throwing, so it is raised here;
  // otherwise `orgId` would be null and the scenarios would fail far from the cause.
  if (made.error) throw made.error;
  orgId = made.data as string;
  // The signed-in session is kept so that each page can start with it in storage, without going
  // through the sign-in screen.
  session = (await client.auth.getSession()).data.session;
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before both were assigned, so its own error
  // is not followed by one from here.
  await browser?.close();
  await backend?.close();
});

/** A real 2×2 PNG, made here. */
function png(): Buffer {
  // One entry for each byte value, the remainder of the reflected CRC-32 after eight shifts.
  // Bitwise operators give signed 32-bit numbers, so the final `>>> 0` makes the entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    // The low byte of the running value, mixed with the next input byte, picks the table entry;
    // the other three bytes move down to meet it.
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // Without `>>> 0` the result could be negative, and `writeUInt32BE` throws on a negative
    // number.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    // A chunk adds 12 bytes to its data: 4 for the length, 4 for the type and 4 for the CRC. The
    // length field counts the data alone while the CRC covers type and data, so `IEND`, with no
    // data, is 12 bytes with length 0 and its CRC at offset 8.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // Width 2, height 2, 8 bits a channel, colour type 2 (RGB). The last three bytes stay 0:
  // standard compression, standard filtering, no interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2, 0);
  ihdr.writeUInt32BE(2, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row is a filter byte 0 followed by two RGB pixels, 1 + 2 × 3 = 7 bytes, so two rows make
  // 14. A change of size here must match the header.
  const rows = Buffer.from([0, 255, 0, 0, 0, 0, 255, 0, 0, 255, 0, 255, 255, 255]);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

async function signedInPage(): Promise<Page> {
  const context = await phoneContext(browser, backend.url);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  // An init script runs before the page's own scripts, so the session is in storage when the app
  // first looks for it. It runs again on each load and puts the same session back.
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  await page.goto('/');
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  return page;
}

async function openStore(page: Page) {
  await page.getByRole('button', { name: 'Administrador' }).first().click();
  await page.getByRole('button', { name: 'Definições' }).click();
  await page.getByRole('button', { name: 'Equipamentos', exact: true }).click();
  const store = page.getByRole('dialog', { name: 'Equipamentos' });
  // A category title is awaited, not just the dialog, so callers get the store with its items
  // already drawn.
  await store.getByText('Impressoras Bluetooth', { exact: true }).waitFor();
  return store;
}

/**
 * Reads the company's orders straight from the database, oldest first, to check what was stored
 * and not only what the screen says. The amount is cast to text, so it compares as a string such
 * as '108000'.
 */
const orders = async () => (await backend.db.query<{ status: string; fulfilment: string; total_amount: string; proof_mime: string | null }>(
  'select status, fulfilment, total_amount::text, proof_mime from public.equipment_orders where org_id = $1 order by created_at', [orgId])).rows;

it('orders two items for delivery, copies the bank details, sends a PNG proof and follows the order into review', async () => {
  const page = await signedInPage();
  const store = await openStore(page);
  await page.screenshot({ path: 'e2e/.out/equipment_store.png' });
  const printer = store.getByRole('group', { name: 'Impressora Bluetooth 58 mm' });
  await printer.getByRole('button', { name: 'Adicionar' }).click();
  // Adding puts one printer in the cart and this makes it two; with one counter stand the cart
  // reads 2 + 1 = 3 items.
  await printer.getByRole('button', { name: 'Mais um' }).click();
  await store.getByRole('group', { name: 'Suporte de balcão', exact: true }).getByRole('button', { name: 'Adicionar' }).click();
  await store.getByText('3 equipamentos').waitFor();
  await store.getByRole('button', { name: 'Continuar' }).click();

  const checkout = page.getByRole('dialog', { name: 'Confirmar encomenda' });
  await checkout.getByText('2× Impressora Bluetooth 58 mm').waitFor();
  await checkout.getByRole('button', { name: /Entrega/ }).click();
  const order = checkout.getByRole('button', { name: 'Encomendar' });
  await checkout.getByLabel('Nome', { exact: true }).fill('Dona Rosa');
  await checkout.getByLabel('Telefone').pressSequentially('923456789');
  // Name and phone are filled but the delivery address is not, so the order must still be blocked.
  // The check has to come before the address is typed.
  expect(await order.isDisabled()).toBe(true);
  await checkout.getByLabel('Morada de entrega').fill('Rua da Missão, 12, Luanda');
  await page.screenshot({ path: 'e2e/.out/equipment_checkout.png' });
  await order.click();

  const payment = page.getByRole('dialog', { name: 'Pagar encomenda' });
  await payment.getByText('1 · Faz a transferência').waitFor();
  expect(await orders()).toEqual([{ status: 'awaiting_proof', fulfilment: 'delivery', total_amount: '108000', proof_mime: null }]);
  await payment.getByRole('button', { name: 'Copiar IBAN' }).click();
  // The message is awaited before the clipboard is read, as the write is asynchronous.
  await page.getByText('IBAN copiado.').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('AO06 0000 0000 0000 0000 0000 0');
  await payment.getByRole('button', { name: 'Copiar Valor a transferir' }).click();
  // Polled because the clipboard still holds the IBAN until the second copy lands. The copied
  // amount is the stored 108000 in local format.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('108.000,00 AOA');
  expect(await payment.getByRole('button', { name: 'Enviar comprovativo' }).isDisabled()).toBe(true);

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await payment.getByRole('button', { name: 'Anexar comprovativo' }).click();
  await (await chooser).setFiles({ name: 'talao.png', mimeType: 'image/png', buffer: png() });
  await payment.getByText('Resumo do envio').waitFor();
  await page.screenshot({ path: 'e2e/.out/equipment_payment.png' });
  await payment.getByRole('button', { name: 'Enviar comprovativo' }).click();
  await payment.waitFor({ state: 'detached' });

  await store.getByText('Por confirmar').first().waitFor();
  expect(await orders()).toEqual([{ status: 'pending_review', fulfilment: 'delivery', total_amount: '108000', proof_mime: 'image/png' }]);
  await store.getByRole('button', { name: 'Acompanhar' }).click();
  const tracking = page.getByRole('dialog', { name: 'Acompanhar encomenda' });
  // Both conditions must hold on the same element: a list item that is also marked as the current
  // step.
  const current = tracking.getByRole('listitem').and(tracking.locator('[data-current="true"]'));
  await expect.poll(() => current.textContent()).toContain('Por confirmar');
  expect(await tracking.locator('[data-reached="true"]').count()).toBe(2);
  await page.screenshot({ path: 'e2e/.out/equipment_tracking.png' });
  await page.context().close();
});

it('cancels another open order from its sheet', async () => {
  // The maker confirms the first payment, so the company may order again.
  const first = (await backend.db.query<{ id: string }>('select id from public.equipment_orders where org_id = $1', [orgId])).rows[0];
  const paid = await backend.serviceClient().rpc('review_equipment_order', { p_order_id: first.id, p_status: 'paid' });
  expect(paid.error).toBeNull();

  const page = await signedInPage();
  const store = await openStore(page);
  await store.getByText('Pagamento confirmado').first().waitFor();
  await store.getByRole('group', { name: 'Impressora Bluetooth 80 mm' }).getByRole('button', { name: 'Adicionar' }).click();
  await store.getByRole('button', { name: 'Continuar' }).click();
  const checkout = page.getByRole('dialog', { name: 'Confirmar encomenda' });
  // Delivery is not chosen this time, so the order goes through without an address.
  await checkout.getByLabel('Nome', { exact: true }).fill('Dona Rosa');
  await checkout.getByLabel('Telefone').pressSequentially('923456789');
  await checkout.getByRole('button', { name: 'Encomendar' }).click();
  const payment = page.getByRole('dialog', { name: 'Pagar encomenda' });
  await payment.getByText('1 · Faz a transferência').waitFor();
  // Going back from the payment sheet leaves the order in place without a proof, which is the
  // state to cancel from.
  await payment.getByRole('button', { name: 'Voltar' }).click();
  await payment.waitFor({ state: 'detached' });

  await store.getByText('Falta o comprovativo').first().waitFor();
  // The open order's card comes first; a tap on it opens its sheet.
  await store.getByRole('region', { name: /^Encomenda EQP-/ }).first().getByText('Falta o comprovativo').click();
  const tracking = page.getByRole('dialog', { name: 'Acompanhar encomenda' });
  await tracking.getByRole('button', { name: 'Cancelar encomenda' }).click();
  // The tracking sheet and the confirmation have a button with the same name; looking inside the
  // alert dialog picks the one that confirms.
  await page.getByRole('alertdialog', { name: 'Cancelar a encomenda?' }).getByRole('button', { name: 'Cancelar encomenda' }).click();
  await page.getByText('Encomenda cancelada.').waitFor();
  await tracking.waitFor({ state: 'detached' });
  expect((await orders()).map((o) => o.status)).toEqual(['paid', 'canceled']);
  await store.getByText('Encomendas anteriores').waitFor();
  await page.context().close();
});

/** A finger swiped down the store's list from `y`; whether the list then shows it is re-reading. */
async function swipeDown(page: Page, y = 150): Promise<string | null> {
  // Touch and check run in a single call inside the page, since a round trip to the test between
  // them could let the re-read finish first. From 150 the finger lifts at 320; null means the list
  // is not marked busy.
  return page.getByTestId('equipment-list').evaluate(async (el, from) => {
    const touch = (at: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: at });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(from)], changedTouches: [touch(from)] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(from + 170)] }));
    // React commits the touch's update in a microtask; no answer from the network can come before it.
    await Promise.resolve();
    return el.getAttribute('aria-busy');
  }, y);
}

/** Scrolls every scrolling box around the store's list to `top`. */
async function scrollStore(page: Page, top: number): Promise<number> {
  return page.getByTestId('equipment-list').evaluate((el, to) => {
    let moved = 0;
    for (let box: Element | null = el; box; box = box.parentElement) {
      // The offset is read back after it is set because the browser limits it to the real
      // overflow: asking for 300 in a box with 120 to spare gives 120. A result of 0 means nothing
      // moved.
      if (box.scrollHeight > box.clientHeight) {
        box.scrollTop = to;
        moved = Math.max(moved, box.scrollTop);
      }
    }
    return moved;
  }, top);
}

it('reads the store again on a pull from the top, not on a swipe down a scrolled list', async () => {
  // Made directly because `phoneContext` has no option for a touch screen.
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 360, height: 800 }, locale: 'pt', timezoneId: 'Africa/Luanda', hasTouch: true });
  const page = await context.newPage();
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  await page.goto('/');
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  const store = await openStore(page);
  await store.getByRole('group', { name: 'Suporte de balcão', exact: true }).waitFor();
  // The first load must be over, or its busy mark could be taken for the answer to a swipe.
  await expect.poll(() => store.getByTestId('equipment-list').getAttribute('aria-busy')).toBeNull();
  const renamed = 'Suporte de balcão giratório';
  // Renamed behind the open page's back, so the new name can show up only if the store is read
  // again.
  await backend.db.query("update public.equipment_items set name = $1 where name = 'Suporte de balcão'", [renamed]);
  try {
    // Scrolled down, the same swipe only scrolls: the store is not read again.
    expect(await scrollStore(page, 300)).toBeGreaterThan(0);
    expect(await swipeDown(page)).toBeNull();

    await scrollStore(page, 0);
    expect(await swipeDown(page)).toBe('true');
    await store.getByRole('group', { name: renamed, exact: true }).waitFor();
    // The old name is the beginning of the new one, so without `exact` this would also count the
    // renamed item.
    expect(await store.getByRole('group', { name: 'Suporte de balcão', exact: true }).count()).toBe(0);
    await store.getByRole('status', { name: 'A atualizar' }).waitFor({ state: 'detached' });
  } finally {
    // The database is shared by the whole file, so the name is put back even when a check fails.
    await backend.db.query("update public.equipment_items set name = 'Suporte de balcão' where name = $1", [renamed]);
    await context.close();
  }
});
