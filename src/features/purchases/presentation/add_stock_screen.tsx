// "Adicionar Produto": one product at a time into stock, new or existing, saved as one goods receipt.
// The form is kept as a draft while it is filled and offered back when the screen opens again.
import { useEffect, useMemo, useRef, useState } from 'react';
import { BButton, BButtonSize, BButtonVariant, BCard, BIcon, BPage, BSectionTitle, BTextField, showBConfirmDialog, showBPage } from '../../../core/design';
import { showBarcodeScannerScreen } from '../../../core/barcode/barcode_scanner_screen';
import { normalizeBarcode } from '../../../core/barcode/normalize_barcode';
import { MoneyInputFormatter } from '../../../core/money';
import { useAtomValue, useStore } from '../../../core/state';
import {
  categoriesProvider, packagingSummary, pickProductImage, PRODUCT_IMAGE_FAILED, productFormFieldsFrom, productFormIcons, productImageStorageProvider,
  productsProvider, ProductContentFields, ProductIdentitySection, ProductMinStockField, ProductNameField, ProductPurchaseUnitField, ScanButton,
  segmentFormConfigFor, selectPurchaseUnit, type Product,
} from '../../products';
import { currentCompanyProvider } from '../../companies';
import { CatalogTermKind, catalogTermsProvider } from '../../settings';
import { addStockSaveDepsProvider } from '../application/add_stock_save_deps';
import { AddStockSaveProgress, saveAddStock, type AddStockSessionItem } from '../application/add_stock_save';
import { addStockDraftStoreProvider, suppliersProvider } from '../application/purchases_providers';
import { draftOfForm, formOfDraft } from '../domain/add_stock_draft_form';
import { emptyAddStockForm, type AddStockFormValues } from '../domain/add_stock_form';
import { addStockPreview, addStockPriceLabel } from '../domain/add_stock_preview';

/**
 * One array made at module load, so the price field gets the same inputFormatters reference on
 * each render.
 */
const money = [new MoneyInputFormatter()];
/**
 * Pads to two digits: 5 becomes "05" and 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Day first, for display: 5 March 2027 reads "05/03/2027". getMonth counts from zero, hence the +
 * 1.
 */
const dateText = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Gives the year-first form that a date input requires, "2027-03-05", and an empty string for no
 * date. It is built from local parts because toISOString converts to UTC and could move a local
 * midnight to the day before.
 */
const inputDate = (d: Date | null) => (d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '');

/** Opens the screen as a full page; the system back closes it and keeps the draft. */
export function openAddStockScreen(): Promise<void> {
  // The promise settles once the page has closed, and the final then makes it resolve to undefined
  // whatever the page hands back.
  return showBPage<void>((close) => <AddStockScreen onClose={() => close()} />).then(() => undefined);
}

/** The products whose barcode reads the same as the scanned code. */
export function productsWithBarcode(products: readonly Product[], code: string): Product[] {
  // Both sides go through normalizeBarcode, so a stored code and a scanned one can differ in
  // spelling and still match.
  const wanted = normalizeBarcode(code);
  // Null and blank barcodes are dropped before the comparison, so products without a code can
  // never be hits. Several products may share a code; they come back in the order of the list.
  return products.filter((p) => p.barcode !== null && p.barcode.trim() !== '' && normalizeBarcode(p.barcode) === wanted);
}

/**
 * Two views share one component: the form, and the success list that replaces it while done is
 * true. Input goes through change, which merges a patch into form and stores the draft; save
 * passes the form to saveAddStock, and a 'saved' result adds a row to session and switches the
 * view. As the component stays mounted between the views, session, lastUnit and progress carry
 * over from one product to the next until the screen closes.
 */
