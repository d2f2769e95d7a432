/*
 * Checks the product form's validation, save and delete against an in-memory database with the
 * real product repository. Costs and brand terms do not go to a backend: `deps` records them in
 * arrays that the tests read, and single product methods can be replaced to make one step fail.
 * Most save tests create the same milk product, derive form values from it with `values`, change a
 * field or two and look at the stored row. The shared variables are rebuilt before each test, so
 * ids and recorded calls start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryAppDb, type AppDb } from '../../../core/db';
import { MemoryFilesDirectory } from '../../../core/platform/opfs_files_fake';
import { DbProductRepository, DirectoryPendingImageStore, ProductCosts, ProductFailure, productFormFieldsFrom, type Product, type ProductFormFields } from '../../products';
import { findCategoryIdByName } from '../data/add_stock_lookups';
import { checkProductForm, deleteProductFromForm, saveProductForm, type ProductFormSaveDeps, type ProductFormValues } from './product_form_save';

const T = new Date(2026, 11, 21, 10, 30);
let db: AppDb;
let products: DbProductRepository;
/**
 * One entry per cost written: the amount in cents, the company id and the product id.
 */
let costs: [number, string, string][];
let terms: string[];
let ids: number;

beforeEach(() => {
  db = openMemoryAppDb();
  ids = 0;
  costs = [];
  terms = [];
  products = new DbProductRepository({ db, requestSync: () => {}, images: new DirectoryPendingImageStore(new MemoryFilesDirectory(() => T)), costs: new ProductCosts(null, async () => true), now: () => T, newId: () => `id-${++ids}` });
});
afterEach(() => db.close());

/**
 * Overrides apply to the product methods only. To replace another dependency, such as the brand
 * hook, spread the result as the brand failure test does.
 */
function deps(extra: Partial<ProductFormSaveDeps['products']> = {}): ProductFormSaveDeps {
  return {
    products: {
      // The wrappers keep the method bound to the repository, and they look up `products` when
      // called, so they use the one made for the current test.
      updateProduct: (id, input) => products.updateProduct(id, input),
      createCategory: (n, o) => products.createCategory(n, o),
      queueProductImage: (b, m, p) => products.queueProductImage(b, m, p),
      deleteProduct: (id) => products.deleteProduct(id),
      fetchCost: async () => null,
      // Records the call instead of sending it, so a test can tell a cost that was skipped from
      // one that was written.
      upsertCost: async (c, o, p) => void costs.push([c, o, p]),
      ...extra,
    },
    findCategoryId: (org, name) => findCategoryIdByName(db, org, name),
    ensureBrandTerm: async (_org, brand) => void terms.push(brand),
    costsChanged: () => {},
  };
}

async function milk(extra: Partial<Parameters<DbProductRepository['createProduct']>[0]> = {}): Promise<Product> {
  return products.createProduct(
    { name: 'Leite 1 L', sku: 'LEI-1', priceCents: 25000, categoryId: null, barcode: null, brand: null, unit: 'un', purchaseUnit: 'Caixa', packSize: 24, trackStock: true, state: 'active', requiresPrescription: false, isControlled: false, ...extra },
    'org1',
    'milk',
  );
}

/**
 * The default price text 250,00 equals the 25000 cents of `milk`, so a save that leaves it alone
 * keeps the price. `rest` comes last and can replace any of the form values.
 */
const values = (p: Product, fields: Partial<ProductFormFields> = {}, rest: Partial<ProductFormValues> = {}): ProductFormValues => ({
  fields: { ...productFormFieldsFrom(p, ''), ...fields }, priceText: '250,00', costText: '', loadedCostCents: null, image: null, ...rest,
});
const count = async (table: string) => Number((await db.customSelect(`select count(*) as n from ${table}`))[0].n);

