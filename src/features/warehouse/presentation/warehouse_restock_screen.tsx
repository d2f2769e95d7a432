// The fill-in-together page of a warehouse restock: one quantity for all, then the exceptions row by
// row; one receipt for all of them. Its costs are the known ones (administrators), shown per row.
import { useEffect, useRef, useState } from 'react';
import { BButton, BButtonSize, BCard, BPage, BTextField } from '../../../core/design';
import { formatCents } from '../../../core/money';
import { useAtomValue, useStore } from '../../../core/state';
import { useL10n } from '../../../l10n';
import { PrepMode, PrepModeSwitch } from '../../catalog';
import { productCostsProvider, ProductImageThumbnail, type Product } from '../../products';
import { formatQty } from '../../purchases';
import { WarehouseRestockOutcome, type WarehouseRestockDraft } from '../domain/warehouse_restock_draft';
import { packNote, roundingNote } from './restock_quantity_note';
import { useMounted } from '../../../core/design/use_mounted';
import { useRestockSubmit, useSeededCosts } from './use_restock_submit';
import { warehouseIcons } from './warehouse_icons';
import type { RestockPageProps } from './warehouse_one_by_one_screen';

/** A typed quantity: "," read as "."; empty or unreadable is 0. */
export function readQtyText(text: string): number {
  // Only the first comma is replaced: "1,5" gives 1.5, while "1.234,5" becomes "1.234.5", which
  // Number turns into NaN and the next line into 0.
  const value = Number(text.trim().replace(',', '.'));
  // The sign is kept, so "-2" reads as -2; no range is applied at this point.
  return text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

interface QtyLineProps {
  product: Product;
  draft: WarehouseRestockDraft;
  enabled: boolean;
  onChanged: (qty: number) => void;
}

/**
 * The row reads its figures from the shared draft on each render, so it relies on the parent
 * redrawing after every write. The typed text is held apart from the number, otherwise a
 * half-typed "1," would be rewritten as 1 under the user's fingers.
 */
function QtyLine({ product, draft, enabled, onChanged }: QtyLineProps) {
  const l10n = useL10n();
  const qty = draft.qtyOf(product);
  // The first text comes from the draft, so quantities already entered on the one-by-one page
  // appear here after a switch.
  const [text, setText] = useState(() => formatQty(qty));
  // A ref is enough: gaining or losing focus needs no redraw, and the effect below reads the value
  // current at that moment.
  const focused = useRef(false);
  // A new quantity from "Quantidade para todos" rewrites the field, never the one being typed in.
  useEffect(() => {
    // Text that already reads as the new quantity stays as typed: with qty 2, "2,0" is kept, while
    // "5" is replaced once qty becomes 12. An empty field also reads as 0, so it is excluded from
    // that shortcut and gets the formatted number.
    if (!focused.current) setText((t) => (readQtyText(t) === qty && t.trim() !== '' ? t : formatQty(qty)));
  }, [qty]);
  // Either helper may give undefined for a product with nothing to say. The rounding note depends
  // on the quantity, so it is worked out again as the user types.
  const notes = [packNote(l10n, product), roundingNote(product, qty)].filter((n) => n !== undefined);
  // Without a cost in the draft the row leaves the cost line out; a cost of 0 would still be
  // shown, because the test is for undefined.
  const cost = draft.costOf(product);
  return (
    <BCard padding={12} ariaLabel={product.name}>
      <div data-line={product.id} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ProductImageThumbnail imageRef={product.imageUrl} size={56} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{product.name}</span>
          <span data-after style={{ fontSize: 12, color: 'var(--b-muted)' }}>{`${formatQty(draft.currentQtyOf(product))} → ${formatQty(draft.newQtyOf(product))} ${product.unit}`}</span>
          {notes.map((n) => <span key={n} style={{ fontSize: 12, color: '#6D4C00' }}>{n}</span>)}
          {cost !== undefined ? <span data-cost style={{ fontSize: 12, color: 'var(--b-muted)' }}>{`Custo ${formatCents(cost)} / ${product.unit}`}</span> : null}
        </div>
        <label style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, flex: 'none' }}>
          <span style={{ fontSize: 11, color: 'var(--b-muted)' }}>A adicionar</span>
          <input aria-label={`A adicionar · ${product.name}`} inputMode="decimal" value={text} disabled={!enabled}
            onFocus={() => (focused.current = true)}
            onBlur={() => (focused.current = false)}
            onChange={(e) => {
              // The raw text goes to the field and the parsed number to the draft: typing "1,"
              // stores 1 and leaves the comma in place for the next digit.
              setText(e.target.value);
              onChanged(readQtyText(e.target.value));
            }}
            style={{ width: 72, height: 40, textAlign: 'center', fontSize: 16, fontWeight: 700, borderRadius: 10, border: '1px solid var(--b-outline-variant)', boxSizing: 'border-box' }} />
        </label>
      </div>
    </BCard>
  );
}

