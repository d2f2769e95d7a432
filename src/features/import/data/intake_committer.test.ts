// The committer on a real in-memory database: what it writes, in which order, and what a retry reuses.
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryAppDb, type AppDb } from '../../../core/db';
import { MemoryFilesDirectory } from '../../../core/platform/opfs_files_fake';
import { DbProductRepository, DirectoryPendingImageStore, ProductCosts, type Product, type ProductInput } from '../../products';
import { DbPurchasesRepository, type PurchaseDraft } from '../../purchases';
import type { IntakeKey } from '../domain/intake_schema';
import { StagedLine, type IntakeValue } from '../domain/staged_line';
import { IntakeCommitError, IntakeCommitter } from './intake_committer';

/**
 * These tests drive the committer against real repositories on an in-memory database, then judge
 * it by its result counts, the stored rows and the outbox. Each test builds staged lines, hands
 * them to `commit` with whatever catalog the caller is supposed to know, and reads back what was
 * queued. The outbox order matters as much as its content, since the purchase has to follow the
 * products it names. The later tests break one repository method on purpose and commit again,
 * which depends on which line objects and which committer instance are reused.
 */
const ORG = 'org-1';
const LOC = 'loc-w';
let db: AppDb;
let products: DbProductRepository;
let purchases: DbPurchasesRepository;

beforeEach(() => {
  db = openMemoryAppDb();
  // Sync requests go nowhere, so queued entries stay in the outbox for the tests to read.
  const requestSync = () => undefined;
  products = new DbProductRepository({ db, requestSync, images: new DirectoryPendingImageStore(new MemoryFilesDirectory()), costs: new ProductCosts(null as never, async () => false) });
  purchases = new DbPurchasesRepository({ db, requestSync });
});

const line = (values: [IntakeKey, IntakeValue][], extra: { matchedProductId?: string; enrichesCatalog?: boolean; issues?: ['missingName'] } = {}) =>
  new StagedLine({ values: new Map(values), ...extra });
/**
 * Two purchase units with no price, no pack content and no matched product, so the committer takes
 * the create path at cost 0. Entries in `more` come last and replace a default with the same key.
 */
const newLine = (name: string, more: [IntakeKey, IntakeValue][] = []) => line([['name', name], ['qty', 2], ['purchaseUnit', 'Unidade'], ['contentUnit', 'un'], ...more]);

/**
 * The SKU follows the name, so two products in one test need different names. The pack of 12 is
 * what quantity checks multiply by unless a test overrides it.
 */
const input = (name: string, extra: Partial<ProductInput> = {}): ProductInput => ({
  name, sku: `SKU-${name}`, categoryId: null, barcode: null, brand: null, unit: 'un', purchaseUnit: 'Caixa', packSize: 12, trackStock: true, state: 'active',
  requiresPrescription: false, isControlled: false, ...extra,
});

/**
 * Each call gets a fresh committer by default, and with it an empty memory of failed attempts. A
 * test about remembered attempts must pass the same instance to both calls.
 */
async function commit(lines: StagedLine[], given: { products?: Product[]; categories?: { id: string; name: string }[]; suppliers?: { id: string; name: string; phone: null }[] } = {}, committer = new IntakeCommitter(products, purchases)) {
  return committer.commit({ categories: given.categories ?? [], products: given.products ?? [], suppliers: given.suppliers ?? [], lines, locationId: LOC, companyId: ORG });
}

async function outboxOps(): Promise<string[]> {
  return (await db.outboxEntries.select((q) => q.orderBy('id'))).map((e) => e.op);
}

/**
 * Takes the first queued purchase and fails on the missing entry if there is none, so use it only
 * after a commit that reached the receipt.
 */
async function receipt(): Promise<Record<string, unknown>> {
  const [entry] = (await db.outboxEntries.select((q) => q.orderBy('id'))).filter((e) => e.op === 'receive_purchase');
  return JSON.parse(entry.payload) as Record<string, unknown>;
}

