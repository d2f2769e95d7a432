// The card-by-card page of a warehouse restock of several products: each card with the stock now and
// after, packs to add and a purchase price; one receipt for all of them.
import { useEffect, useRef, useState } from 'react';
import { BButton, BButtonSize, BIcon, BLoading, BPage, icons } from '../../../core/design';
import { formatCents } from '../../../core/money';
import { haptics } from '../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../core/state';
import { useL10n } from '../../../l10n';
import { BQtyStepper, PrepMode, PrepModeSwitch, ProductWizardCard, SwipeCardDeck, WizardFact, WizardNavBar } from '../../catalog';
import type { StockLocation } from '../../inventory';
import { productCostsProvider, type Product } from '../../products';
import { formatQty, stockStatusOf } from '../../purchases';
import { WarehouseRestockOutcome, type WarehouseRestockDraft } from '../domain/warehouse_restock_draft';
import { RestockCostField, typedCostCents } from './restock_cost_field';
import { quantityCaption } from './restock_quantity_note';
import { StockStatusBadge } from './stock_status_badge';
import { useMounted } from '../../../core/design/use_mounted';
import { useRestockSubmit, useSeededCosts } from './use_restock_submit';
import { warehouseIcons } from './warehouse_icons';
import { MAX_RESTOCK_QTY } from './warehouse_restock_sheet';

/**
 * Tests for undefined and not for a falsy value, so a known cost of 0 is still formatted while an
 * unknown one leaves the field empty.
 */
const costText = (cents: number | undefined) => (cents === undefined ? '' : formatCents(cents));

/**
 * The quantity and the parsed cost live in the shared draft, which is changed in place. Only the
 * raw cost text is local, so after each write onChanged must make the page render again for the
 * new figures to be read.
 */
function EntryCard({ product, draft, enabled, onChanged }: { product: Product; draft: WarehouseRestockDraft; enabled: boolean; onChanged: () => void }) {
  const l10n = useL10n();
  const [cost, setCost] = useState(() => costText(draft.costOf(product)));
  // A ref, since setting it needs no render of its own. It is never reset, so once the user has
  // typed, this mounted card ignores later seeded costs.
  const typed = useRef(false);
  const draftCost = draft.costOf(product);
  // A known cost seeded after the card showed appears in its field, unless the user has typed there.
  useEffect(() => {
    // Typing also changes draftCost through setCost on the draft. Without this guard the effect
    // would replace half-typed text with its formatted form.
    if (!typed.current) setCost(costText(draftCost));
  }, [draftCost]);
  const current = draft.currentQtyOf(product);
  // Judged on the current stock and not on newQtyOf, so the badge does not react to the quantity
  // being entered.
  const status = stockStatusOf(current, product.minStock);
  const qty = draft.qtyOf(product);
  return (
    <ProductWizardCard product={product} chip={status !== 'ok' ? <StockStatusBadge status={status} /> : undefined}
      facts={[
        new WizardFact('Stock atual', `${formatQty(current)} ${product.unit}`),
        new WizardFact('Novo stock', `${formatQty(draft.newQtyOf(product))} ${product.unit}`, true),
      ]}
      input={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <BQtyStepper value={qty} max={MAX_RESTOCK_QTY} label="Quantidade a adicionar" caption={quantityCaption(l10n, product, qty)} enabled={enabled}
            onChanged={(value) => {
              draft.setQty(product, value);
              onChanged();
            }} />
          <RestockCostField product={product} value={cost} enabled={enabled}
            onChanged={(text) => {
              // Marked before the draft changes, so the effect that follows the next render
              // already finds it true.
              typed.current = true;
              setCost(text);
              // The field keeps the text as typed, while the draft gets only what typedCostCents
              // makes of it.
              draft.setCost(product, typedCostCents(text));
              onChanged();
            }} />
        </div>
      } />
  );
}

/**
 * Reads readyCount afresh on each page render. At 0 it turns to the amber warning; from 1 up it is
 * green with a check.
 */
function EntryLine({ draft }: { draft: WarehouseRestockDraft }) {
  const l10n = useL10n();
  const ready = draft.readyCount;
  const [fg, bg] = ready > 0 ? ['#1B8A4C', '#E8F5EE'] : ['#6D4C00', '#FFF8E1'];
  return (
    <div data-ready={ready} style={{ display: 'flex', alignItems: 'center', gap: 6, borderRadius: 12, padding: '8px 12px', color: fg, background: bg, fontWeight: 600 }}>
      <BIcon icon={ready > 0 ? icons.checkCircleRounded : icons.warningRounded} size={18} />
      {l10n.warehouseRestockReady(ready)}
    </div>
  );
}

export interface RestockPageProps {
  draft: WarehouseRestockDraft;
  location: StockLocation;
  close: (outcome?: WarehouseRestockOutcome) => void;
}

/**
 * Walks through the draft's products one card at a time and submits them together. The draft is
 * the source of truth, and this component adds only the card position and a counter that forces
 * renders. Seeded costs and card edits both change the draft and then call rebuild, while closing,
 * switching mode and a written receipt all leave through close, told apart by the outcome passed.
 */
export function WarehouseOneByOneScreen({ draft, location, close }: RestockPageProps) {
  const store = useStore();
  const mounted = useMounted();
  const costs = useAtomValue(productCostsProvider).data;
  const [index, setIndex] = useState(0);
  // The counter's value is never read; changing it is what makes React render again after the
  // draft was mutated in place.
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((r) => r + 1);
  useSeededCosts(draft, costs, rebuild);
  // While busy is true the cards and the mode switch are disabled, so the draft is not edited from
  // here during the write. The back button stays active, which is why mounted is handed over.
  const { busy, submit } = useRestockSubmit(store, draft, location, mounted, close);
  const products = draft.products;
  const count = products.length;
  // Must stay below the hooks: returning before them would change the number of hooks between
  // renders, which React does not allow.
  if (count === 0) return <BPage title="Repor" onBack={() => close()}><BLoading /></BPage>;

  // Undefined on the last card, so there is no step to offer. The clamp inside the updater covers
  // two calls before a render: with 3 cards at index 1, the first gives 2 and the second stays at
  // 2.
  const next = index + 1 < count ? () => setIndex((i) => Math.min(count - 1, i + 1)) : undefined;
  const previous = index > 0 ? () => setIndex((i) => Math.max(0, i - 1)) : undefined;
  const several = count !== 1;
  return (
    <BPage title="Repor" onBack={() => close()}
      footer={
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {several ? <EntryLine draft={draft} /> : null}
          <BButton label="Repor" icon={warehouseIcons.add} size={BButtonSize.large} loading={busy} onPressed={() => void submit(() => haptics().impact('medium'))} />
        </div>
      }>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {several ? <PrepModeSwitch mode={PrepMode.oneByOne} enabled={!busy} onChanged={() => close(WarehouseRestockOutcome.switchMode)} /> : null}
        <WizardNavBar index={index} count={count} onPrevious={previous} onNext={next} />
        <SwipeCardDeck index={index} count={count} onNext={next} onPrevious={previous}
          itemBuilder={(position) => {
            const p = products[position];
            // Keyed by product id, so one product's typed text and typed flag are not carried over
            // to another. A card mounted again starts from the cost held in the draft.
            return <EntryCard key={p.id} product={p} draft={draft} enabled={!busy} onChanged={rebuild} />;
          }} />
      </div>
    </BPage>
  );
}
