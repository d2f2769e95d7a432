// Putting one warehouse product on sale and stocking its shelf in one step: price (administrators),
// ideal quantity, and a first transfer from the warehouse to the shop floor.
import { useEffect, useState } from 'react';
import { BButton, BButtonSize, BFeedback, BLoading, BTextField, showBBottomSheet, useBSheet } from '../../../../core/design';
import { formatCents, MoneyInputFormatter, parseAmountToCents } from '../../../../core/money';
import { haptics } from '../../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../../core/state';
import { currentMembershipProvider, isAdmin } from '../../../companies';
import type { StockLocation } from '../../../inventory';
import { isProductFailure, productFailureMessage, unitLabel, type Product } from '../../../products';
import { formatQty, PurchasesFailure, purchasesFailureMessage, purchasesRepositoryProvider, type StockLevel } from '../../../purchases';
import { catalogItemsProvider, catalogRepositoryProvider, catalogRowsProvider } from '../../application/catalog_providers';
import { canRewriteUnit, updateSaleFields } from '../../application/product_sale_fields';
import { CatalogSuggestionEngine } from '../../domain/catalog_suggestion';
import { useMounted } from '../../../../core/design/use_mounted';
import { parseCapacity } from './remove_from_sale';

const SALE_UNITS = ['un', 'kg', 'g', 'l', 'ml', 'm', 'cx'];
const moneyFormatter = [new MoneyInputFormatter()];

/** The unit chosen now first, then the seven units, each once. */
export function saleUnitChoices(current: string): string[] {
  // For "kg" this gives kg, un, g, l, ml, m, cx. A current unit outside the seven is kept as an
  // eighth entry in front, so the select has an option for its value.
  return [current, ...SALE_UNITS.filter((u) => u !== current)];
}

/** The prefilled capacity and quantity: the item's capacity or a suggestion; the row's need; within the warehouse. */
export function sendPrefill(product: Product, warehouseQty: number, itemCapacity: number | null | undefined, rowNeed: number | undefined) {
  // Tests for null and undefined rather than for a falsy value, so a stored capacity of 0 is kept
  // and not replaced by a suggestion.
  const capacity = itemCapacity !== null && itemCapacity !== undefined ? itemCapacity : CatalogSuggestionEngine.suggestCapacity(product, warehouseQty);
  // A need of 0 passes through ?? and does not fall back to the capacity; the next line turns it
  // into the whole warehouse quantity. With 5 in the warehouse, a need of 8 gives 5, a need of 3
  // gives 3 and a need of 0 gives 5.
  let qty = rowNeed ?? capacity;
  qty = qty <= 0 ? warehouseQty : Math.min(qty, warehouseQty);
  // With nothing in the warehouse the result is null, and the form then leaves the quantity field
  // blank instead of showing 0.
  return { capacity, qty: qty > 0 ? qty : null };
}

interface SendFormProps {
  catalogLocation: StockLocation;
  level: StockLevel;
  product: Product;
  warehouseLocation: StockLocation;
}

/**
 * Two effects prepare the form, one filling in the quantities once the catalog items are loaded
 * and one asking whether the unit may change. After that the fields belong to the user until
 * submit checks them and does the writes.
 */
