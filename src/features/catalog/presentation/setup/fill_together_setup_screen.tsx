// The together set-up: one ideal quantity for all (or the app's suggestion), a margin over cost that
// prices products without a price (administrators), and per-product exceptions.
import { useEffect, useRef, useState } from 'react';
import { BButton, BButtonSize, BFeedback, BIcon, BPage, BTextField } from '../../../../core/design';
import { MoneyInputFormatter, parseAmountToCents } from '../../../../core/money';
import { haptics } from '../../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../../core/state';
import { useL10n } from '../../../../l10n';
import { currentMembershipProvider, isAdmin } from '../../../companies';
import { productCostsProvider, ProductImageThumbnail, unitLabel, type Product } from '../../../products';
import { catalogStockLevelsProvider, formatQty } from '../../../purchases';
import { warehouseQtyByProductProvider } from '../../application/catalog_providers';
import { commitCatalogSetup } from '../../application/catalog_setup_commit';
import { SetupOutcome, type CatalogSetupDraft } from '../../domain/catalog_setup_draft';
import { CatalogSuggestionEngine } from '../../domain/catalog_suggestion';
import { PrepMode } from '../../domain/prep_mode';
import { catalogIcons } from '../catalog_icons';
import { useMounted } from '../../../../core/design/use_mounted';
import { isExpectedSetupFailure, setupFailureMessage } from './setup_failure';
import { PrepModeSwitch } from '../widgets/prep_mode_switch';
import { marginPrice, positiveNumber, readMargin } from './setup_numbers';

/**
 * Created once for the module, so each price field gets the same array on every render.
 */
const moneyFormatter = [new MoneyInputFormatter()];

/**
 * A snapshot of everything entered on the screen, passed as plain data so that the functions below
 * can work out capacities and prices without touching React state. Null in common or margin means
 * there is no usable number.
 */
export interface TogetherValues {
  exceptions: ReadonlyMap<string, number>;
  common: number | null;
  useSuggestion: boolean;
  margin: number | null;
  typedPrices: ReadonlyMap<string, number>;
}

/**
 * The order of precedence is exception, then common quantity, then suggestion. With an exception
 * of 4 and a common quantity of 10 the product gets 4; without the exception it gets 10; with
 * neither it gets the suggestion, or null when suggestions are switched off. The cards and
 * syncDraft both call this, so what is displayed and what is saved follow one rule.
 */
export function capacityFor(product: Product, warehouseQty: number, v: TogetherValues): number | null {
  return v.exceptions.get(product.id) ?? v.common ?? (v.useSuggestion ? CatalogSuggestionEngine.suggestCapacity(product, warehouseQty) : null);
}

/**
 * Null means there is no price to write, which covers three cases: the product already has one,
 * its cost is unknown, or the margin can't be read. A typed price comes before the margin.
 */
export function priceFor(product: Product, costs: ReadonlyMap<string, number>, v: TogetherValues): number | null {
  // This must stay first. It keeps both the margin and any typed entry from replacing a price the
  // product already carries.
  if (product.priceCents !== null) return null;
  const typed = v.typedPrices.get(product.id);
  if (typed !== undefined) return typed;
  const cost = costs.get(product.id);
  // Compared with undefined rather than tested for truth, so a cost of 0 still reaches
  // marginPrice. The caller then drops any result that isn't above zero.
  return cost !== undefined && v.margin !== null ? marginPrice(cost, v.margin) : null;
}

