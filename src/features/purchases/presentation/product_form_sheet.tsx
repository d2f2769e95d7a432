// "Editar produto": one product of the current company, its identity, image and sale price, and for
// administrators its purchase information (unit, cost, contents, minimum stock, suppliers). Deleting
// archives a product with stock history and removes any other.
import { useEffect, useRef, useState } from 'react';
import {
  BButton, BButtonSize, BButtonVariant, BFeedback, BSectionTitle, BTextField, showBBottomSheet, showBConfirmDialog,
} from '../../../core/design';
import { showBarcodeScannerScreen } from '../../../core/barcode/barcode_scanner_screen';
import { formatCents, MoneyInputFormatter } from '../../../core/money';
import { haptics } from '../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../core/state';
import { currentCompanyProvider } from '../../companies';
import {
  categoriesProvider, pickProductImage, PRODUCT_IMAGE_FAILED, productCostsProvider, productFormFieldsFrom, productImageStorageProvider,
  ProductContentFields, ProductIdentitySection, ProductMinStockField, ProductNameField, ProductPurchaseUnitField, seedCategoryName,
  segmentFormConfigFor, type Category, type PickedProductImage, type Product, type ProductFormFields,
} from '../../products';
import { CatalogTermKind, catalogTermsProvider } from '../../settings';
import { productFormSaveDepsProvider } from '../application/product_form_deps';
import { deleteProductFromForm, loadProductFormCost, saveProductForm, type ProductFormErrors } from '../application/product_form_save';
import { ProductSuppliersSection } from './product_suppliers_section';

const money = [new MoneyInputFormatter()];
/**
 * Gives an empty name for no category and also for an id that is not in the list, as happens while
 * the categories are still loading.
 */
const categoryNameFor = (categories: readonly Category[], id: string | null) => (id === null ? '' : categories.find((c) => c.id === id)?.name ?? '');

/** Opens the sheet; true after a save or a deletion, undefined when dismissed. */
export function showProductFormSheet(isAdmin: boolean, orgId: string, product: Product): Promise<boolean | undefined> {
  return showBBottomSheet<boolean>('Editar produto', (sheet) => <ProductForm isAdmin={isAdmin} orgId={orgId} product={product} onDone={() => sheet.close(true)} />);
}

/**
 * Edits a local copy of the product: fields, price, cost and image live in state until save hands
 * them to saveProductForm. What isAdmin hides is also kept out of the work behind it: the cost is
 * not loaded and the saved values carry an empty cost text. onDone is called after a successful
 * save or deletion only, so a failure leaves the sheet open with its input.
 */
