/*
 * Runs `saveAddStock` against an in-memory database through the real product and purchase
 * repositories, then reads back the tables and the JSON payloads in the outbox. The database,
 * repositories and counters are module variables rebuilt before each test, and `deps` hands them
 * to the save, with overrides where a test needs a failure or a missing value. The cases go from
 * refused input, through new products and a retry, to name lookups and products that already
 * exist. Expected quantities and costs follow from the pack content typed in the form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryAppDb, type AppDb } from '../../../core/db';
import { MemoryFilesDirectory } from '../../../core/platform/opfs_files_fake';
import { DbProductRepository, DirectoryPendingImageStore, ProductCosts, type Product } from '../../products';
import { DbPurchasesRepository } from '../data/purchases_repository';
import { findCategoryIdByName, findSupplierIdByName } from '../data/add_stock_lookups';
import { intakeAddStockLineValidator } from '../../import/application/intake_add_stock_validator';
import { emptyAddStockForm, type AddStockFormValues } from '../domain/add_stock_form';
import { AddStockSaveProgress, saveAddStock, type AddStockSaveDeps } from './add_stock_save';

/**
 * Months count from zero, so 11 is December. Both repositories and the save read this one fixed
 * instant, which lets a test compare `at` exactly.
 */
const T = new Date(2026, 11, 21, 10, 30);
const WH = 'loc-wh';
let db: AppDb;
let products: DbProductRepository;
let purchases: DbPurchasesRepository;
/**
 * One counter feeds both repositories and the save itself, so ids made in the same test cannot
 * collide.
 */
let ids: number;
let cleared: number;

beforeEach(() => {
  db = openMemoryAppDb();
  ids = 0;
  cleared = 0;
  const newId = () => `id-${++ids}`;
  products = new DbProductRepository({ db, requestSync: () => {}, images: new DirectoryPendingImageStore(new MemoryFilesDirectory(() => T)), costs: new ProductCosts(null, async () => true), now: () => T, newId });
  purchases = new DbPurchasesRepository({ db, requestSync: () => {}, now: () => T, newId });
});
afterEach(() => db.close());

/**
 * `extra` is spread last and therefore wins over the defaults. `ensureBrandTerm` is left out here,
 * so the brand step is skipped unless a test passes one.
 */
function deps(extra: Partial<AddStockSaveDeps> = {}): AddStockSaveDeps {
  return {
    orgId: 'org1', receivingLocationId: WH, businessType: 'retail', validator: intakeAddStockLineValidator, products, purchases,
    findCategoryId: (org, name) => findCategoryIdByName(db, org, name),
    findSupplierId: (org, name) => findSupplierIdByName(db, org, name),
    // `void` drops the number that the increment yields, while the counter shows how often the
    // draft was cleared.
    clearDraft: () => void (cleared += 1),
    newId: () => `id-${++ids}`,
    now: () => T,
    ...extra,
  };
}

const form = (patch: Partial<AddStockFormValues>): AddStockFormValues => ({ ...emptyAddStockForm, ...patch });
/**
 * The amount uses a point for thousands and a comma for decimals: 6.000,00 is the price of one
 * box. With 12 units in a box, 3 boxes make 36 units at 6000 / 12 = 500 each.
 */
const box = form({ name: 'Água Pura 1,5 L', purchaseUnit: 'Caixa', packContentText: '12', contentUnit: 'un', qtyText: '3', costText: '6.000,00' });
/**
 * `coalesce` turns the sum over no rows, which is null, into 0, so a product without movements
 * reads as zero stock.
 */
const stockOf = async (productId: string) => Number((await db.customSelect('select coalesce(sum(qty), 0) as q from local_stock_movements where product_id = ?1', [productId]))[0].q);
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass only literal names,
 * as the tests here do.
 */
const count = async (table: string) => Number((await db.customSelect(`select count(*) as n from ${table}`))[0].n);