describe('the checks', () => {
  // The result has a key only for a field that failed, so an empty object means the form may be
  // saved. In 12,345 the comma is the decimal mark, and three decimals are no valid amount.
  it.each<[string, Partial<ProductFormFields>, Partial<ProductFormValues>, object]>([
    ['a blank name', { name: '  ' }, {}, { name: 'Indica o nome do produto.' }],
    ['a price that is no amount', {}, { priceText: '12,345' }, { price: 'Preço inválido.' }],
    ['a cost that is no amount', {}, { costText: 'abc' }, { cost: 'Preço inválido.' }],
    ['all three at once', { name: '' }, { priceText: 'x', costText: 'y' }, { name: 'Indica o nome do produto.', price: 'Preço inválido.', cost: 'Preço inválido.' }],
    ['an empty price and cost are fine', {}, { priceText: ' ', costText: '' }, {}],
  ])('%s', async (_name, fields, rest, errors) => {
    const p = await milk();
    expect(checkProductForm(values(p, fields, rest))).toEqual(errors);
  });

  it('writes nothing, not even the other fields, when one check fails', async () => {
    const p = await milk();
    // Taken after `milk` has been created, so entries from that creation do not count against the
    // save.
    const before = await count('outbox_entries');
    // The name is valid and changed, yet it must not be stored, because the bad cost stops the
    // whole save before its first write.
    const result = await saveProductForm(p, values(p, { name: 'Leite novo' }, { costText: 'abc' }), true, 'org1', deps());
    expect(result).toEqual({ kind: 'invalid', errors: { cost: 'Preço inválido.' } });
    expect(await count('outbox_entries')).toBe(before);
    expect((await products.productById('milk'))!.name).toBe('Leite 1 L');
  });
});

describe('the save', () => {
  it('writes the product under its id with its SKU; an empty price removes it, 0 stores 0', async () => {
    const p = await milk();
    // An empty price text and a zero are different values: the first stores null, the second
    // stores 0. The fourth argument, false here, says whether the user is an administrator.
    await saveProductForm(p, values(p, { name: ' Leite gordo 1 L ', packContentText: '12' }, { priceText: '' }), false, 'org1', deps());
    expect(await products.productById('milk')).toMatchObject({ name: 'Leite gordo 1 L', sku: 'LEI-1', priceCents: null, packSize: 12 });
    await saveProductForm(p, values(p, {}, { priceText: '0' }), false, 'org1', deps());
    expect((await products.productById('milk'))!.priceCents).toBe(0);
    expect(await count('local_products')).toBe(1);
  });

  // An empty category has two meanings, told apart by `categoryKnown`. If true, the user cleared
  // the field and the link is removed; if false, the form could not name the stored category, so
  // the old id must survive.
  it.each<[string, string, boolean, string | null]>([
    ['a category of another letter case is reused', ' bebidas ', true, 'cat-b'],
    ['a new category name makes one category', 'Lacticínios', true, 'id-1'],
    ['a cleared category removes it', '', true, null],
    ['a category never found in the list stays when the field is empty', '', false, 'cat-gone'],
  ])('%s', async (_name, category, categoryKnown, expected) => {
    // Inserted by SQL with its own id, so the counter is still untouched and a category made by
    // the save gets 'id-1'.
    await db.customStatement("insert into local_categories (id, org_id, name, updated_at) values ('cat-b', 'org1', 'Bebidas', 0)");
    // No category row has this id, which stands for a link whose name the list could not supply.
    const p = await milk({ categoryId: 'cat-gone' });
    await saveProductForm(p, values(p, { category, categoryKnown }), true, 'org1', deps());
    expect((await products.productById('milk'))!.categoryId).toBe(expected);
    expect(await count('local_categories')).toBe(expected === 'id-1' ? 2 : 1);
  });

  it('an administrator writes the cost and asks for the brand term; a staff member does neither', async () => {
    const p = await milk();
    // 1.200,50 becomes 120050 cents, and the brand reaches the hook without its outer spaces.
    await saveProductForm(p, values(p, { brand: ' Nido ' }, { costText: '1.200,50' }), true, 'org1', deps());
    expect(costs).toEqual([[120050, 'org1', 'milk']]);
    expect(terms).toEqual(['Nido']);
    // Cost and brand both differ from the first save, so the unchanged arrays below come from the
    // missing administrator right and not from equal values.
    await saveProductForm(p, values(p, { brand: 'Mimosa' }, { costText: '99,00' }), false, 'org1', deps());
    expect(costs).toHaveLength(1);
    expect(terms).toEqual(['Nido']);
  });

  it('an unchanged cost is not sent again, so an administrator edits offline; a changed one is', async () => {
    const p = await milk();
    // Fails on every call, so a save can succeed with it only if the cost is not sent at all.
    const offline = deps({ upsertCost: async () => { throw new ProductFailure('network'); } });
    // The text parses to 120050, equal to the loaded cost, so the cost step is skipped. The second
    // save gives 130000 against 120050, is sent and reports the network message.
    const saved = await saveProductForm(p, values(p, { name: 'Leite UHT 1 L' }, { costText: '1.200,50', loadedCostCents: 120050 }), true, 'org1', offline);
    expect(saved.kind).toBe('saved');
    expect((await products.productById('milk'))!.name).toBe('Leite UHT 1 L');
    expect(await saveProductForm(p, values(p, {}, { costText: '1.300,00', loadedCostCents: 120050 }), true, 'org1', offline)).toEqual({
      kind: 'failed', message: 'Sem ligação. Verifica a internet e tenta novamente.',
    });
  });

  it('queues a picked image without a type as JPEG', async () => {
    const p = await milk();
    // With `mime` null the save has to supply a type itself, since the queued upload carries one.
    await saveProductForm(p, values(p, {}, { image: { bytes: new Uint8Array([1, 2, 3]), mime: null } }), true, 'org1', deps());
    const [entry] = await db.outboxEntries.select((q) => q.where('op', '=', 'upload_product_image'));
    expect(JSON.parse(entry.payload)).toMatchObject({ product_id: 'milk', mime: 'image/jpeg' });
  });

  // The last two rows both throw a plain `Error` but expect different messages: what counts is the
  // step that failed, so only an error while queueing the image is reported as an image failure.
  it.each<[string, Partial<ProductFormSaveDeps['products']>, string]>([
    ['a SKU clash is told as such', { updateProduct: async () => { throw new ProductFailure('duplicateSku'); } }, 'Já existe um produto com este SKU.'],
    ['a cost that cannot reach the backend', { upsertCost: async () => { throw new ProductFailure('network'); } }, 'Sem ligação. Verifica a internet e tenta novamente.'],
    ['a database error is no image failure', { updateProduct: async () => { throw new Error('database is locked'); } }, 'Algo correu mal. Tenta novamente.'],
    ['a failed image is one', { queueProductImage: async () => { throw new Error('quota'); } }, 'Não foi possível enviar a imagem. Tenta novamente.'],
  ])('%s', async (_name, broken, message) => {
    const p = await milk();
    // No loaded cost is given, so 10,00 counts as changed, and an image is present. Both optional
    // steps therefore run, and each broken method is really reached.
    const result = await saveProductForm(p, values(p, {}, { costText: '10,00', image: { bytes: new Uint8Array([1]), mime: 'image/png' } }), true, 'org1', deps(broken));
    expect(result).toEqual({ kind: 'failed', message });
  });

  it('a failing brand term never stops the save', async () => {
    const p = await milk();
    const d = { ...deps(), ensureBrandTerm: async () => { throw new Error('offline'); } };
    expect((await saveProductForm(p, values(p, { brand: 'Nido' }), true, 'org1', d)).kind).toBe('saved');
  });
});

