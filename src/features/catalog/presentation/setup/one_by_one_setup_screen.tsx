// The one-by-one set-up: one card per product in a swipeable deck, with its ideal quantity and, for an
// administrator, its sale price; the button first leads to the products still missing a price.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BButton, BButtonSize, BButtonVariant, BFeedback, BIcon, BLoading, BPage, BTextField, icons } from '../../../../core/design';
import { formatCents, MoneyInputFormatter, parseAmountToCents } from '../../../../core/money';
import { haptics } from '../../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../../core/state';
import { useL10n } from '../../../../l10n';
import { currentMembershipProvider, isAdmin } from '../../../companies';
import { categoriesProvider, unitLabel, type Product } from '../../../products';
import { catalogStockLevelsProvider, formatQty } from '../../../purchases';
import { warehouseQtyByProductProvider } from '../../application/catalog_providers';
import { commitCatalogSetup } from '../../application/catalog_setup_commit';
import { followSuggestedCapacities } from '../../application/setup_suggestions';
import { ShelfState } from '../../domain/catalog_row';
import { SetupOutcome, type CatalogSetupDraft } from '../../domain/catalog_setup_draft';
import { CatalogSuggestionEngine } from '../../domain/catalog_suggestion';
import { PrepMode } from '../../domain/prep_mode';
import { useMounted } from '../../../../core/design/use_mounted';
import { isExpectedSetupFailure, setupFailureMessage } from './setup_failure';
import { ShelfStateChip } from '../widgets/catalog_tile';
import { PrepModeSwitch } from '../widgets/prep_mode_switch';
import { ProductWizardCard, WizardFact } from '../widgets/product_wizard_card';
import { SwipeCardDeck } from '../widgets/swipe_card_deck';
import { WizardNavBar } from '../widgets/wizard_nav_bar';
import { readTypedCapacity } from './setup_numbers';

const moneyFormatter = [new MoneyInputFormatter()];

/**
 * missing says that the product lacks a price; showMissing says that the user should be told now.
 * The error text and the focus need both, so a card isn't marked red before the user has pressed
 * the button.
 */
interface SetupCardProps {
  product: Product;
  draft: CatalogSetupDraft;
  warehouseQty: number;
  categoryName?: string;
  pricing: boolean;
  showMissing: boolean;
  missing: boolean;
  onChanged: () => void;
}

/**
 * Writes straight into the shared draft on each keystroke, so nothing has to be gathered before a
 * commit or a mode switch. Changing the draft doesn't redraw anything by itself, which is why each
 * edit must end with onChanged.
 */
function SetupCard({ product, draft, warehouseQty, categoryName, pricing, showMissing, missing, onChanged }: SetupCardProps) {
  const suggestion = CatalogSuggestionEngine.suggestCapacity(product, warehouseQty);
  // What the user typed on this card; until then the card shows the draft's capacity, which follows
  // the app's suggestion. A card made again (the deck moved) shows the draft's value.
  const [typed, setTyped] = useState<string | null>(null);
  const held = draft.capacities.get(product.id);
  // Only null falls through to the draft. An emptied field is an empty string and stays empty,
  // instead of springing back to the draft's number while the user is retyping.
  const capacity = typed ?? (held === undefined ? '' : formatQty(held));
  // A price entered earlier in this set-up comes before the product's own. This runs once per
  // mount, so a card rebuilt after the deck moved shows the draft's price again.
  const [price, setPrice] = useState(() => {
    const cents = draft.prices.get(product.id) ?? product.priceCents;
    return cents === null || cents === undefined ? '' : formatCents(cents);
  });
  const priceRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Puts the cursor in the price field when the user is led to a product without a price. Waiting
  // for the next animation frame lets the newly shown card be laid out first. The optional call
  // covers users without pricing rights, for whom the field isn't rendered.
  useEffect(() => {
    if (showMissing && missing) requestAnimationFrame(() => priceRef.current?.focus());
  }, [showMissing, missing]);
  return (
    <ProductWizardCard product={product} subtitle={categoryName}
      chip={<ShelfStateChip state={missing ? ShelfState.unconfigured : ShelfState.stocked} />}
      facts={[new WizardFact('No Armazém', `${formatQty(warehouseQty)} ${unitLabel(product.unit)}`), new WizardFact('Sugestão', formatQty(suggestion))]}
      input={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <BTextField label="Quantidade ideal por produto" helper="Quantidade máxima na prateleira. É daqui que sai o cálculo da reposição."
            value={capacity} keyboardType="decimal"
            onChanged={(text) => {
              setTyped(text);
              draft.setCapacity(product.id, readTypedCapacity(text));
              onChanged();
            }} />
          {pricing ? (
            <BTextField label="Preço de venda" value={price} keyboardType="decimal" inputFormatters={moneyFormatter} inputRef={priceRef}
              errorText={showMissing && missing ? 'Falta preencher' : undefined}
              helper={product.priceCents === null ? 'Sem preço não se vende. Indique-o para este produto entrar no Catálogo.' : undefined}
              onChanged={(text) => {
                setPrice(text);
                const cents = parseAmountToCents(text);
                // An empty, unreadable or zero amount removes the draft's price, so a price typed
                // earlier can't be saved once the field no longer shows it.
                if (cents === undefined || cents < 1) draft.prices.delete(product.id);
                else draft.prices.set(product.id, cents);
                onChanged();
              }} />
          ) : null}
        </div>
      } />
  );
}

/**
 * Steps through the draft's products while the cards edit that draft directly. The screen's own
 * state is only the position, the busy flag and whether missing prices are pointed out. The main
 * button either leads to a gap or commits, depending on what the draft holds at that render.
 */