describe('the checks, in their order', () => {
  // From the fourth row on, each case fills in what the one before lacked, so the next message
  // comes to light. The last row is refused by `saveAddStock` itself, which parses the price
  // before it calls the validator.
  it.each<[string, Partial<AddStockFormValues>, string]>([
    ['an empty form: the quantity first', {}, 'Quantidade inválida.'],
    ['a decimal quantity', { qtyText: '2,5', name: 'X' }, 'Quantidade inválida.'],
    ['a quantity with a thousands point', { qtyText: '1.000', name: 'X' }, 'Quantidade inválida.'],
    ['no name', { qtyText: '5' }, 'Indica o nome do produto.'],
    ['no purchase unit', { qtyText: '5', name: 'Sal' }, 'Escolhe a unidade de compra.'],
    ['a box without its content', { qtyText: '5', name: 'Sal', purchaseUnit: 'Caixa' }, 'Indica o conteúdo da embalagem.'],
    ['a price that is no amount', { qtyText: '5', name: 'Sal', purchaseUnit: 'Unidade', costText: 'abc' }, 'Verifica as quantidades e os custos da entrada.'],
  ])('%s', async (_name, patch, message) => {
    expect(await saveAddStock(form(patch), new AddStockSaveProgress(), deps())).toEqual({ kind: 'refused', message });
    // Both checks return before the first write, so a refused form must leave neither a product
    // nor an outbox entry behind.
    expect(await count('local_products')).toBe(0);
    expect(await count('outbox_entries')).toBe(0);
  });

  it('does nothing at all without a company or a receiving location', async () => {
    // The result is 'nothing' and not 'refused', so the caller gets no message to show.
    expect(await saveAddStock(box, new AddStockSaveProgress(), deps({ orgId: null }))).toEqual({ kind: 'nothing' });
    expect(await saveAddStock(box, new AddStockSaveProgress(), deps({ receivingLocationId: null }))).toEqual({ kind: 'nothing' });
  });
});

describe('a new product', () => {
  it('3 Caixa × 12 at 6.000,00: one product, 36 un in the warehouse at 500,00 each, and the draft cleared', async () => {
    // Supplier and category are not in the empty database yet, so the save creates both. The
    // supplier's outer spaces are trimmed first, and the lot of spaces only stands for no lot.
    const saved = await saveAddStock({ ...box, supplierText: ' Distribuidora Sol ', category: 'Bebidas', lotText: '  ' }, new AddStockSaveProgress(), deps());
    expect(saved).toMatchObject({ kind: 'saved', item: { name: 'Água Pura 1,5 L', qtyText: '36 un', at: T } });
    const product = (await db.localProducts.select())[0];
    // The amount typed in the form is a purchase cost, so the sale price of a new product stays
    // null. `trackStock` falls back to true because there is no earlier product to copy it from.
    expect(product).toMatchObject({ name: 'Água Pura 1,5 L', purchaseUnit: 'Caixa', packSize: 12, unit: 'un', priceCents: null, trackStock: true });
    expect(await stockOf(product.id)).toBe(36);
    const purchase = JSON.parse((await db.outboxEntries.select((q) => q.where('op', '=', 'receive_purchase')))[0].payload);
    // The payload has the unit cost as 500, not as 50000 cents. The exact match also shows that a
    // blank lot adds no key to the item.
    expect(purchase.items).toEqual([{ product_id: product.id, qty: 36, unit_cost: 500 }]);
    expect(await count('local_suppliers')).toBe(1);
    expect(cleared).toBe(1);
  });

  // Two packs of 0,5 kg give 1 kg of stock, and 4800 / 0,5 gives 9600 per kg. The total is the
  // same either way: 2 × 4800 = 1 × 9600.
  it('a 0,5 kg pack at 4 800 is recorded at 9 600 per kg', async () => {
    await saveAddStock(form({ name: 'Feijão 500 g', purchaseUnit: 'Saco', packContentText: '0,5', contentUnit: 'kg', qtyText: '2', costText: '4.800,00' }), new AddStockSaveProgress(), deps());
    const purchase = JSON.parse((await db.outboxEntries.select((q) => q.where('op', '=', 'receive_purchase')))[0].payload);
    expect(purchase.items[0]).toMatchObject({ qty: 1, unit_cost: 9600 });
  });

  it('a retry after a failed receive updates the product it wrote and receives under the same id', async () => {
    // The same object must go to both attempts, because it carries the product id and receipt id
    // from the first to the second.
    const progress = new AddStockSaveProgress();
    let fail = true;
    const flaky: AddStockSaveDeps['purchases'] = {
      createSupplier: (n, o) => purchases.createSupplier(n, o),
      receivePurchase: async (draft, location, org) => {
        // A plain `Error` is not a `PurchasesFailure`, so the user gets the general retry message
        // instead of the error's own text. It is thrown before the real repository is reached, so
        // no receipt is queued.
        if (fail) throw new Error('database is locked');
        return purchases.receivePurchase(draft, location, org);
      },
    };
    expect(await saveAddStock(box, progress, deps({ purchases: flaky }))).toEqual({ kind: 'refused', message: 'Algo correu mal. Tenta novamente.' });
    // Copied now because a successful save sets `progress.receiptId` back to null.
    const receiptId = progress.receiptId;
    expect(receiptId).not.toBeNull();
    fail = false;
    // The new name makes the update visible. The form has no `existing` product, so the save takes
    // the id from `progress.productId` and updates that row instead of creating another.
    const saved = await saveAddStock({ ...box, name: 'Água Pura 1,5 L (caixa)' }, progress, deps({ purchases: flaky }));
    expect(saved.kind).toBe('saved');
    const rows = await db.localProducts.select();
    expect(rows.map((p) => p.name)).toEqual(['Água Pura 1,5 L (caixa)']);
    const receipts = await db.outboxEntries.select((q) => q.where('op', '=', 'receive_purchase'));
    expect(receipts.map((e) => JSON.parse(e.payload).purchase_id)).toEqual([receiptId]);
    // Both ids are cleared after success; if they stayed, the next entry would overwrite this
    // product and reuse its receipt id.
    expect(progress).toMatchObject({ productId: null, receiptId: null });
  });
});