/** Writes the screen's values into the draft: every capacity, and a price where one is known. */
export function syncDraft(draft: CatalogSetupDraft, warehouse: ReadonlyMap<string, number>, costs: ReadonlyMap<string, number>, v: TogetherValues, pricing: boolean): void {
  // The draft is changed in place, and a second run with other values overwrites or clears the
  // capacities of the first. That is why it can run on a mode switch as well as on submit.
  for (const p of draft.products) {
    const capacity = capacityFor(p, warehouse.get(p.id) ?? 0, v);
    // A common quantity counts as the user's own choice, just like an exception. Only a capacity
    // that came from the engine goes through suggestCapacity, which keeps the two kinds apart in
    // the draft.
    const bySelf = v.exceptions.has(p.id) || v.common !== null;
    // Reached when there is no exception, no common quantity and suggestions are off. Clearing
    // removes a capacity left by an earlier sync.
    if (capacity === null) draft.clearCapacity(p.id);
    else if (bySelf) draft.setCapacity(p.id, capacity);
    else draft.suggestCapacity(p.id, capacity);
    // Without pricing rights the draft's prices aren't touched at all.
    const price = pricing ? priceFor(p, costs, v) : null;
    // A null or zero result writes nothing, so a price already in the draft stays.
    if (price !== null && price > 0) draft.prices.set(p.id, price);
  }
}

function Section({ icon, title, text, children }: { icon: string; title: string; text: string; children: React.ReactNode }) {
  return (
    <div className="b-card" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 700 }}><BIcon icon={icon} size={20} />{title}</div>
      <p style={{ margin: 0, fontSize: 13, color: 'var(--b-muted)' }}>{text}</p>
      {children}
    </div>
  );
}

/**
 * One product's quantity field, showing the effective capacity whatever its source. Typing here
 * reports an exception to the screen, and the border turns blue while one exists. An entry that
 * gives no positive number reports null, which removes the exception.
 */
function ExceptionCard({ product, warehouseQty, capacity, overridden, enabled, onChanged }: {
  product: Product; warehouseQty: number; capacity: number | null; overridden: boolean; enabled: boolean; onChanged: (c: number | null) => void;
}) {
  const [text, setText] = useState(() => (capacity === null ? '' : formatQty(capacity)));
  // A ref rather than state, because gaining or losing focus doesn't have to redraw anything; only
  // the effect below reads it.
  const focused = useRef(false);
  // Follows changes made elsewhere, such as a new common quantity or new warehouse stock. While
  // the field has focus its text is left alone: each keystroke changes the capacity and runs this
  // effect, and writing the formatted number back would alter the text under the user's cursor.
  useEffect(() => {
    if (!focused.current) setText(capacity === null ? '' : formatQty(capacity));
  }, [capacity]);
  return (
    <div data-product-id={product.id} style={{ background: '#F3F4F6', borderRadius: 12, padding: 10, display: 'flex', alignItems: 'center', gap: 10, border: `1.4px solid ${overridden ? '#0F62FE' : 'transparent'}` }}>
      <ProductImageThumbnail imageRef={product.imageUrl} size={44} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{product.name}</div>
        <div style={{ fontSize: 12, display: 'flex', gap: 10, flexWrap: 'wrap' }}>
          <span>No Armazém: <b>{`${formatQty(warehouseQty)} ${unitLabel(product.unit)}`}</b></span>
          <span>Sugestão: <b style={{ color: '#0F62FE' }}>{formatQty(CatalogSuggestionEngine.suggestCapacity(product, warehouseQty))}</b></span>
        </div>
      </div>
      <input aria-label={`Quantidade ideal de ${product.name}`} inputMode="decimal" value={text} disabled={!enabled}
        onFocus={() => (focused.current = true)} onBlur={() => (focused.current = false)}
        onChange={(e) => { setText(e.target.value); onChanged(positiveNumber(e.target.value)); }}
        style={{ width: 64, height: 40, textAlign: 'center', borderRadius: 10, border: '1px solid var(--b-outline-variant)', fontSize: 15, flex: 'none' }} />
    </div>
  );
}

/**
 * Inputs live in React state until syncDraft copies them into the shared draft, which happens at
 * two points: on submit and on switching mode. Going back with the page's back action closes
 * without a sync, so the draft then keeps the values it had.
 */
