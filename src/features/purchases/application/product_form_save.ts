// "Guardar" and "Eliminar" of the product form sheet. The save writes the whole product row (the backend's
// upserts are last-writer-wins: a change made on another phone meanwhile is overwritten), queues a newly
// picked image, and for administrators makes a missing brand term and writes the cost row.
import { parseAmountToCents } from '../../../core/money';
import {
  formMinStock, formPackContent, isProductFailure, nullIfEmpty, productNameErrorMessage, priceValidationMessage, validateProductName,
  type Product, type ProductFormFields, type ProductInput, type ProductRepository,
} from '../../products';

export const PRODUCT_FORM_IMAGE_MESSAGE = 'Não foi possível enviar a imagem. Tenta novamente.';
export const PRODUCT_FORM_UNKNOWN_MESSAGE = 'Algo correu mal. Tenta novamente.';

export interface ProductFormValues {
  readonly fields: ProductFormFields;
  readonly priceText: string;
  readonly costText: string;
  /** The cost the form was loaded with, in cents; an unchanged cost is not written again. */
  readonly loadedCostCents: number | null;
  readonly image: { readonly bytes: Uint8Array; readonly mime: string | null } | null;
}

export interface ProductFormErrors {
  readonly name?: string;
  readonly price?: string;
  readonly cost?: string;
}

export type ProductFormSaveResult =
  | { readonly kind: 'invalid'; readonly errors: ProductFormErrors }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'saved'; readonly product: Product };

export interface ProductFormSaveDeps {
  readonly products: Pick<ProductRepository, 'updateProduct' | 'createCategory' | 'queueProductImage' | 'upsertCost' | 'deleteProduct' | 'fetchCost'>;
  /** Looked up in the database at save time (trimmed, any letter case). */
  readonly findCategoryId: (orgId: string, name: string) => Promise<string | null>;
  readonly ensureBrandTerm: (orgId: string, brand: string) => Promise<void>;
  /** Reloads what the app shows of the costs after one was written. */
  readonly costsChanged: () => void;
}

/** The three checks at once; an empty price means none, an empty cost means none. */
export function checkProductForm(values: ProductFormValues): ProductFormErrors {
  const errors: { name?: string; price?: string; cost?: string } = {};
  const nameError = validateProductName(values.fields.name);
  if (nameError) errors.name = productNameErrorMessage[nameError];
  if (values.priceText.trim() !== '' && parseAmountToCents(values.priceText.trim()) === undefined) errors.price = priceValidationMessage.invalid;
  if (values.costText.trim() !== '' && parseAmountToCents(values.costText.trim()) === undefined) errors.cost = priceValidationMessage.invalid;
  return errors;
}

async function resolveCategoryId(fields: ProductFormFields, orgId: string, deps: ProductFormSaveDeps): Promise<string | null> {
  const name = fields.category.trim();
  if (name === '') return fields.categoryKnown ? null : fields.loadedCategoryId;
  return (await deps.findCategoryId(orgId, name)) ?? (await deps.products.createCategory(name, orgId)).id;
}

function productInput(product: Product, fields: ProductFormFields, categoryId: string | null, priceCents: number | null): ProductInput {
  return {
    name: fields.name.trim(),
    sku: product.sku,
    priceCents,
    categoryId,
    barcode: nullIfEmpty(fields.barcode),
    brand: nullIfEmpty(fields.brand),
    imageUrl: product.imageUrl,
    unit: fields.contentUnit,
    purchaseUnit: nullIfEmpty(fields.purchaseUnit ?? ''),
    packSize: formPackContent(fields),
    trackStock: product.trackStock,
    minStock: formMinStock(fields),
    state: product.state,
    requiresPrescription: fields.requiresPrescription,
    isControlled: fields.isControlled,
    color: product.color,
    size: product.size,
  };
}

class ImageStepFailure extends Error {}

export async function saveProductForm(
  product: Product, values: ProductFormValues, isAdmin: boolean, orgId: string, deps: ProductFormSaveDeps,
): Promise<ProductFormSaveResult> {
  const errors = checkProductForm(values);
  if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
  const price = values.priceText.trim() === '' ? null : parseAmountToCents(values.priceText.trim())!;
  const cost = isAdmin && values.costText.trim() !== '' ? parseAmountToCents(values.costText.trim())! : null;
  try {
    const categoryId = await resolveCategoryId(values.fields, orgId, deps);
    const stored = await deps.products.updateProduct(product.id, productInput(product, values.fields, categoryId, price));
    if (values.image) {
      await deps.products.queueProductImage(values.image.bytes, values.image.mime ?? 'image/jpeg', stored.id).catch((error: unknown) => {
        throw isProductFailure(error) ? error : new ImageStepFailure();
      });
    }
    if (isAdmin) {
      const brand = values.fields.brand.trim();
      if (brand !== '') await deps.ensureBrandTerm(orgId, brand).catch(() => undefined);
      // The cost row is written on the backend: sending it unchanged would fail every offline edit.
      if (cost !== null && cost !== values.loadedCostCents) {
        await deps.products.upsertCost(cost, orgId, stored.id);
        deps.costsChanged();
      }
    }
    return { kind: 'saved', product: stored };
  } catch (error) {
    if (isProductFailure(error)) return { kind: 'failed', message: error.message };
    // Only the image step's own failure is an image failure; a database error is not.
    if (error instanceof ImageStepFailure) return { kind: 'failed', message: PRODUCT_FORM_IMAGE_MESSAGE };
    if (error instanceof Error) return { kind: 'failed', message: PRODUCT_FORM_UNKNOWN_MESSAGE };
    throw error;
  }
}

/** Archives a product with stock history, removes any other; a product failure comes back as its message. */
export async function deleteProductFromForm(productId: string, deps: Pick<ProductFormSaveDeps, 'products'>): Promise<string | null> {
  try {
    await deps.products.deleteProduct(productId);
    return null;
  } catch (error) {
    if (isProductFailure(error)) return error.message;
    if (error instanceof Error) return PRODUCT_FORM_UNKNOWN_MESSAGE;
    throw error;
  }
}

/** The stored cost in cents for an administrator's form; a failure reads as none. */
export async function loadProductFormCost(productId: string, deps: Pick<ProductFormSaveDeps, 'products'>): Promise<number | null> {
  try {
    return await deps.products.fetchCost(productId);
  } catch (error) {
    if (isProductFailure(error)) return null;
    throw error;
  }
}