export function AddStockScreen({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const products = useAtomValue(productsProvider).data;
  const categories = useAtomValue(categoriesProvider).data;
  const brands = useAtomValue(catalogTermsProvider(CatalogTermKind.brand)).data ?? [];
  const suppliers = useAtomValue(suppliersProvider).data;
  const imageStorage = useAtomValue(productImageStorageProvider);
  const segment = segmentFormConfigFor(useAtomValue(currentCompanyProvider).data?.business_type);
  // Holds what was typed or picked in the supplier field during this visit, apart from
  // form.supplierText. A supplier that comes from a restored draft therefore opens no hints by
  // itself.
  const [supplierQuery, setSupplierQuery] = useState('');
  const [form, setForm] = useState<AddStockFormValues>(emptyAddStockForm);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [session, setSession] = useState<AddStockSessionItem[]>([]);
  const [done, setDone] = useState(false);
  // The purchase unit of the last saved item, which addAnother selects again for the next product.
  const [lastUnit, setLastUnit] = useState<string | null>(null);
  const [draftChecked, setDraftChecked] = useState(false);
  // One progress object for the life of the screen, handed to each saveAddStock call, so a
  // repeated attempt gets the same object as the one before. A ref keeps it across renders without
  // causing any.
  const progress = useRef(new AddStockSaveProgress());
  const alive = useRef(true);
  // Mirrors done for code that must read the current value outside a render, namely the updater
  // inside change, which would otherwise see the value its closure captured.
  const doneRef = useRef(false);
  doneRef.current = done;

  useEffect(() => {
    // Set again on mount and not just in useRef, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref; without this line alive would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Every change of the form is the draft; nothing is written while the success view shows.
  const change = (patch: Partial<AddStockFormValues>) =>
    setForm((f) => {
      // Merges into the latest state instead of the rendered form, so two changes made before the
      // next render both survive.
      const next = { ...f, ...patch };
      // The draft is taken from the merged value, as form still holds the old one here. The write
      // is not awaited, so typing does not wait for storage.
      if (!doneRef.current && alive.current) void store.get(addStockDraftStoreProvider).save(draftOfForm(next));
      return next;
    });

  // Looks for a stored draft once per store and asks whether to go on with it. The form is
  // rendered and usable during the read; draftChecked only feeds the data-draft-check attribute,
  // which turns from "pending" to "done" when the question is settled.
  useEffect(() => {
    // Belongs to this run of the effect, unlike alive, which covers the whole component: if the
    // store changes, the older run stops while the screen stays mounted.
    let live = true;
    void (async () => {
      const drafts = store.get(addStockDraftStoreProvider);
      const draft = await drafts.read();
      if (!live) return;
      // With nothing stored there is nothing to ask, so the check ends without a dialog.
      if (!draft) {
        setDraftChecked(true);
        return;
      }
      const resume = await showBConfirmDialog({
        title: 'Entrada não concluída', message: 'Encontrámos uma entrada de mercadoria não concluída.', cancelLabel: 'Descartar', confirmLabel: 'Continuar',
      });
      // Uses setForm and not change, so restoring the draft does not write it straight back to the
      // store.
      if (resume && live) setForm(formOfDraft(draft));
      else await drafts.clear();
      if (live) setDraftChecked(true);
    })();
    return () => {
      live = false;
    };
  }, [store]);

  // Trimmed and lowercased, so " Água " finds "água mineral". A name of spaces alone counts as
  // empty and suggests nothing.
  const query = form.name.trim().toLowerCase();
  // At most six products whose name contains the query, in list order. Once an existing product is
  // chosen the list stays empty, otherwise its own name, now in the field, would suggest it again.
  const suggestions = useMemo(
    () => (query === '' || form.existing || !products ? [] : products.filter((p) => p.name.toLowerCase().includes(query)).slice(0, 6)),
    [products, query, form.existing],
  );
  const typedSupplier = supplierQuery.trim().toLowerCase();
  // A name equal to the typed text is left out because it has nothing more to offer; this also
  // removes a hint once it is picked. With "Loja" typed, "Loja" is hidden and "Loja Norte" is
  // still shown. Five at most.
  const supplierHints =
    typedSupplier === '' || !suppliers ? [] : suppliers.filter((x) => x.name.toLowerCase().includes(typedSupplier) && x.name.toLowerCase() !== typedSupplier).slice(0, 5);
  const preview = addStockPreview(form);
  // True for a new product, and for an existing one after "Editar Produto". It decides whether the
  // identity, unit, contents and minimum stock fields appear; when false, stock goes to a product
  // shown as it is, with just a note on its packaging.
  const editing = form.existing === null || form.editingExisting;
  const existingPackaging = form.existing ? packagingSummary(form.existing) : null;
  const on = !saving;
  // Switches between an existing product and a new one. Passing null lets go of the product and
  // empties the name, which enables the name field again. The patch names three fields only, so a
  // quantity, cost or supplier already entered stays.
  const choose = (p: Product | null) => change({ existing: p, editingExisting: false, name: p?.name ?? '' });

  // The scan button beside the name looks the code up among the products, unlike the one in the
  // identity section, which just fills the barcode.
  const scanName = async () => {
    const code = await showBarcodeScannerScreen();
    // A scan that returned no code changes nothing, and neither does one that ends after the
    // screen was closed.
    if (!code || !alive.current) return;
    // Reads the products from the store after the scan, since the list captured by this render may
    // be older than the scanner's visit. A list that has not loaded counts as no hits.
    const hits = productsWithBarcode(store.get(productsProvider).data ?? [], code);
    // One product: stock goes to it; none or several: the code is this new product's barcode.
    if (hits.length === 1) choose(hits[0]);
    else change({ barcode: code });
  };

  // Writes the code into the barcode field without searching the products, so the chosen product
  // and the name stay as they are.
  const scanBarcodeField = async () => {
    const code = await showBarcodeScannerScreen();
    if (code && alive.current) change({ barcode: code });
  };

  const pickImage = async () => {
    try {
      const picked = await pickProductImage();
      // The picked image goes in through setForm, so picking one does not write the draft by
      // itself.
      if (picked && alive.current) setForm((f) => ({ ...f, image: picked }));
    } catch {
      // A failed pick shows in the same alert line as a refused save and leaves the form as it
      // was.
      if (alive.current) setError(PRODUCT_IMAGE_FAILED);
    }
  };

  const startEditing = () => {
    const p = form.existing;
    if (!p) return;
    // The form works with the category's name while the product holds its id. No category, or an
    // id not found in the loaded list, gives an empty name.
    const categoryName = p.categoryId === null ? '' : (store.get(categoriesProvider).data ?? []).find((c) => c.id === p.categoryId)?.name ?? '';
    // Copies the product's present values into the form in the same change that opens the fields,
    // so they never appear with stale input.
    change({ ...productFormFieldsFrom(p, categoryName), editingExisting: true });
  };

  // Runs one save at a time and sorts the outcome: 'refused' shows its message and keeps the form
  // for another try, 'saved' moves to the success view.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    setError(null);
    try {
      const result = await saveAddStock(form, progress.current, store.get(addStockSaveDepsProvider));
      // Leaving here still runs the finally block, which checks alive for itself.
      if (!alive.current) return;
      if (result.kind === 'refused') setError(result.message);
      if (result.kind === 'saved') {
        // Newest first, so the item just saved heads the success list.
        setSession((s) => [result.item, ...s]);
        setLastUnit(result.purchaseUnit);
        setDone(true);
      }
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const addAnother = () => {
    // The ref must be cleared before change runs: setDone takes effect at the next render, and
    // until then change would still take the success view as showing and skip the draft.
    doneRef.current = false;
    setDone(false);
    // Starts from the empty form and carries over the category, the supplier and the last purchase
    // unit. The product, name, quantity, cost and expiry start afresh.
    change({
      ...selectPurchaseUnit({ ...emptyAddStockForm, category: form.category, supplierText: form.supplierText }, lastUnit),
    });
  };

  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (done) {
    return (
      <BPage title="Adicionar Produto" onBack={onClose}>
        <div className="b-add-stock-done" style={{ display: 'grid', gap: 12, padding: 16 }}>
          <div style={{ display: 'grid', placeItems: 'center' }}><BIcon icon={productFormIcons.check} size={64} color="#1B8A4C" /></div>
          <h2 style={{ textAlign: 'center' }}>Produto adicionado com sucesso</h2>
          <small style={{ textTransform: 'uppercase', color: '#6b7280' }}>Adicionados nesta entrada</small>
          {session.map((item, i) => (
            <div key={`${item.at.getTime()}-${i}`} data-session-row={item.name} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
              <BIcon icon={productFormIcons.check} size={20} color="#1B8A4C" />
              <span style={{ flex: 1 }}>
                {item.name}
                <br />
                <small>{`${pad(item.at.getHours())}:${pad(item.at.getMinutes())}`}</small>
              </span>
              <strong style={{ color: '#1B8A4C' }}>+{item.qtyText}</strong>
            </div>
          ))}
          <BButton label="Adicionar Outro" size={BButtonSize.large} icon={productFormIcons.add} expand onPressed={addAnother} />
          <BButton label="Concluir" variant={BButtonVariant.secondary} size={BButtonSize.large} expand onPressed={onClose} />
        </div>
      </BPage>
    );
  }

  // Bounds the date picker from last year to ten years ahead: in 2027 that is 2026-01-01 to
  // 2037-01-01.
  const thisYear = new Date().getFullYear();
  return (
    <BPage title="Adicionar Produto" onBack={onClose}>
      <div className="b-product-form" style={{ padding: 16 }} data-draft-check={draftChecked ? 'done' : 'pending'}>
        <ProductNameField value={form.name} autofocus enabled={on && form.existing === null} onChanged={(name) => change({ name })}
          suffix={<ScanButton enabled={on} onScan={() => void scanName()} />} />
        {suggestions.map((p) => (
          <BCard key={p.id} onTap={on ? () => choose(p) : undefined} ariaLabel={p.name}>
            <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>{p.name}<BIcon icon={productFormIcons.addCircle} size={20} /></span>
          </BCard>
        ))}
        {form.existing && (
          <>
            <small className="b-product-form-note">A adicionar quantidade a um produto existente.</small>
            <BButton label="Trocar produto" variant={BButtonVariant.ghost} onPressed={on ? () => choose(null) : undefined} />
          </>
        )}
        {editing && (
          <>
            <BSectionTitle text="Informação do produto" />
            <ProductIdentitySection fields={form} onChange={(next) => change(next)} config={segment} enabled={on} onScan={() => void scanBarcodeField()}
              categories={(categories ?? []).map((c) => c.name)} brands={brands.map((b) => b.name)}
              imagesAllowed={imageStorage !== null} pickedImage={form.image} imageUrl={form.existing?.imageUrl ?? null} onPickImage={() => void pickImage()} />
          </>
        )}
        {form.existing && !form.editingExisting && (
          <BButton label="Editar Produto" icon={productFormIcons.edit} variant={BButtonVariant.ghost} onPressed={on ? startEditing : undefined} />
        )}
        <BSectionTitle text="Informação de compra" />
        {editing ? (
          <ProductPurchaseUnitField fields={form} onChange={(next) => change(next)} config={segment} enabled={on} />
        ) : (
          existingPackaging && <small className="b-product-form-note">{`Entra como ${existingPackaging}.`}</small>
        )}
        {/* One above the other: side by side at 360 px, "Quantidade comprada" was cut. */}
        <div style={{ display: 'grid', gap: 8 }}>
          <BTextField label="Quantidade comprada" keyboardType="number" value={form.qtyText} enabled={on} onChanged={(qtyText) => change({ qtyText })} />
          <BTextField label={addStockPriceLabel(form)} keyboardType="decimal" inputFormatters={money} value={form.costText} enabled={on} onChanged={(costText) => change({ costText })} />
        </div>
        {editing && <ProductContentFields fields={form} onChange={(next) => change(next)} config={segment} enabled={on} />}
        {preview && (
          <small data-preview style={{ color: '#B45309' }}>
            {preview.summary}
            {preview.unitCostHint && <><br />{preview.unitCostHint}</>}
          </small>
        )}
        {editing && segment.showMinStock && <ProductMinStockField fields={form} onChange={(next) => change(next)} enabled={on} />}
        <BTextField label="Fornecedor (opcional)" prefixIcon={productFormIcons.truck} value={form.supplierText} enabled={on}
          onChanged={(supplierText) => {
            // Typing updates both the hint query and the form; only the form's value is saved and
            // kept in the draft.
            setSupplierQuery(supplierText);
            change({ supplierText });
          }} />
        {supplierHints.map((x) => (
          <BCard key={x.id} ariaLabel={x.name}
            onTap={on ? () => {
              // The query is set to the full name as well, so the picked supplier drops out of the
              // hints.
              setSupplierQuery(x.name);
              change({ supplierText: x.name });
              // Takes the focus off the field after a pick, which also puts away an on-screen
              // keyboard.
              (document.activeElement as HTMLElement | null)?.blur();
            } : undefined}>
            <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>{x.name}<BIcon icon={productFormIcons.check} size={20} /></span>
          </BCard>
        ))}
        <BSectionTitle text="Informação adicional" />
        {segment.showLot && <BTextField label="Lote (opcional)" value={form.lotText} enabled={on} onChanged={(lotText) => change({ lotText })} />}
        <label className="b-button secondary large expand b-add-stock-expiry" style={{ position: 'relative' }}>
          <BIcon icon={productFormIcons.calendar} size={20} />
          {form.expiry ? dateText(form.expiry) : 'Validade (opcional)'}
          <input type="date" aria-label="Validade" value={inputDate(form.expiry)} disabled={!on} min={`${thisYear - 1}-01-01`} max={`${thisYear + 10}-01-01`}
            style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%' }}
            onChange={(e) => {
              // "2027-03-05" becomes 2027, 3 and 5. An empty value gives a single 0, fails the
              // check below and changes nothing.
              const [y, m, d] = e.target.value.split('-').map(Number);
              // Builds local midnight, with the month counted from zero. Passing the text to new
              // Date would read it as UTC, and west of it dateText would show the day before.
              if (y && m && d) change({ expiry: new Date(y, m - 1, d) });
            }} />
        </label>
        {error && <p role="alert" style={{ color: '#D3382F' }}>{error}</p>}
        <BButton label="Guardar" size={BButtonSize.large} expand loading={saving} onPressed={() => void save()} />
      </div>
    </BPage>
  );
}
