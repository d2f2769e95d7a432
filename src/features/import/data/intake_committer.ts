// The one place where reviewed import lines become stored data: missing categories, suppliers and
// products are created, products missing a barcode, brand or category are filled in, and every line
// that goes in is received as ONE purchase. Each write is its own local transaction with its outbox
// entry, in line order, so the backend gets categories and products before the purchase naming them.
import type { Category, Product, ProductInput } from '../../products/domain/product';
import { ProductFailure } from '../../products/domain/product_failure';
import { generateSku } from '../../products/domain/sku';
import type { ProductRepository } from '../../products/data/product_repository';
import type { PurchasesRepository } from '../../purchases/data/purchases_repository';
import { contentUnitCost } from '../../purchases/domain/add_stock_receipt';
import { PurchaseDraft, type Supplier } from '../../purchases/domain/purchase';
import { roundHalfAway } from '../../purchases/domain/rounding';
import type { IntakeKey } from '../domain/intake_schema';
import type { StagedLine } from '../domain/staged_line';

export class IntakeResult {
  static readonly empty = new IntakeResult(0, 0, []);
  constructor(readonly created: number, readonly restocked: number, readonly failed: readonly StagedLine[]) {}
}

/** Why one line did not go in; the line is handed back for another try. */
export class IntakeLineError extends Error {
  constructor(readonly code: 'qtyBelowOne' | 'otherSupplier' | 'otherLot' | 'otherExpiry', message: string) {
    super(message);
    this.name = 'IntakeLineError';
  }
}

/**
 * The final receipt failed: nothing of the purchase was written. `lines` are the lines to try again,
 * each tied to the product this commit made or found for it, so a retry makes no second product.
 */
export class IntakeCommitError extends Error {
  constructor(override readonly cause: unknown, readonly lines: readonly StagedLine[]) {
    super(`A entrada não foi registada: ${String(cause)}`);
    this.name = 'IntakeCommitError';
  }
}

export interface IntakeCommitInput {
  readonly categories: readonly Category[];
  readonly products: readonly Product[];
  readonly suppliers: readonly Supplier[];
  readonly lines: readonly StagedLine[];
  readonly locationId: string;
  readonly companyId: string;
}

const text = (line: StagedLine, key: IntakeKey): string | null => {
  const v = line.values.get(key);
  return typeof v === 'string' ? v : null;
};
const trimmed = (line: StagedLine, key: IntakeKey): string | null => {
  const t = text(line, key)?.trim() ?? '';
  return t === '' ? null : t;
};
const sameDay = (a: Date | null, b: Date | null) =>
  a === null || b === null || (a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate());

const SKU_ATTEMPTS = 3;

/** What a commit whose receipt failed had already made, for the same lines tried again. */
interface FailedAttempt {
  readonly purchaseId: string;
  readonly products: ReadonlyMap<StagedLine, { readonly id: string; readonly made: boolean }>;
  readonly categories: ReadonlyMap<string, string>;
  readonly suppliers: ReadonlyMap<string, string>;
}