function SendForm({ catalogLocation, level, product, warehouseLocation }: SendFormProps) {
  const store = useStore();
  const sheet = useBSheet<boolean>();
  const mounted = useMounted();
  const items = useAtomValue(catalogItemsProvider).data;
  const membership = useAtomValue(currentMembershipProvider).data;
  const admin = membership !== null && membership !== undefined && isAdmin(membership);
  const [qty, setQty] = useState('');
  const [capacity, setCapacity] = useState('');
  // A product without a price starts with a blank field, which submit tells apart from a typed
  // amount.
  const [price, setPrice] = useState(() => (product.priceCents === null ? '' : formatCents(product.priceCents)));
  const [saleUnit, setSaleUnit] = useState(product.unit);
  const [unitEditable, setUnitEditable] = useState(false);
  const [qtyError, setQtyError] = useState<string>();
  const [priceError, setPriceError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const [prefilled, setPrefilled] = useState(false);
  const item = items?.find((i) => i.productId === product.id);
  const inCatalog = item !== undefined;
  const needsPricing = product.priceCents === null;

  useEffect(() => {
    // Runs to the end once: it waits for the items, and the prefilled flag then stops later
    // catalog changes from overwriting what the user has typed.
    if (prefilled || items === undefined) return;
    // Read without subscribing, since the row's need matters only for the starting values. A
    // product with no row gives undefined, and sendPrefill falls back to the capacity.
    const row = store.get(catalogRowsProvider).find((r) => r.product.id === product.id);
    const start = sendPrefill(product, level.qty, item?.capacity, row?.needed);
    setCapacity(formatQty(start.capacity));
    if (start.qty !== null) setQty(formatQty(start.qty));
    setPrefilled(true);
  }, [prefilled, items, item, level.qty, product, store]);

  useEffect(() => {
    // The unit the stock is counted in is offered for rewriting only while nothing was counted in it.
    let live = true;
    // The answer may come after the sheet has closed or moved to another product; the cleanup
    // clears live so that such an answer is dropped. Until it arrives the unit stays fixed.
    void canRewriteUnit(store, product.id).then((yes) => live && setUnitEditable(yes));
    return () => {
      live = false;
    };
  }, [store, product.id]);

  // Without the items it is unknown whether the product is already on sale, which decides the
  // fields to show. This return must stay below the hooks, as React needs the same hooks in the
  // same order at each render.
  if (items === undefined) return <BLoading />;

  // An administrator sees the price when none is set or when the product is new to the catalog.
  // For a priced product already on sale, or for other members, the price fields are absent and
  // submit skips their checks and the sale update.
  const showPricing = admin && (needsPricing || !inCatalog);

  const submit = async () => {
    // The membership is read afresh because the writes need its organisation id; without one the
    // submit ends here.
    const m = store.get(currentMembershipProvider).data;
    if (!m) return;
    const amount = parseCapacity(qty);
    const typed = price.trim();
    // Blank text becomes undefined without being parsed, so that a blank price on a priced product
    // can mean "keep the present one" further down.
    const typedCents = typed === '' ? undefined : parseAmountToCents(typed);
    // The lowest price accepted is 1 cent, so a typed 0 is refused just like text that cannot be
    // parsed.
    const invalidPrice = typed !== '' && (typedCents === undefined || typedCents < 1);
    // Sending the full stock is allowed: with 5 available, 5 passes and 6 is refused. The limit is
    // the level the sheet was opened with.
    const qErr = amount === null ? 'Quantidade inválida.' : amount > level.qty ? 'Stock insuficiente no local de origem.' : undefined;
    let pErr: string | undefined;
    if (showPricing && needsPricing && (typedCents === undefined || typedCents < 1)) pErr = 'Indica o preço de venda.';
    else if (showPricing && !needsPricing && invalidPrice) pErr = 'Preço inválido.';
    setQtyError(qErr);
    setPriceError(pErr);
    // Both errors are set before leaving, so a wrong quantity and a wrong price show together. The
    // null test also narrows amount to a number for the transfer.
    if (amount === null || qErr || pErr) return;
    setBusy(true);
    try {
      if (showPricing) {
        const priceCents = typedCents ?? product.priceCents;
        // Nothing is written when the price and unit are what the product already has. A price of
        // 250 cents left as it is, with the same unit, skips the update.
        if (needsPricing || priceCents !== product.priceCents || saleUnit !== product.unit) {
          await updateSaleFields(store, product.id, { priceCents, unit: unitEditable ? saleUnit : undefined });
        }
      }
      // The writes run in order, each waiting for the one before: sale fields, catalog entry, then
      // stock. A failure keeps the later ones from starting, so no stock moves to the shop floor
      // for a product whose catalog entry failed.
      await store.get(catalogRepositoryProvider).addProducts(new Map([[product.id, parseCapacity(capacity)]]), m.org_id, [product.id]);
      await store.get(purchasesRepositoryProvider).transferStock(warehouseLocation.id, m.org_id, level.productId, amount, catalogLocation.id);
      // Closing the sheet does not stop the writes; it only skips the vibration, the message and
      // the close call.
      if (!mounted.current) return;
      haptics().impact('medium');
      BFeedback.success('Enviado para o Catálogo.');
      sheet.close(true);
    } catch (error) {
      if (error instanceof PurchasesFailure) {
        if (mounted.current) BFeedback.error(purchasesFailureMessage(error.code));
      } else if (isProductFailure(error)) {
        if (mounted.current) BFeedback.error(productFailureMessage(error.code));
      } else {
        // Only the two known failure kinds have a message by code; anything else is passed on
        // instead of being shown as one of them.
        throw error;
      }
    } finally {
      // Frees the form after a failure, so the user can correct the values and send again with the
      // text still in place.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
      <div style={{ fontWeight: 700, fontSize: 16 }}>{level.name}</div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span style={{ color: 'var(--b-muted)' }}>Disponível no Armazém</span>
        <span style={{ fontWeight: 600 }}>{`${formatQty(level.qty)} ${level.unit}`}</span>
      </div>
      <BTextField label="Quantidade a enviar" value={qty} onChanged={setQty} errorText={qtyError} keyboardType="decimal" autofocus enabled={!busy} />
      {!inCatalog ? (
        <BTextField label="Quantidade ideal por produto" helper="Quantidade máxima na prateleira. É daqui que sai o cálculo da reposição."
          value={capacity} onChanged={setCapacity} keyboardType="decimal" enabled={!busy} />
      ) : null}
      {showPricing ? (
        <>
          {needsPricing
            ? <span style={{ color: '#6D4C00', fontSize: 13 }}>Primeira vez no Catálogo — defina o preço de venda.</span>
            : <span style={{ color: 'var(--b-muted)', fontSize: 13 }}>Pode atualizar o preço de venda deste produto.</span>}
          <BTextField label="Preço de venda" value={price} onChanged={setPrice} errorText={priceError} keyboardType="decimal"
            inputFormatters={moneyFormatter} enabled={!busy} />
          {unitEditable ? (
            <label className="b-field" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span className="b-field-label">Unidade de venda</span>
              <select value={saleUnit} disabled={busy} onChange={(e) => setSaleUnit(e.target.value || 'un')}
                style={{ width: '100%', minHeight: 48, borderRadius: 12, border: '1px solid var(--b-outline-variant)', padding: '0 12px', background: '#fff', fontSize: 15 }}>
                {saleUnitChoices(saleUnit).map((u) => <option key={u} value={u}>{unitLabel(u)}</option>)}
              </select>
            </label>
          ) : null}
        </>
      ) : null}
      <BButton label="Enviar para o Catálogo" size={BButtonSize.large} loading={busy} onPressed={() => void submit()} />
    </div>
  );
}

/** True after a successful send; undefined when dismissed. */
export function showSendToCatalogSheet(catalogLocation: StockLocation, level: StockLevel, product: Product, warehouseLocation: StockLocation): Promise<boolean | undefined> {
  return showBBottomSheet<boolean>('Enviar para o Catálogo', () => (
    <SendForm catalogLocation={catalogLocation} level={level} product={product} warehouseLocation={warehouseLocation} />
  ));
}
