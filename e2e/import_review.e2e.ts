// The spreadsheet road through the app against the stand-in backend: the warehouse's add sheet opens
// the file import, the picked CSV reaches "Confirmar produtos", one line is edited by a swipe, one removed,
// one added by hand; the commit shows the line that could not go in, and the stock reaches the warehouse
// and the backend.
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';

let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
}, 300_000);
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

async function signedIn(): Promise<{ page: Page; org: string }> {
  const { client } = await backend.userClient({ fullName: 'Dona Rosa' });
  const made = await client.rpc('create_company', { p_name: 'Mercearia Rosa', p_business_type: 'retail', p_display_name: 'Dona Rosa', p_username: 'rosa' });
  expect(made.error).toBeNull();
  // One product the file restocks.
  const seeded = await client.from('products').upsert([{
    id: `oleo-${made.data as string}`, org_id: made.data, name: 'Óleo Fula', sku: 'SKU-OLEO', price: 300, unit: 'un', track_stock: true, state: 'active',
  }]);
  expect(seeded.error).toBeNull();
  const { data } = await client.auth.getSession();
  const page = await (await phoneContext(browser, backend.url)).newPage();
  page.setDefaultTimeout(60_000);
  onTestFailed(async () => {
    await page.screenshot({ path: `e2e/.out/import_review_failure_${Date.now()}.png` }).catch(() => undefined);
  });
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(data.session)] as const);
  return { page, org: made.data as string };
}