/**
 * All quantities live in the draft, which outlives this page. Closing without a value ends the
 * restock, while closing with switchMode makes runWarehouseRestock open the other page over the
 * same draft, so nothing entered in the rows is lost.
 */
export function WarehouseRestockScreen({ draft, location, close }: RestockPageProps) {
  const store = useStore();
  const l10n = useL10n();
  const mounted = useMounted();
  const costs = useAtomValue(productCostsProvider).data;
  // This text belongs to the page and not to the draft, so the field is empty again after
  // switching modes and coming back.
  const [common, setCommon] = useState('');
  // The number itself is never read. The draft is changed in place, which React does not notice,
  // so raising this counter is what redraws the rows.
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((r) => r + 1);
  // The costs are undefined until their provider has data. The redraw is handed over too, since a
  // write to the draft causes no render by itself.
  useSeededCosts(draft, costs, rebuild);
  // While busy is true the fields and the mode switch are disabled, so the rows cannot change the
  // draft during a receipt.
  const { busy, submit } = useRestockSubmit(store, draft, location, mounted, close);
  const products = draft.products;

  const applyCommon = (text: string) => {
    // Stored before the checks, so the field shows what was typed even when it cannot be applied.
    setCommon(text);
    const value = Number(text.trim().replace(',', '.'));
    // Empty, unreadable, zero or negative text leaves the draft alone: clearing the field after
    // "12" keeps the rows as they were, and on the way to "0,5" the steps "0" and "0," are
    // skipped.
    if (text.trim() === '' || !Number.isFinite(value) || value <= 0) return;
    // This runs at each usable keystroke, so typing "12" applies 1 first and then 12.
    draft.applyCommon(value);
    rebuild();
  };

  return (
    <BPage title="Repor"
      onBack={() => close()}
      footer={
        <div style={{ padding: 16 }}>
          <BButton label="Repor" icon={warehouseIcons.add} size={BButtonSize.large} loading={busy} onPressed={() => void submit()} />
        </div>
      }>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 0 16px' }}>
        {products.length !== 1 ? <PrepModeSwitch mode={PrepMode.together} enabled={!busy} onChanged={() => close(WarehouseRestockOutcome.switchMode)} /> : null}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 16px' }}>
          <h2 style={{ margin: '4px 0', fontSize: 18 }}>{l10n.restockTogetherHeadline(products.length)}</h2>
          <BCard padding={12}>
            <BTextField label="Quantidade para todos" helper="Aplica-se a todos os produtos. Em baixo ajuste só as exceções." value={common}
              keyboardType="decimal" enabled={!busy} onChanged={applyCommon} />
          </BCard>
          {products.map((p) => (
            <QtyLine key={p.id} product={p} draft={draft} enabled={!busy}
              onChanged={(qty) => {
                // The draft has to be written before the redraw, because the row takes its new
                // stock and notes from it.
                draft.setQty(p, qty);
                rebuild();
              }} />
          ))}
        </div>
      </div>
    </BPage>
  );
}