export function ProductForm({ isAdmin, orgId, product, onDone }: { isAdmin: boolean; orgId: string; product: Product; onDone: () => void }) {
  const store = useStore();
  const categories = useAtomValue(categoriesProvider).data;
  const brands = useAtomValue(catalogTermsProvider(CatalogTermKind.brand)).data ?? [];
  const imageStorage = useAtomValue(productImageStorageProvider);
  // Images need both an administrator and an available image storage.
  const imagesAllowed = isAdmin && imageStorage !== null;
  const config = segmentFormConfigFor(useAtomValue(currentCompanyProvider).data?.business_type);
  // The initialiser runs on the first render only, so later changes to the product prop do not
  // overwrite what the user has edited. If the categories are not loaded yet the name starts
  // empty, and an effect below fills it in.
  const [fields, setFields] = useState<ProductFormFields>(() => productFormFieldsFrom(product, categoryNameFor(store.get(categoriesProvider).data ?? [], product.categoryId)));
  // A product without a price starts with an empty field and not with zero.
  const [priceText, setPriceText] = useState(product.priceCents === null ? '' : formatCents(product.priceCents));
  const [costText, setCostText] = useState('');
  // The cost as it was loaded, passed to the save beside the typed text. It stays null when there
  // was no cost or the user typed before it arrived.
  const [loadedCost, setLoadedCost] = useState<number | null>(null);
  const [image, setImage] = useState<PickedProductImage | null>(null);
  const [errors, setErrors] = useState<ProductFormErrors>({});
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  // A ref and not state, because the cost loader's callback must see the value at the time it
  // finishes.
  const costTyped = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The category's name fills in when the categories arrive after the sheet opened.
  useEffect(() => {
    // Ends the work once a category is known, so a list that changes later cannot replace the
    // user's choice.
    if (fields.categoryKnown || product.categoryId === null) return;
    const name = categoryNameFor(categories ?? [], product.categoryId);
    // Checks categoryKnown again inside the updater, since the field may have been changed after
    // this render's value was read.
    if (name !== '') setFields((f) => (f.categoryKnown ? f : seedCategoryName(f, name)));
  }, [categories, fields.categoryKnown, product.categoryId]);

  useEffect(() => {
    if (!isAdmin) return;
    void loadProductFormCost(product.id, store.get(productFormSaveDepsProvider)).then((cents) => {
      // Fills the field only while the sheet is open, a cost exists and the user has not typed.
      // Without the last check a slow load would overwrite the input.
      if (alive.current && cents !== null && !costTyped.current) {
        setCostText(formatCents(cents));
        setLoadedCost(cents);
      }
    });
  }, [isAdmin, product.id, store]);

  const scan = async () => {
    const code = await showBarcodeScannerScreen();
    // Only the barcode changes; the updater keeps edits made to the other fields in the meantime.
    if (code && alive.current) setFields((f) => ({ ...f, barcode: code }));
  };

  const pickImage = async () => {
    try {
      const picked = await pickProductImage();
      if (picked && alive.current) setImage(picked);
    } catch {
      BFeedback.error(PRODUCT_IMAGE_FAILED);
    }
  };

  const save = async () => {
    if (busy) return;
    // Takes the values before the first await, so the save works on one consistent set.
    const values = { fields, priceText, costText: isAdmin ? costText : '', loadedCostCents: loadedCost, image };
    setBusy(true);
    try {
      // Adds to the provided dependencies a callback that sets productCostsProvider in this store,
      // so the save can announce a new cost without knowing the store.
      const deps = { ...store.get(productFormSaveDepsProvider), costsChanged: () => store.set(productCostsProvider) };
      const result = await saveProductForm(product, values, isAdmin, orgId, deps);
      // If the sheet was closed during the save, no message is shown and onDone is not called a
      // second time on a closed sheet.
      if (!alive.current) return;
      // Messages go to the fields they belong to; any other outcome clears those left from an
      // earlier attempt.
      if (result.kind === 'invalid') setErrors(result.errors);
      else setErrors({});
      if (result.kind === 'failed') BFeedback.error(result.message);
      if (result.kind === 'saved') {
        BFeedback.success('Produto guardado');
        onDone();
      }
    } finally {
      // onDone may already have closed the sheet, hence the check before touching state.
      if (alive.current) setBusy(false);
    }
  };

  // Asks first and sets busy only after a yes, so a cancelled question leaves the form as it was.
  const remove = async () => {
    haptics().impact('medium');
    const sure = await showBConfirmDialog({
      title: 'Eliminar produto?', message: 'O produto deixa de aparecer no catálogo e no checkout.', cancelLabel: 'Cancelar', confirmLabel: 'Eliminar', destructive: true,
    });
    if (!sure || !alive.current) return;
    setBusy(true);
    try {
      const failure = await deleteProductFromForm(product.id, store.get(productFormSaveDepsProvider));
      if (!alive.current) return;
      // Null means the deletion went through; any other value is the message to show, and the
      // sheet stays open.
      if (failure !== null) BFeedback.error(failure);
      else {
        BFeedback.success('Produto eliminado');
        onDone();
      }
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const on = !busy;
  return (
    <div className="b-product-form" style={{ padding: '0 16px 16px' }}>
      <ProductNameField value={fields.name} errorText={errors.name} enabled={on} onChanged={(name) => setFields((f) => ({ ...f, name }))} />
      <BSectionTitle text="Informação do produto" />
      <ProductIdentitySection fields={fields} onChange={setFields} config={config} enabled={on} onScan={() => void scan()}
        categories={(categories ?? []).map((c) => c.name)} brands={brands.map((b) => b.name)}
        imagesAllowed={imagesAllowed} pickedImage={image} imageUrl={product.imageUrl} onPickImage={() => void pickImage()} />
      {isAdmin && (
        <>
          <BSectionTitle text="Informação de compra" />
          <ProductPurchaseUnitField fields={fields} onChange={setFields} config={config} enabled={on} />
          <BTextField label="Preço de compra" helper="Visível apenas para administradores" errorText={errors.cost} keyboardType="decimal" inputFormatters={money}
            value={costText} enabled={on}
            onChanged={(t) => {
              // Stays true even if the field is emptied again, so a cost that loads later does not
              // refill what the user cleared.
              costTyped.current = true;
              setCostText(t);
            }} />
          <ProductContentFields fields={fields} onChange={setFields} config={config} enabled={on} />
          {config.showMinStock && <ProductMinStockField fields={fields} onChange={setFields} enabled={on} />}
          <ProductSuppliersSection orgId={orgId} productId={product.id} enabled={on} />
        </>
      )}
      <BSectionTitle text="Informação adicional" />
      <BTextField label="Preço" errorText={errors.price} keyboardType="decimal" inputFormatters={money} value={priceText} enabled={on} onChanged={setPriceText} />
      <small className="b-product-form-note">SKU {product.sku}</small>
      <BButton label="Guardar" size={BButtonSize.large} expand loading={busy} onPressed={() => void save()} />
      <BButton label="Eliminar" variant={BButtonVariant.ghost} size={BButtonSize.large} expand onPressed={on ? () => void remove() : undefined} />
    </div>
  );
}
