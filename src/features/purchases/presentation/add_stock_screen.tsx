// "Adicionar Produto": one product at a time into stock, new or existing, saved as one goods receipt.
// The form is kept as a draft while it is filled and offered back when the screen opens again.
import { useEffect, useMemo, useRef, useState } from 'react';
import { BButton, BButtonSize, BButtonVariant, BCard, BPage, BSectionTitle, BTextField, icons, showBConfirmDialog, showBPage } from '../../../core/design';
import { BSearchableSelect } from '../../../core/design/widgets/b_searchable_select';
import { MoneyInputFormatter } from '../../../core/money';
import { useAtomValue, useStore } from '../../../core/state';
import { productsProvider, segmentFormConfigFor, unitLabel, type Product } from '../../products';
import { currentCompanyProvider } from '../../companies';
import { addStockSaveDepsProvider } from '../application/add_stock_save_deps';
import { AddStockSaveProgress, saveAddStock, type AddStockSessionItem } from '../application/add_stock_save';
import { addStockDraftStoreProvider, suppliersProvider } from '../application/purchases_providers';
import { draftOfForm, formOfDraft } from '../domain/add_stock_draft_form';
import { emptyAddStockForm, type AddStockFormValues, UNIT_PURCHASE } from '../domain/add_stock_form';
import { addStockPreview, addStockPriceLabel } from '../domain/add_stock_preview';
import { contentUnitFor } from '../domain/purchase_units';

const money = [new MoneyInputFormatter()];
const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
const inputDate = (d: Date | null) => (d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '');

/** Opens the screen as a full page; the system back closes it and keeps the draft. */
export function openAddStockScreen(): Promise<void> {
  return showBPage<void>((close) => <AddStockScreen onClose={() => close()} />).then(() => undefined);
}