export class IntakeCommitter {
  constructor(
    private readonly products: ProductRepository,
    private readonly purchases: PurchasesRepository,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  // A caller may try its own line objects again instead of the tied ones the error carries; without
  // this a lost receipt answer would make every new product, category and supplier twice.
  private readonly attempts = new WeakMap<StagedLine, FailedAttempt>();

  async commit(input: IntakeCommitInput): Promise<IntakeResult> {
    const byId = new Map(input.products.map((p) => [p.id, p]));
    const valid = input.lines.filter((l) => l.isValid);
    if (valid.length === 0) return IntakeResult.empty;
    const categories = new Map(input.categories.map((c) => [c.name.toLowerCase(), c.id]));
    const suppliers = new Map(input.suppliers.map((s) => [s.name.toLowerCase(), s.id]));
    const earlier = valid.map((l) => this.attempts.get(l)).find((a) => a !== undefined);
    for (const [name, id] of earlier?.categories ?? []) if (!categories.has(name)) categories.set(name, id);
    for (const [name, id] of earlier?.suppliers ?? []) if (!suppliers.has(name)) suppliers.set(name, id);
    // The same purchase id: the receipt is idempotent on it, so one that did go in is not received twice.
    let draft = PurchaseDraft.create(earlier?.purchaseId ?? this.newId());
    const madeFor = new Map<StagedLine, { id: string; made: boolean }>();
    let supplierId: string | null = null;
    let created = 0;
    let restocked = 0;
    const failed: StagedLine[] = [];
    // Each line as it should be tried again: tied to the product made or found for it.
    const retry: StagedLine[] = [];

    for (const line of valid) {
      let product: Product | null = null;
      let made = false;
      try {
        const qty = line.qty ?? 0;
        // Quantities go in as read (2,5 boxes are 2,5); below one purchase unit the receipt refuses them.
        if (!(qty >= 1)) throw new IntakeLineError('qtyBelowOne', 'Quantidade abaixo de uma unidade de compra.');
        const supplierName = trimmed(line, 'supplier');
        const named = supplierName === null ? undefined : suppliers.get(supplierName.toLowerCase());
        if (supplierId !== null && supplierName !== null && named !== supplierId) {
          throw new IntakeLineError('otherSupplier', `Fornecedor diferente do da compra: ${supplierName}.`);
        }

        const tiedEarlier = this.attempts.get(line)?.products.get(line);
        const found = await this.existing(line.matchedProductId === null && tiedEarlier !== undefined ? line.copyWith({ matchedProductId: tiedEarlier.id }) : line, byId);
        if (found !== null) {
          product = found;
          if (line.enrichesCatalog) {
            const enriched = await this.enrich(input.companyId, found, line, categories);
            if (enriched !== null) {
              byId.set(enriched.id, enriched);
              product = enriched;
            }
          }
        } else {
          product = await this.create(input.companyId, line, categories);
          made = true;
          byId.set(product.id, product);
        }

        const cost = contentUnitCost(line.values.get('packagePrice') as number | undefined ?? 0, product.packSize);
        const expiry = line.values.get('expiry');
        const lot = trimmed(line, 'lot');
        const before = draft.lines.find((l) => l.product.id === product!.id);
        let next: PurchaseDraft;
        if (before === undefined) {
          next = draft.addProduct(product).setQty(product.id, qty).setUnitCost(product.id, cost);
        } else {
          // Two lines for one product add up; the cost is what both lines paid over what they brought.
          if (lot !== null && before.lot !== null && lot !== before.lot) throw new IntakeLineError('otherLot', `Outro lote na mesma compra: ${lot}.`);
          if (expiry instanceof Date && !sameDay(before.expiryDate, expiry)) throw new IntakeLineError('otherExpiry', 'Outra validade na mesma compra.');
          const total = before.qty + qty;
          const averaged = roundHalfAway(((before.unitCostCents ?? 0) * before.qty + cost * qty) / total);
          next = draft.setQty(product.id, total).setUnitCost(product.id, averaged);
        }
        if (expiry instanceof Date) next = next.setExpiry(product.id, expiry);
        if (lot !== null) next = next.setLot(product.id, lot);

        let nextSupplier: string | null = supplierId;
        if (supplierId === null && supplierName !== null) nextSupplier = named ?? (await this.resolveSupplier(input.companyId, supplierName, suppliers));

        draft = next;
        supplierId = nextSupplier;
        // A product the failed try made still counts as created: the shop sees it for the first time.
        if (made || (tiedEarlier?.made === true && tiedEarlier.id === product.id)) created++;
        else restocked++;
        madeFor.set(line, { id: product.id, made: made || (tiedEarlier?.made === true && tiedEarlier.id === product.id) });
        retry.push(line.copyWith({ matchedProductId: product.id, enrichesCatalog: false }));
      } catch (error) {
        console.debug(`[Produto] Linha não entrou: ${trimmed(line, 'name') ?? '(sem nome)'} — ${String(error)}`);
        if (error instanceof Error && error.stack) console.debug(error.stack);
        // A product made for this line stays; the line comes back tied to it, so a retry restocks it.
        failed.push(product !== null && made ? line.copyWith({ matchedProductId: product.id, enrichesCatalog: false }) : line);
      }
    }

    if (draft.isEmpty) return new IntakeResult(0, 0, failed);
    try {
      await this.purchases.receivePurchase(draft.withSupplier(supplierId), input.locationId, input.companyId);
    } catch (error) {
      const attempt: FailedAttempt = { purchaseId: draft.id, products: madeFor, categories, suppliers };
      for (const line of valid) this.attempts.set(line, attempt);
      throw new IntakeCommitError(error, [...retry, ...failed]);
    }
    return new IntakeResult(created, restocked, failed);
  }

  /** The line's matched product: from the given list, else from the store (made by an earlier try). */
  private async existing(line: StagedLine, byId: ReadonlyMap<string, Product>): Promise<Product | null> {
    if (line.matchedProductId === null) return null;
    return byId.get(line.matchedProductId) ?? (await this.products.productById(line.matchedProductId));
  }

  private async create(companyId: string, line: StagedLine, categories: Map<string, string>): Promise<Product> {
    const name = trimmed(line, 'name') ?? '';
    const categoryId = await this.resolveCategory(companyId, line, categories);
    const packContent = line.values.get('packContent');
    const base: Omit<ProductInput, 'sku'> = {
      name,
      categoryId,
      barcode: trimmed(line, 'barcode'),
      brand: trimmed(line, 'brand'),
      unit: text(line, 'contentUnit') ?? 'un',
      purchaseUnit: text(line, 'purchaseUnit'),
      packSize: typeof packContent === 'number' ? packContent : null,
      trackStock: true,
      state: 'active',
      requiresPrescription: false,
      isControlled: false,
      priceCents: null,
      imageUrl: null,
      minStock: null,
      color: null,
      size: null,
    };
    // The SKU's random tail may collide with another product of the same name: draw again.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.products.createProduct({ ...base, sku: generateSku(name) }, companyId);
      } catch (error) {
        if (!(error instanceof ProductFailure && error.code === 'duplicateSku') || attempt >= SKU_ATTEMPTS) throw error;
      }
    }
  }

  private async enrich(companyId: string, product: Product, line: StagedLine, categories: Map<string, string>): Promise<Product | null> {
    const lacks = (v: string | null) => v === null || v.trim() === '';
    const barcode = lacks(product.barcode) ? trimmed(line, 'barcode') : null;
    const brand = lacks(product.brand) ? trimmed(line, 'brand') : null;
    const categoryId = product.categoryId === null ? await this.resolveCategory(companyId, line, categories) : null;
    if (barcode === null && brand === null && categoryId === null) return null;
    return this.products.updateProduct(product.id, {
      name: product.name,
      sku: product.sku,
      priceCents: product.priceCents,
      categoryId: categoryId ?? product.categoryId,
      barcode: barcode ?? product.barcode,
      brand: brand ?? product.brand,
      imageUrl: product.imageUrl,
      unit: product.unit,
      purchaseUnit: product.purchaseUnit,
      packSize: product.packSize,
      trackStock: product.trackStock,
      minStock: product.minStock,
      state: product.state,
      requiresPrescription: product.requiresPrescription,
      isControlled: product.isControlled,
      color: product.color,
      size: product.size,
    });
  }

  private async resolveCategory(companyId: string, line: StagedLine, categories: Map<string, string>): Promise<string | null> {
    const name = trimmed(line, 'category');
    if (name === null) return null;
    const known = categories.get(name.toLowerCase());
    if (known !== undefined) return known;
    const made = await this.products.createCategory(name, companyId);
    categories.set(name.toLowerCase(), made.id);
    return made.id;
  }

  private async resolveSupplier(companyId: string, name: string, suppliers: Map<string, string>): Promise<string> {
    const known = suppliers.get(name.toLowerCase());
    if (known !== undefined) return known;
    const made = await this.purchases.createSupplier(name, companyId);
    suppliers.set(name.toLowerCase(), made.id);
    return made.id;
  }
}
