// "Guardar" of the add-stock screen: check the line, write the product side, find or make the supplier,
// receive one goods receipt of one line. A save that fails part-way keeps what it already wrote in
// `AddStockSaveProgress`: a retry updates the product written before instead of creating a second one,
// and sends the receipt again under the same id, so the receive stays idempotent.
import { parseAmountToCents } from '../../../core/money';
import { generateSku, type Product, type ProductInput, type ProductRepository } from '../../products';
import type { PurchasesRepository } from '../data/purchases_repository';
import { formMinStock, formPackContent, parseAddStockQty, usesProductPackaging, type AddStockFormValues } from '../domain/add_stock_form';
import { buildAddStockReceipt, type AddStockLineValidator } from '../domain/add_stock_receipt';
import { PurchasesFailure } from '../domain/purchases_failure';

export const ADD_STOCK_CHECK_MESSAGE = 'Verifica as quantidades e os custos da entrada.';
export const ADD_STOCK_UNKNOWN_MESSAGE = 'Algo correu mal. Tenta novamente.';

/** What a failed save already did, carried into the next attempt of the same entry. */
export class AddStockSaveProgress {
  /** The new product written by an earlier attempt. */
  productId: string | null = null;
  /** The receipt's id, kept until a receive succeeds. */
  receiptId: string | null = null;
}

export interface AddStockSessionItem {
  readonly name: string;
  readonly qtyText: string;
  readonly at: Date;
}

export type AddStockSaveResult =
  | { readonly kind: 'saved'; readonly item: AddStockSessionItem; readonly product: Product; readonly purchaseUnit: string | null }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'nothing' };

export interface AddStockSaveDeps {
  /** The current company's id; null without a membership. */
  readonly orgId: string | null;
  readonly receivingLocationId: string | null;
  readonly businessType: string | null;
  readonly validator: AddStockLineValidator;
  readonly products: Pick<ProductRepository, 'createProduct' | 'updateProduct' | 'createCategory' | 'queueProductImage'>;
  readonly purchases: Pick<PurchasesRepository, 'receivePurchase' | 'createSupplier'>;
  /** Looked up in the database at save time (trimmed, any letter case), never in a list still loading. */
  readonly findCategoryId: (orgId: string, name: string) => Promise<string | null>;
  readonly findSupplierId: (orgId: string, name: string) => Promise<string | null>;
  /** Makes the brand term when the company has none of that name; absent until catalog terms exist. */
  readonly ensureBrandTerm?: (orgId: string, brand: string) => Promise<void>;
  readonly clearDraft: () => void;
  readonly newId?: () => string;
  readonly now?: () => Date;
}

const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

async function resolveCategoryId(values: AddStockFormValues, orgId: string, deps: AddStockSaveDeps): Promise<string | null> {
  const name = values.category.trim();
  if (name === '') return values.categoryKnown ? null : values.loadedCategoryId;
  return (await deps.findCategoryId(orgId, name)) ?? (await deps.products.createCategory(name, orgId)).id;
}

async function resolveSupplierId(values: AddStockFormValues, orgId: string, deps: AddStockSaveDeps): Promise<string | null> {
  const name = values.supplierText.trim();
  if (name === '') return null;
  return (await deps.findSupplierId(orgId, name)) ?? (await deps.purchases.createSupplier(name, orgId)).id;
}

function productInput(values: AddStockFormValues, categoryId: string | null, base: Product | null): ProductInput {
  return {
    name: values.name.trim(),
    sku: base?.sku ?? generateSku(values.name.trim()),
    priceCents: base?.priceCents ?? null,
    categoryId,
    barcode: blankToNull(values.barcode),
    brand: blankToNull(values.brand),
    imageUrl: base?.imageUrl ?? null,
    unit: values.contentUnit,
    purchaseUnit: values.purchaseUnit,
    packSize: formPackContent(values),
    trackStock: base?.trackStock ?? true,
    minStock: formMinStock(values),
    state: base?.state ?? 'active',
    requiresPrescription: values.requiresPrescription,
    isControlled: values.isControlled,
    color: base?.color ?? null,
    size: base?.size ?? null,
  };
}

/** Runs one save of the form; every refusal comes back as a message, nothing is thrown but non-errors. */
export async function saveAddStock(values: AddStockFormValues, progress: AddStockSaveProgress, deps: AddStockSaveDeps): Promise<AddStockSaveResult> {
  const { orgId, receivingLocationId } = deps;
  if (!orgId || !receivingLocationId) return { kind: 'nothing' };
  const qty = parseAddStockQty(values.qtyText);
  const costText = values.costText.trim();
  const priceCents = costText === '' ? 0 : parseAmountToCents(costText);
  if (priceCents === undefined || priceCents < 0) return { kind: 'refused', message: ADD_STOCK_CHECK_MESSAGE };
  const fixedProduct = usesProductPackaging(values) ? values.existing : null;
  const issue = deps.validator.firstIssueMessage(
    {
      name: values.name.trim(),
      category: values.category.trim(),
      purchaseUnit: values.purchaseUnit,
      packContent: formPackContent(values),
      contentUnit: values.contentUnit,
      qty,
      packagePriceCents: priceCents,
      matchedProductId: fixedProduct?.id ?? null,
    },
    deps.businessType,
  );
  if (issue !== null || qty === null) return { kind: 'refused', message: issue ?? ADD_STOCK_CHECK_MESSAGE };

  const newId = deps.newId ?? (() => crypto.randomUUID());
  try {
    let product: Product;
    if (fixedProduct) {
      product = fixedProduct;
    } else {
      const categoryId = await resolveCategoryId(values, orgId, deps);
      const editedId = values.existing?.id ?? progress.productId;
      if (editedId !== null) {
        // The product being edited, or the one an earlier attempt of this entry already created.
        product = await deps.products.updateProduct(editedId, productInput(values, categoryId, values.existing ?? null));
      } else {
        const id = newId();
        product = await deps.products.createProduct(productInput(values, categoryId, null), orgId, id);
        progress.productId = product.id;
      }
      if (values.image) await deps.products.queueProductImage(values.image.bytes, values.image.mime ?? 'image/jpeg', product.id);
      const brand = values.brand.trim();
      if (brand !== '' && deps.ensureBrandTerm) await deps.ensureBrandTerm(orgId, brand).catch(() => undefined);
    }
    const supplierId = await resolveSupplierId(values, orgId, deps);
    progress.receiptId ??= newId();
    const receipt = buildAddStockReceipt({ product, qty, packagePriceCents: priceCents, supplierId, lot: values.lotText, expiry: values.expiry, id: progress.receiptId });
    await deps.purchases.receivePurchase(receipt, receivingLocationId, orgId);
    progress.productId = null;
    progress.receiptId = null;
    deps.clearDraft();
    const line = receipt.lines[0];
    return {
      kind: 'saved',
      product,
      purchaseUnit: values.purchaseUnit,
      item: { name: product.name, qtyText: `${line.stockQty} ${product.unit}`, at: (deps.now ?? (() => new Date()))() },
    };
  } catch (error) {
    if (error instanceof PurchasesFailure) return { kind: 'refused', message: error.message };
    // A database error (or any other) is not an image failure: the plain retry message.
    if (error instanceof Error) return { kind: 'refused', message: ADD_STOCK_UNKNOWN_MESSAGE };
    throw error;
  }
}