async function swipe(page: Page, card: Locator, direction: 'right' | 'left'): Promise<void> {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'right' ? [box.x + 20, box.x + box.width - 40] : [box.x + box.width - 20, box.x + 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}

it('imports a CSV from the warehouse, edits by swipe, removes, adds by hand, shows the failed line and stocks the rest', async () => {
  const { page, org } = await signedIn();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Armazém' }).click();
  await page.locator('[data-page="Armazém"]').getByRole('button', { name: 'Repor e adicionar' }).click();
  await page.getByRole('dialog', { name: 'Repor ou adicionar' }).getByRole('button', { name: /Importar ficheiro/ }).click();
  await page.getByRole('dialog', { name: 'Importar produtos' }).waitFor();

  const csv = [
    'Nome,Categoria,Quantidade comprada,Unidade de compra,Conteúdo por embalagem,Preço por embalagem',
    'Arroz agulha,Mercearia,2,Caixa,10,"12.500"',
    'Óleo Fula,Mercearia,3,Unidade,,2400',
    'Sabão azul,Limpeza,4,Caixa,12,900',
    'Meio pacote,Mercearia,"0,5",Unidade,,100',
  ].join('\n');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher ficheiro CSV' }).click();
  await (await chooser).setFiles({ name: 'compras.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
  const review = page.getByRole('dialog', { name: 'Confirmar produtos' });
  await review.getByRole('tab', { name: 'Todos · 4' }).waitFor();
  const card = (name: string) => review.getByTestId('intake-card').filter({ hasText: name });

  // The restocked line: its product in the banner, no identity fields; "Trocar produto" would make it new,
  // but a dismissed sheet changes nothing.
  await card('Óleo Fula').getByText('Já existe no catálogo').waitFor();
  await card('Óleo Fula').click();
  const sheet = page.getByRole('dialog', { name: 'Produto a entrar' });
  await sheet.getByText('Reposição de stock').waitFor();
  await sheet.getByText('Óleo Fula').waitFor();
  expect(await sheet.getByRole('region', { name: 'Informação do produto' }).count()).toBe(0);
  await sheet.getByRole('button', { name: 'Trocar produto' }).click();
  await sheet.getByText('Produto novo').waitFor();
  expect(await sheet.getByLabel('Nome do produto').inputValue()).toBe('Óleo Fula');
  await sheet.getByRole('button', { name: 'Fechar' }).click();
  await sheet.waitFor({ state: 'detached' });
  await card('Óleo Fula').getByText('Já existe no catálogo').waitFor();

  // A swipe to the right opens the line in the sheet; only the changed quantity is saved.
  await swipe(page, card('Arroz agulha'), 'right');
  await sheet.getByLabel('Quantidade comprada').fill('3');
  await sheet.getByText('3 Caixa × 10 UN (Unidade) = 30 UN (Unidade)').waitFor();
  await sheet.getByText('1.250,00 por UN (Unidade)').waitFor();
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await sheet.waitFor({ state: 'detached' });
  await card('Arroz agulha').getByText('3 Caixa · 10 UN (Unidade) = 30 UN (Unidade)').waitFor();

  // A swipe to the left removes a line.
  await swipe(page, card('Sabão azul'), 'left');
  await review.getByRole('tab', { name: 'Todos · 3' }).waitFor();

  // By hand: a required value left empty is marked until it is typed.
  await review.getByRole('button', { name: 'Adicionar à mão' }).click();
  await sheet.waitFor();
  await sheet.getByText('Produto novo').waitFor();
  await sheet.getByLabel('Nome do produto').fill('Açúcar');
  // A new category typed in the options sheet.
  await sheet.locator('.b-searchable-select').first().click();
  const categories = page.getByRole('dialog', { name: 'Categoria' });
  await categories.getByPlaceholder('Pesquisar').fill('Doces');
  await categories.getByRole('listitem').filter({ hasText: 'Usar «Doces»' }).click();
  await categories.waitFor({ state: 'detached' });
  await sheet.getByLabel('Unidade de compra').selectOption('Unidade');
  expect(await sheet.getByText('Complete o que falta. Os campos assinalados são obrigatórios.').count()).toBe(1);
  await sheet.getByLabel('Quantidade comprada').fill('5');
  expect(await sheet.getByText('Complete o que falta. Os campos assinalados são obrigatórios.').count()).toBe(0);
  await sheet.getByLabel('Preço de compra').fill('800');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await review.getByRole('tab', { name: 'Prontos · 4' }).waitFor();
  await card('Açúcar').getByText('Pronto').waitFor();
  await card('Açúcar').getByText('Doces').waitFor();

  // The next sheet offers the name typed in the last one; choosing the line's own category changes nothing.
  await card('Meio pacote').click();
  await sheet.locator('.b-searchable-select').first().click();
  await categories.getByRole('listitem').filter({ hasText: 'Doces' }).waitFor();
  await categories.getByRole('listitem').filter({ hasText: 'Mercearia' }).click();
  await categories.waitFor({ state: 'detached' });
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await sheet.waitFor({ state: 'detached' });

  // Half a pack is no purchase: that line stays, the others go in.
  await review.getByRole('button', { name: 'Adicionar ao Armazém' }).click();
  await page.getByText('1 produto não entrou. Reveja-o e tente outra vez.').waitFor();
  await review.getByRole('tab', { name: 'Todos · 1' }).waitFor();
  expect(await review.getByTestId('intake-card').allTextContents()).toEqual([expect.stringContaining('Meio pacote')]);

  // A tap opens it too; with a whole quantity the second commit takes it and the screens close.
  await card('Meio pacote').click();
  await sheet.getByLabel('Quantidade comprada').fill('1');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await review.getByRole('button', { name: 'Adicionar ao Armazém' }).click();
  await page.getByText('1 produto criado').waitFor();
  await review.waitFor({ state: 'detached' });
  await page.getByRole('dialog', { name: 'Importar produtos' }).waitFor({ state: 'detached' });

  const tab = page.locator('[data-page="Armazém"]');
  await tab.locator('button.b-card[aria-label="Arroz agulha"]').getByText('30 un em stock').waitFor();
  await tab.locator('button.b-card[aria-label="Açúcar"]').getByText('5 un em stock').waitFor();
  await tab.locator('button.b-card[aria-label="Meio pacote"]').getByText('1 un em stock').waitFor();
  expect(await tab.locator('button.b-card[aria-label="Sabão azul"]').count()).toBe(0);

  // The outbox reaches the stand-in: the products and their stock movements are there.
  const admin = backend.serviceClient();
  await expect.poll(async () => {
    const products = await admin.from('products').select('id, name').eq('org_id', org);
    const moves = await admin.from('stock_movements').select('product_id, qty').eq('org_id', org);
    const names = new Map((products.data ?? []).map((p) => [p.id as string, p.name as string]));
    return (moves.data ?? []).map((m) => `${names.get(m.product_id as string)} ${Number(m.qty)}`).sort();
  }, { timeout: 60_000, interval: 500 }).toEqual(['Arroz agulha 30', 'Açúcar 5', 'Meio pacote 1', 'Óleo Fula 3']);
}, 240_000);