describe('intake committer', () => {
  it('writes nothing when no line is valid', async () => {
    // The invalid line is filtered out before the loop, so it is not reported in `failed` either;
    // the caller has to keep track of such lines itself.
    const r = await commit([line([['name', 'Sal'], ['qty', 1]], { issues: ['missingName'] })]);
    expect([r.created, r.restocked, r.failed.length]).toEqual([0, 0, 0]);
    expect(await outboxOps()).toEqual([]);
  });

  it('creates categories once per name and products before the one purchase, in order', async () => {
    const r = await commit(
      [newLine('Água', [['category', 'Bebidas']]), newLine('Sumo', [['category', ' bebidas ']]), newLine('Cola', [['category', 'REFRIGERANTES']]), newLine('Sal', [['supplier', 'Kero']])],
      { categories: [{ id: 'c-ref', name: 'Refrigerantes' }] },
    );
    expect([r.created, r.restocked, r.failed]).toEqual([4, 0, []]);
    // ‘Bebidas’ and ‘ bebidas ’ share one key once trimmed and lower-cased, and ‘REFRIGERANTES’
    // finds the given `c-ref`, which leaves one category to create. The supplier comes after the
    // four products because a line's supplier is resolved after its product, and Sal is the last
    // line.
    expect(await outboxOps()).toEqual(['upsert_category', 'upsert_product', 'upsert_product', 'upsert_product', 'upsert_product', 'upsert_supplier', 'receive_purchase']);
    // Sorting by Portuguese rules puts Água first; by plain code units it would land after Sumo.
    // The checks below rely on positions 0 and 3 being the two drinks that share a category.
    const made = (await db.localProducts.select((q) => q)).sort((a, b) => a.name.localeCompare(b.name, 'pt'));
    expect(made.map((p) => [p.name, p.categoryId === 'c-ref', p.priceCents, p.trackStock])).toEqual([
      ['Água', false, null, true], ['Cola', true, null, true], ['Sal', false, null, true], ['Sumo', false, null, true],
    ]);
    expect(made[0].categoryId).toBe(made[3].categoryId);
    expect((await receipt()).items).toHaveLength(4);
  });

  it('fills only what a matched product lacks, and does not write a product that lacks nothing', async () => {
    const full = await products.createProduct(input('Leite', { barcode: '111', brand: 'Nido', categoryId: 'c1' }), ORG);
    const bare = await products.createProduct(input('Arroz'), ORG);
    // Creating the two products above has queued entries too, so only what comes after this count
    // belongs to the commit.
    const before = (await outboxOps()).length;
    const r = await commit([
      line([['qty', 1], ['barcode', '999'], ['brand', 'Outra'], ['category', 'Nova']], { matchedProductId: full.id, enrichesCatalog: true }),
      line([['qty', 1], ['barcode', '222'], ['category', 'Cereais']], { matchedProductId: bare.id, enrichesCatalog: true }),
    ], { products: [full, bare] });
    expect([r.created, r.restocked]).toEqual([0, 2]);
    // The one new category is Cereais. The full product already has a category, so its line's
    // ‘Nova’ is never looked up, and with nothing to fill in no product update is queued for it.
    expect((await outboxOps()).slice(before)).toEqual(['upsert_category', 'upsert_product', 'receive_purchase']);
    expect((await products.productById(full.id))?.barcode).toBe('111');
    const enriched = await products.productById(bare.id);
    // The update sends the whole product, not just the filled fields, so SKU and pack size are
    // checked to have survived. The brand stays null because the line brought none.
    expect([enriched?.barcode, enriched?.brand, enriched?.sku, enriched?.packSize]).toEqual(['222', null, 'SKU-Arroz', 12]);
  });

  it('receives quantities as read, prices per content unit of the stored pack, and fails a line below one unit', async () => {
    const box = await products.createProduct(input('Óleo', { packSize: 12 }), ORG);
    const third = await products.createProduct(input('Vela', { packSize: 3 }), ORG);
    const single = await products.createProduct(input('Pá', { packSize: null }), ORG);
    const half = line([['qty', 0.5]], { matchedProductId: single.id });
    const r = await commit([
      line([['qty', 2.5], ['packagePrice', 1200], ['packContent', 6]], { matchedProductId: box.id }),
      line([['qty', 1], ['packagePrice', 1000]], { matchedProductId: third.id }),
      line([['qty', 4], ['packagePrice', 700]], { matchedProductId: single.id }),
      half,
    ], { products: [box, third, single] });
    // The half line is refused before its product is looked up, so it comes back as the very
    // object that went in.
    expect([r.restocked, r.failed]).toEqual([3, [half]]);
    const items = (await receipt()).items as { product_id: string; qty: number; unit_cost: number }[];
    // The stored pack wins over the line's pack content of 6: 2.5 × 12 = 30 units at 1200 / 12 =
    // 100 cents, sent as 1. For the pack of 3, 1000 / 3 rounds to 333 cents, sent as 3.33. A
    // product without a pack size counts as one unit per purchase unit, so 4 stay 4 at 7.
    expect(items.map((i) => [i.product_id, i.qty, i.unit_cost])).toEqual([[box.id, 30, 1], [third.id, 3, 3.33], [single.id, 4, 7]]);
  });

  it('adds two lines of one product with the cost both paid, and fails a second lot of it', async () => {
    const p = await products.createProduct(input('Leite', { packSize: 1 }), ORG);
    const otherLot = line([['qty', 1], ['lot', 'B']], { matchedProductId: p.id });
    const r = await commit([
      line([['qty', 2], ['packagePrice', 100], ['lot', 'A']], { matchedProductId: p.id }),
      line([['qty', 3], ['packagePrice', 200]], { matchedProductId: p.id }),
      otherLot,
    ], { products: [p] });
    expect([r.restocked, r.failed]).toEqual([2, [otherLot]]);
    const [item] = (await receipt()).items as { qty: number; unit_cost: number; lot: string }[];
    // The cost is weighted by quantity: (2 × 100 + 3 × 200) / 5 = 160 cents, sent as 1.6. The
    // second line names no lot, so A stands. The refused lot B leaves the draft untouched; had its
    // unpriced unit counted, the quantity would be 6 and the cost lower.
    expect([item.qty, item.unit_cost, item.lot]).toEqual([5, 1.6, 'A']);
  });

  it('takes the first supplier and hands back a later line naming another, creating nothing for it', async () => {
    const later = newLine('Feijão', [['supplier', 'Angomart']]);
    // Sal names no supplier and fits any purchase. ‘kero’ then fixes it to `s-kero`, ignoring
    // case, and Angomart is refused before the product step, which is why no Feijão is stored.
    const r = await commit([newLine('Sal'), newLine('Arroz', [['supplier', 'kero']]), newLine('Massa', [['supplier', 'Kero']]), later], { suppliers: [{ id: 's-kero', name: 'Kero', phone: null }] });
    expect([r.created, r.failed]).toEqual([3, [later]]);
    expect((await receipt()).supplier_id).toBe('s-kero');
    expect(await db.localSuppliers.select((q) => q)).toHaveLength(0);
    expect((await db.localProducts.select((q) => q.where('name', '=', 'Feijão')))).toHaveLength(0);
  });

  it('goes on past a failing line, and a retry restocks the product already made for it', async () => {
    let failSupplier = true;
    // The copy inherits the real repository's methods through its prototype, so only the method
    // replaced here behaves differently.
    const flaky = Object.create(purchases) as DbPurchasesRepository;
    flaky.createSupplier = async (name, orgId) => {
      if (failSupplier) throw new Error('disco cheio');
      return purchases.createSupplier(name, orgId);
    };
    const committer = new IntakeCommitter(products, flaky);
    const r = await commit([newLine('Sal'), newLine('Arroz', [['supplier', 'Kero']]), newLine('Massa')], {}, committer);
    expect([r.created, r.failed.length]).toEqual([2, 1]);
    // Arroz got its product before the supplier failed, but the draft is replaced only once a line
    // has passed all its steps, so the purchase holds just Sal and Massa.
    expect((await receipt()).items).toHaveLength(2);
    const retried = r.failed[0];
    expect(retried.matchedProductId).not.toBeNull();
    failSupplier = false;
    // The empty product list forces the lookup by id in the store. It counts as restocked, not
    // created, because attempts are remembered only when the receipt itself fails, and here it
    // went through.
    const again = await commit([retried], { products: [] }, committer);
    expect([again.created, again.restocked, again.failed]).toEqual([0, 1, []]);
    expect(await db.localProducts.select((q) => q.where('name', '=', 'Arroz'))).toHaveLength(1);
  });

  it('throws the failed receipt with every line tied to its product, so a retry makes no second product', async () => {
    const broken = Object.create(purchases) as DbPurchasesRepository;
    broken.receivePurchase = async (_d: PurchaseDraft) => {
      throw new Error('sem espaço');
    };
    const error = await commit([newLine('Sal'), newLine('Arroz')], {}, new IntakeCommitter(products, broken)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IntakeCommitError);
    const lines = (error as IntakeCommitError).lines;
    expect(lines.every((l) => l.matchedProductId !== null)).toBe(true);
    // A new committer remembers nothing, so the product ids carried by the returned lines are all
    // that prevents duplicates here. For the same reason both count as restocked.
    const r = await commit([...lines]);
    expect([r.created, r.restocked]).toEqual([0, 2]);
    expect(await db.localProducts.select((q) => q)).toHaveLength(2);
  });

  it('takes the same lines again after a lost receipt answer without a second product or purchase', async () => {
    // The review screen tries its own lines again, not the ones the error hands back.
    let lose = true;
    const lossy = Object.create(purchases) as DbPurchasesRepository;
    lossy.receivePurchase = async (d: PurchaseDraft, loc: string, org: string) => {
      // The purchase is stored first and the error thrown afterwards, so the caller sees a failure
      // although the receipt went in.
      await purchases.receivePurchase(d, loc, org);
      if (lose) throw new Error('resposta perdida');
    };
    const committer = new IntakeCommitter(products, lossy);
    const lines = [newLine('Sal', [['category', 'Mercearia'], ['supplier', 'Kero']]), newLine('Arroz')];
    await expect(commit(lines, {}, committer)).rejects.toBeInstanceOf(IntakeCommitError);
    lose = false;
    // These lines carry no product id. The committer recognises them by object identity, so copies
    // of the lines or another committer would create the products again.
    const r = await commit(lines, {}, committer);
    // Products made by the failed attempt still count as created, since no earlier result has
    // reported them.
    expect([r.created, r.restocked, r.failed]).toEqual([2, 0, []]);
    expect(await db.localProducts.select((q) => q)).toHaveLength(2);
    expect(await db.localCategories.select((q) => q)).toHaveLength(1);
    expect(await db.localSuppliers.select((q) => q)).toHaveLength(1);
    // The retry reuses the purchase id of the first attempt, and the receipt with a known id adds
    // neither a second entry nor, as checked below, a second stock movement.
    expect((await outboxOps()).filter((op) => op === 'receive_purchase')).toHaveLength(1);
    const [sal] = await db.localProducts.select((q) => q.where('name', '=', 'Sal'));
    const stock = await db.localStockMovements.select((q) => q.where('product_id', '=', sal.id));
    expect(stock.map((m) => m.qty)).toEqual([2]);
  });

  it('creates a product for a matched line whose product is gone', async () => {
    // The id is neither in the given list nor in the store, so the line falls back to creating a
    // product from its own name.
    const r = await commit([line([['name', 'Sal'], ['qty', 1]], { matchedProductId: 'gone' })]);
    expect([r.created, r.restocked]).toEqual([1, 0]);
  });
});