export function FillTogetherSetupScreen({ draft, close }: { draft: CatalogSetupDraft; close: (outcome?: SetupOutcome) => void }) {
  const store = useStore();
  const l10n = useL10n();
  const mounted = useMounted();
  const membership = useAtomValue(currentMembershipProvider).data;
  const pricing = membership !== null && membership !== undefined && isAdmin(membership);
  const warehouse = useAtomValue(warehouseQtyByProductProvider);
  const costs = useAtomValue(productCostsProvider).data ?? new Map<string, number>();
  // The value is not used here. The call subscribes the screen to the stock levels for as long as
  // it is mounted.
  useAtomValue(catalogStockLevelsProvider);
  const [common, setCommon] = useState('');
  const [marginText, setMarginText] = useState('30');
  const [useSuggestion, setUseSuggestion] = useState(true);
  // Capacities the draft marks as the user's own come back as exceptions, so they still outrank
  // the common quantity and the suggestion after a change of mode. The filter guarantees that the
  // lookup finds a number, which is what makes the cast hold.
  const [exceptions, setExceptions] = useState<ReadonlyMap<string, number>>(() =>
    new Map([...draft.customCapacityIds].filter((id) => draft.capacities.has(id)).map((id) => [id, draft.capacities.get(id) as number])));
  // Starts as a copy of the draft's prices, so typing changes this map and not the draft itself. A
  // ref is enough because nothing drawn here reads it; values() picks it up when called.
  const typedPrices = useRef(new Map(draft.prices));
  const [busy, setBusy] = useState(false);
  const [commonError, setCommonError] = useState<string>();
  // Null both for an empty field and for text that isn't a positive number. submit tells the two
  // apart by looking at the raw text.
  const commonQty = positiveNumber(common);
  // A function, so that each call reads the typed prices as they are at that moment. A valid
  // common quantity turns the suggestion off here without changing the user's stored choice, so
  // emptying the field brings the switch back to where it was.
  const values = (): TogetherValues => ({ exceptions, common: commonQty, useSuggestion: useSuggestion && commonQty === null, margin: readMargin(marginText), typedPrices: typedPrices.current });
  const unpriced = draft.products.filter((p) => p.priceCents === null);
  // Products with a known cost are covered by the single margin field; those without one each get
  // a price field of their own.
  const withCost = unpriced.filter((p) => costs.has(p.id));
  const withoutCost = unpriced.filter((p) => !costs.has(p.id));

  const submit = async () => {
    // An empty field is allowed and leaves the capacities to exceptions and suggestions. Text that
    // can't be used, such as 0, stops the submit, since it would otherwise be ignored without the
    // user knowing.
    if (common.trim() !== '' && commonQty === null) {
      setCommonError('Indica uma capacidade maior que zero.');
      return;
    }
    setCommonError(undefined);
    setBusy(true);
    try {
      // Must come before the commit, which receives only the draft and knows nothing of this
      // screen's state.
      syncDraft(draft, warehouse, costs, values(), pricing);
      await commitCatalogSetup(store, draft);
      if (!mounted.current) return;
      haptics().impact('medium');
      BFeedback.success(l10n.catalogBatchDone(draft.products.length));
      close(SetupOutcome.committed);
    } catch (error) {
      if (mounted.current) BFeedback.error(setupFailureMessage(error));
      // The user sees a message for either kind of failure. An unexpected one is thrown again so
      // that it isn't swallowed here, and the finally block still releases the button first.
      if (!isExpectedSetupFailure(error)) throw error;
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <BPage title="Preencher em conjunto" onBack={() => close()}
      footer={<div style={{ padding: 16 }}><BButton label="Pôr à venda" size={BButtonSize.large} loading={busy} onPressed={() => void submit()} /></div>}>
      <PrepModeSwitch mode={PrepMode.together} enabled={!busy} onChanged={() => {
        // The values have to be in the draft before closing, because this screen's state is lost
        // with it and the draft is what carries them over. Nothing is committed. Unlike submit, an
        // unusable common quantity doesn't block the switch; it simply counts as absent.
        syncDraft(draft, warehouse, costs, values(), pricing);
        close(SetupOutcome.switchMode);
      }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 16px 24px' }}>
        <h2 style={{ margin: 0, fontSize: 20 }}>{l10n.catalogBatchHeadline(draft.products.length)}</h2>
        <Section icon={catalogIcons.tune} title="Quantidade ideal na prateleira" text="Esta quantidade será aplicada a todos os produtos. Depois poderá alterar apenas as exceções.">
          <BTextField label="Quantidade padrão" value={common} onChanged={setCommon} keyboardType="decimal" enabled={!busy} errorText={commonError} />
          <label style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <BIcon icon={catalogIcons.sparkle} size={18} color="#0F62FE" />
            <span style={{ flex: 1 }}>
              <span style={{ fontWeight: 600 }}>Usar a sugestão da app</span><br />
              <span style={{ fontSize: 12, color: 'var(--b-muted)' }}>A app propõe uma capacidade por produto (pela embalagem e pelo stock).</span>
            </span>
            <input type="checkbox" role="switch" aria-label="Usar a sugestão da app" checked={useSuggestion && commonQty === null}
              disabled={busy || commonQty !== null} onChange={(e) => setUseSuggestion(e.target.checked)} />
          </label>
        </Section>
        {pricing && unpriced.length > 0 ? (
          <Section icon={catalogIcons.edit} title="Preço de venda" text="Estes produtos ainda não têm preço. Sem preço não se vendem.">
            {withCost.length > 0 ? (
              <BTextField label="Margem sobre o custo" helper="Só se aplica a produtos ainda sem preço." value={marginText} onChanged={setMarginText}
                keyboardType="decimal" enabled={!busy} suffix={<span>%</span>} />
            ) : null}
            {withoutCost.map((p) => (
              <div key={p.id} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <ProductImageThumbnail imageRef={p.imageUrl} size={40} />
                <span style={{ flex: 1, minWidth: 0, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{p.name}</span>
                <div style={{ width: 130 }}>
                  <PriceField product={p} enabled={!busy} onChanged={(cents) => typedPrices.current.set(p.id, cents)} />
                </div>
              </div>
            ))}
          </Section>
        ) : null}
        <Section icon={catalogIcons.tune} title="Produtos que precisam de atenção" text="Ajuste aqui só o que for diferente do padrão.">
          {draft.products.map((p) => (
            <ExceptionCard key={p.id} product={p} warehouseQty={warehouse.get(p.id) ?? 0} capacity={capacityFor(p, warehouse.get(p.id) ?? 0, values())}
              overridden={exceptions.has(p.id)} enabled={!busy}
              onChanged={(c) => setExceptions((e) => {
                const next = new Map(e);
                // Removing the entry hands the product back to the common quantity or the
                // suggestion.
                if (c === null) next.delete(p.id);
                else next.set(p.id, c);
                return next;
              })} />
          ))}
        </Section>
      </div>
    </BPage>
  );
}

/**
 * Price entry for a product with no known cost. The text is local and starts empty, and the parent
 * hears only about amounts above zero, in cents.
 */
function PriceField({ product, enabled, onChanged }: { product: Product; enabled: boolean; onChanged: (cents: number) => void }) {
  const [text, setText] = useState('');
  return (
    <BTextField label={`Preço de ${product.name}`} hint="Preço de venda" value={text} keyboardType="decimal" inputFormatters={moneyFormatter} enabled={enabled}
      onChanged={(t) => {
        setText(t);
        const cents = parseAmountToCents(t);
        // An empty, unreadable or zero entry keeps the last price typed.
        if (cents !== undefined && cents > 0) onChanged(cents);
      }} />
  );
}