export function OneByOneSetupScreen({ draft, close }: { draft: CatalogSetupDraft; close: (outcome?: SetupOutcome) => void }) {
  const store = useStore();
  const l10n = useL10n();
  const mounted = useMounted();
  const membership = useAtomValue(currentMembershipProvider).data;
  // Prices are for administrators: a staff member's products go on sale as they are.
  const pricing = membership !== null && membership !== undefined && isAdmin(membership);
  const warehouse = useAtomValue(warehouseQtyByProductProvider);
  const categories = useAtomValue(categoriesProvider).data ?? [];
  // Called for the subscription alone; the returned value isn't used.
  useAtomValue(catalogStockLevelsProvider);
  const names = new Map(categories.map((c) => [c.id, c.name]));
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const [showMissing, setShowMissing] = useState(false);
  // The draft is changed in place, so React sees no new reference. Raising this counter is what
  // makes the screen read it again.
  const [, setRevision] = useState(0);
  const count = draft.products.length;

  // The app's suggestion for every product without a capacity yet, not marked as the user's, kept in
  // step with the warehouse stock until the user types one; before the first paint, so no card shows
  // a value the draft does not hold.
  useLayoutEffect(() => followSuggestedCapacities(store, draft, () => setRevision((r) => r + 1)), [draft, store]);

  // Stays below the hooks, which React needs to run in the same order on each render. It also
  // protects the card builder, which would find no product at any position.
  if (count === 0) return <BPage title="Pôr à venda" onBack={() => close()}><BLoading /></BPage>;

  // Staff members get an empty list, so a product without a price never holds them back from
  // saving.
  const missing = pricing ? draft.missingPrice() : [];
  const isMissing = (p: Product) => pricing && draft.isMissingPrice(p);
  // Any edit takes the missing-price marks away until the button is pressed again, and redraws the
  // footer count from the changed draft.
  const changed = () => {
    setShowMissing(false);
    setRevision((r) => r + 1);
  };
  // Undefined on the last card tells the bar and the deck that there is nowhere to go. The clamp
  // handles two calls before a redraw: with 3 products at index 1, the first gives 2 and the
  // second stays at 2.
  const next = index + 1 < count ? () => setIndex((i) => Math.min(count - 1, i + 1)) : undefined;
  const previous = index > 0 ? () => setIndex((i) => Math.max(0, i - 1)) : undefined;

  // No sync step is needed here, because the cards have already written each value into the draft.
  const commit = async () => {
    setBusy(true);
    try {
      await commitCatalogSetup(store, draft);
      // If the screen was left during the commit, the saved result stands and only the feedback
      // and the close are skipped.
      if (!mounted.current) return;
      haptics().impact('medium');
      BFeedback.success(l10n.catalogBatchDone(count));
      close(SetupOutcome.committed);
    } catch (error) {
      if (mounted.current) BFeedback.error(setupFailureMessage(error));
      // Unexpected errors go on to the caller after the user has been told, so they aren't hidden
      // by this handler.
      if (!isExpectedSetupFailure(error)) throw error;
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // With prices missing this only guides and never commits; the return after the inner block holds
  // even when no position is found.
  const primary = () => {
    if (missing.length > 0) {
      // A single product is already on screen, so there is nothing to move to. Turning the marks
      // on shows the error and focuses its price field.
      if (count === 1) {
        haptics().impact('medium');
        setShowMissing(true);
        return;
      }
      // The search is given the current position, so where it leads depends on the card the user
      // is looking at.
      const at = draft.nextIncompleteFrom(index);
      if (at !== null) {
        haptics().impact('light');
        // Both updates land in the same render, so the marks appear on the card being moved to and
        // not on the one being left.
        setIndex(at);
        setShowMissing(true);
      }
      return;
    }
    void commit();
  };

  // Builds the card for one deck position. The marks are limited to the current index, so a
  // neighbouring card that also lacks a price doesn't take the focus. The product id as key keeps
  // typed text tied to its product.
  const card = (position: number) => {
    const p = draft.products[position];
    return (
      <SetupCard key={p.id} product={p} draft={draft} warehouseQty={warehouse.get(p.id) ?? 0} pricing={pricing}
        categoryName={p.categoryId === null ? undefined : names.get(p.categoryId)}
        showMissing={position === index && showMissing} missing={isMissing(p)} onChanged={changed} />
    );
  };

  const ready = missing.length === 0;
  return (
    <BPage title="Pôr à venda" onBack={() => close()}
      footer={
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {count > 1 ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: ready ? '#1B8A4C' : '#6D4C00', fontWeight: 600 }}>
              <BIcon icon={ready ? icons.checkCircleRounded : icons.warningRounded} size={18} />
              {ready ? l10n.catalogAssistedReadySummary(count) : l10n.catalogAssistedMissingSummary(missing.length)}
            </div>
          ) : null}
          <BButton label={!ready && count > 1 ? 'Rever os que faltam' : l10n.catalogAssistedSave(count)} icon={ready ? icons.check : undefined}
            variant={ready || count === 1 ? BButtonVariant.primary : BButtonVariant.secondary} size={BButtonSize.large} loading={busy} onPressed={primary} />
        </div>
      }>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {count > 1 ? <PrepModeSwitch mode={PrepMode.oneByOne} enabled={!busy} onChanged={() => close(SetupOutcome.switchMode)} /> : null}
        <WizardNavBar index={index} count={count} onPrevious={previous} onNext={next} />
        <SwipeCardDeck index={index} count={count} itemBuilder={card} onNext={next} onPrevious={previous} />
      </div>
    </BPage>
  );
}