export function AddStockScreen({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const products = useAtomValue(productsProvider).data;
  const suppliers = useAtomValue(suppliersProvider).data;
  const segment = segmentFormConfigFor(useAtomValue(currentCompanyProvider).data?.business_type);
  const [supplierQuery, setSupplierQuery] = useState('');
  const [form, setForm] = useState<AddStockFormValues>(emptyAddStockForm);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [session, setSession] = useState<AddStockSessionItem[]>([]);
  const [done, setDone] = useState(false);
  const [lastUnit, setLastUnit] = useState<string | null>(null);
  const progress = useRef(new AddStockSaveProgress());

  // Every change of the form is the draft; nothing is written while the success view shows.
  const change = (patch: Partial<AddStockFormValues>) =>
    setForm((f) => {
      const next = { ...f, ...patch };
      if (!done) void store.get(addStockDraftStoreProvider).save(draftOfForm(next));
      return next;
    });

  useEffect(() => {
    let live = true;
    void (async () => {
      const drafts = store.get(addStockDraftStoreProvider);
      const draft = await drafts.read();
      if (!draft || !live) return;
      const resume = await showBConfirmDialog({
        title: 'Entrada não concluída', message: 'Encontrámos uma entrada de mercadoria não concluída.', cancelLabel: 'Descartar', confirmLabel: 'Continuar',
      });
      if (resume && live) setForm(formOfDraft(draft));
      else await drafts.clear();
    })();
    return () => {
      live = false;
    };
  }, [store]);

  const query = form.name.trim().toLowerCase();
  const suggestions = useMemo(
    () => (query === '' || form.existing || !products ? [] : products.filter((p) => p.name.toLowerCase().includes(query)).slice(0, 6)),
    [products, query, form.existing],
  );
  const typedSupplier = supplierQuery.trim().toLowerCase();
  const supplierHints =
    typedSupplier === '' || !suppliers ? [] : suppliers.filter((x) => x.name.toLowerCase().includes(typedSupplier) && x.name.toLowerCase() !== typedSupplier).slice(0, 5);
  const preview = addStockPreview(form);
  const editing = form.existing === null || form.editingExisting;
  const choose = (p: Product | null) => change({ existing: p, editingExisting: false, name: p?.name ?? '' });

  const save = async () => {
    if (saving) return;
    setSaving(true);
    setError(null);
    try {
      const result = await saveAddStock(form, progress.current, store.get(addStockSaveDepsProvider));
      if (result.kind === 'refused') setError(result.message);
      if (result.kind === 'saved') {
        setSession((s) => [result.item, ...s]);
        setLastUnit(result.purchaseUnit);
        setDone(true);
      }
    } finally {
      setSaving(false);
    }
  };

  const addAnother = () => {
    setDone(false);
    setForm((f) => ({
      ...emptyAddStockForm, category: f.category, supplierText: f.supplierText, purchaseUnit: lastUnit, contentUnit: contentUnitFor(lastUnit ?? ''),
    }));
  };

  if (done) {
    return (
      <BPage title="Adicionar Produto" onBack={onClose}>
        <div className="b-add-stock-done" style={{ display: 'grid', gap: 12, padding: 16 }}>
          <h2>Produto adicionado com sucesso</h2>
          <small style={{ textTransform: 'uppercase', color: '#6b7280' }}>Adicionados nesta entrada</small>
          {session.map((item, i) => (
            <div key={`${item.at.getTime()}-${i}`} style={{ display: 'flex', justifyContent: 'space-between' }}>
              <span>
                {item.name}
                <br />
                <small>{`${pad(item.at.getHours())}:${pad(item.at.getMinutes())}`}</small>
              </span>
              <strong style={{ color: '#1B8A4C' }}>+{item.qtyText}</strong>
            </div>
          ))}
          <BButton label="Adicionar Outro" size={BButtonSize.large} expand onPressed={addAnother} />
          <BButton label="Concluir" variant={BButtonVariant.secondary} size={BButtonSize.large} expand onPressed={onClose} />
        </div>
      </BPage>
    );
  }

  return (
    <BPage title="Adicionar Produto" onBack={onClose}>
      <div style={{ display: 'grid', gap: 12, padding: 16 }}>
        <BTextField label="Nome do produto" value={form.name} autofocus enabled={!saving && form.existing === null} onChanged={(name) => change({ name })} />
        {suggestions.map((p) => (
          <BCard key={p.id} onTap={() => choose(p)} ariaLabel={p.name}>
            {p.name}
          </BCard>
        ))}
        {form.existing && (
          <>
            <small style={{ color: '#6b7280' }}>A adicionar quantidade a um produto existente.</small>
            <BButton label="Trocar produto" variant={BButtonVariant.ghost} onPressed={() => choose(null)} />
          </>
        )}
        {editing && (
          <>
            <BSectionTitle text="Informação do produto" />
            <BTextField label="Categoria" value={form.category} enabled={!saving} onChanged={(category) => change({ category })} />
            <BTextField label="Marca" value={form.brand} enabled={!saving} onChanged={(brand) => change({ brand })} />
            <BTextField label="Código de barras" value={form.barcode} enabled={!saving} onChanged={(barcode) => change({ barcode })} />
          </>
        )}
        {form.existing && !form.editingExisting && (
          <BButton label="Editar Produto" variant={BButtonVariant.ghost}
            onPressed={() => change({ editingExisting: true, name: form.existing!.name, barcode: form.existing!.barcode ?? '', brand: form.existing!.brand ?? '',
              purchaseUnit: form.existing!.purchaseUnit, packContentText: form.existing!.packSize === null ? '' : String(form.existing!.packSize).replace('.', ','),
              contentUnit: form.existing!.unit, loadedCategoryId: form.existing!.categoryId, categoryKnown: form.existing!.categoryId === null })} />
        )}
        <BSectionTitle text="Informação de compra" />
        {editing ? (
          <BSearchableSelect label="Unidade de compra" sheetTitle="Unidade de compra" icon={icons.inventory2} value={form.purchaseUnit ?? ''} enabled={!saving}
            options={segment.purchaseUnits.map((u) => u.name)}
            onSelected={(unit: string) => change({ purchaseUnit: unit === '' ? null : unit, contentUnit: contentUnitFor(unit) })} />
        ) : (
          form.existing?.purchaseUnit && form.existing.packSize !== null && (
            <small style={{ color: '#6b7280' }}>{`Entra como ${form.existing.purchaseUnit} — ${String(form.existing.packSize).replace('.', ',')} ${unitLabel(form.existing.unit)}.`}</small>
          )
        )}
        <div style={{ display: 'flex', gap: 8 }}>
          <BTextField label="Quantidade comprada" keyboardType="number" value={form.qtyText} enabled={!saving} onChanged={(qtyText) => change({ qtyText })} />
          <BTextField label={addStockPriceLabel(form)} keyboardType="decimal" inputFormatters={money} value={form.costText} enabled={!saving} onChanged={(costText) => change({ costText })} />
        </div>
        {editing && form.purchaseUnit !== null && form.purchaseUnit !== UNIT_PURCHASE && (
          <BTextField label={`Cada ${form.purchaseUnit} contém`} keyboardType="decimal" value={form.packContentText} enabled={!saving}
            onChanged={(packContentText) => change({ packContentText })} />
        )}
        {preview && (
          <small style={{ color: '#B45309' }}>
            {preview.summary}
            {preview.unitCostHint && <><br />{preview.unitCostHint}</>}
          </small>
        )}
        {editing && segment.showMinStock && (
          <BTextField label="Stock mínimo" keyboardType="decimal" value={form.minStockText} enabled={!saving} onChanged={(minStockText) => change({ minStockText })} />
        )}
        <BTextField label="Fornecedor (opcional)" value={form.supplierText} enabled={!saving}
          onChanged={(supplierText) => {
            setSupplierQuery(supplierText);
            change({ supplierText });
          }} />
        {supplierHints.map((x) => (
          <BCard key={x.id} ariaLabel={x.name}
            onTap={() => {
              setSupplierQuery(x.name);
              change({ supplierText: x.name });
            }}>
            {x.name}
          </BCard>
        ))}
        <BSectionTitle text="Informação adicional" />
        {segment.showLot && <BTextField label="Lote (opcional)" value={form.lotText} enabled={!saving} onChanged={(lotText) => change({ lotText })} />}
        <label className="b-add-stock-expiry">
          {form.expiry ? dateText(form.expiry) : 'Validade (opcional)'}
          <input type="date" value={inputDate(form.expiry)} disabled={saving}
            onChange={(e) => {
              const [y, m, d] = e.target.value.split('-').map(Number);
              if (y && m && d) change({ expiry: new Date(y, m - 1, d) });
            }} />
        </label>
        {error && <p role="alert" style={{ color: '#D3382F' }}>{error}</p>}
        <BButton label="Guardar" size={BButtonSize.large} expand loading={saving} onPressed={() => void save()} />
      </div>
    </BPage>
  );
}