describe('delete', () => {
  it('archives a product with stock history and removes one without', async () => {
    const p = await milk();
    // This single movement is what makes the two products differ: `milk` has a stock history and
    // `salt` has none.
    await db.customStatement("insert into local_stock_movements (id, org_id, location_id, product_id, qty, reason, created_at) values ('m1', 'org1', 'wh', 'milk', 5, 'purchase', 0)");
    const other = await products.createProduct({ ...values(p).fields, name: 'Sal', sku: 'SAL', categoryId: null, barcode: null, brand: null, unit: 'un', purchaseUnit: null, packSize: null, trackStock: true, state: 'active' }, 'org1', 'salt');
    // Null means the delete went through; a failure would return the message to show.
    expect(await deleteProductFromForm(p.id, deps())).toBeNull();
    expect(await deleteProductFromForm(other.id, deps())).toBeNull();
    const rows = await db.customSelect("select id, state, deleted_at from local_products order by id");
    // In neither case does the row disappear. The archived product changes its state and has no
    // deletion time, while the removed one keeps the state 'active' and gets `deleted_at`, so code
    // that lists products cannot go by the state alone.
    expect(rows.map((r) => [r.id, r.state, r.deleted_at !== null])).toEqual([['milk', 'archived', false], ['salt', 'active', true]]);
  });

  it('a product failure comes back as its message', async () => {
    // The failure is turned into text and returned, not thrown, so the caller needs no catch for a
    // `ProductFailure`.
    expect(await deleteProductFromForm('x', deps({ deleteProduct: async () => { throw new ProductFailure('unknown'); } }))).toBe('Algo correu mal. Tenta novamente.');
  });
});