describe('names resolved in the database at save time', () => {
  it('reuses a category and a supplier of the same name in another letter case, and makes only what is missing', async () => {
    const drinks = await products.createCategory('Bebidas', 'org1');
    const sol = await purchases.createSupplier('Distribuidora Sol', 'org1');
    // The stray spaces and the other letter case must still lead to the rows created above, so
    // both counts stay at 1.
    await saveAddStock({ ...box, category: ' bebidas ', supplierText: 'DISTRIBUIDORA SOL' }, new AddStockSaveProgress(), deps());
    expect((await db.localProducts.select())[0].categoryId).toBe(drinks.id);
    expect(await count('local_categories')).toBe(1);
    expect(await count('local_suppliers')).toBe(1);
    const purchase = JSON.parse((await db.outboxEntries.select((q) => q.where('op', '=', 'receive_purchase')))[0].payload);
    expect(purchase.supplier_id).toBe(sol.id);
    // Neither name exists yet, so each table grows by one row, from 1 to 2.
    await saveAddStock({ ...box, name: 'Sumo', category: 'Sumos', supplierText: 'Outro' }, new AddStockSaveProgress(), deps());
    expect(await count('local_categories')).toBe(2);
    expect(await count('local_suppliers')).toBe(2);
  });

  it('asks for the brand term once its name is new, and a failure there never stops the save', async () => {
    const brands: string[] = [];
    // The save calls this hook for any brand that is not blank, after trimming it. The async
    // function turns the throw into a rejection, which the save swallows before it goes on to the
    // receipt.
    const saved = await saveAddStock({ ...box, brand: ' Pura ' }, new AddStockSaveProgress(), deps({
      ensureBrandTerm: async (_org, brand) => {
        brands.push(brand);
        throw new Error('offline');
      },
    }));
    expect(saved.kind).toBe('saved');
    expect(brands).toEqual(['Pura']);
  });
});

describe('an existing product', () => {
  async function existing(): Promise<Product> {
    return products.createProduct(
      { name: 'Leite 1 L', sku: 'LEI-1', categoryId: null, barcode: '560', brand: null, unit: 'un', purchaseUnit: 'Caixa', packSize: 24, trackStock: true, state: 'active', requiresPrescription: false, isControlled: false },
      'org1',
      'milk',
    );
  }

  it('not edited: its own pack of 24 is used, whatever the form still holds, and nothing of the product is written', async () => {
    const milk = await existing();
    // Counted after the product was created, so that the slice below holds only the entries
    // written by the save.
    const before = await count('outbox_entries');
    // Without `editingExisting` the save takes the stored product as it is and ignores the form's
    // unit and content. That gives 3 × 24 = 72 units at 4800 / 24 = 200 each.
    const saved = await saveAddStock(form({ existing: milk, name: milk.name, purchaseUnit: 'Unidade', packContentText: '', qtyText: '3', costText: '4.800,00' }), new AddStockSaveProgress(), deps());
    expect(saved).toMatchObject({ kind: 'saved', item: { qtyText: '72 un' } });
    expect(await stockOf('milk')).toBe(72);
    const entries = await db.outboxEntries.select((q) => q.orderBy('id'));
    expect(entries.slice(before).map((e) => e.op)).toEqual(['receive_purchase']);
    expect(JSON.parse(entries.at(-1)!.payload).items).toEqual([{ product_id: 'milk', qty: 72, unit_cost: 200 }]);
  });

  it('edited: updated in place under its id with the form packaging, no second product', async () => {
    const milk = await existing();
    // Now the form's pack of 12 replaces the stored 24, so one box adds 12 units. The SKU is not
    // on the form and is carried over from the existing product.
    await saveAddStock(form({ existing: milk, editingExisting: true, name: 'Leite meio-gordo 1 L', purchaseUnit: 'Caixa', packContentText: '12', qtyText: '1' }), new AddStockSaveProgress(), deps());
    const rows = await db.localProducts.select();
    expect(rows.map((p) => [p.id, p.name, p.packSize, p.sku])).toEqual([['milk', 'Leite meio-gordo 1 L', 12, 'LEI-1']]);
    expect(await stockOf('milk')).toBe(12);
  });
});
