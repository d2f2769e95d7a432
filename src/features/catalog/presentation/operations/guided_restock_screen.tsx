// Restocking several products one card at a time: adjust the proposed quantity, "Repor" moves that
// product at once; after the last card a summary offers to finish or to give everything back.
import { useEffect, useRef, useState } from 'react';
import { BButton, BButtonSize, BButtonVariant, BFeedback, BIcon, BLoading, BPage, icons, showBPage } from '../../../../core/design';
import { haptics } from '../../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../../core/state';
import { useL10n } from '../../../../l10n';
import { categoriesProvider } from '../../../products';
import { formatQty } from '../../../purchases';
import { restockServiceProvider } from '../../application/restock_service';
import { ShelfState, type CatalogRow } from '../../domain/catalog_row';
import { catalogIcons } from '../catalog_icons';
import { useMounted } from '../../../../core/design/use_mounted';
import { BQtyStepper } from '../widgets/b_qty_stepper';
import { ShelfStateChip } from '../widgets/catalog_tile';
import { ProductWizardCard, WizardFact } from '../widgets/product_wizard_card';
import { SwipeCardDeck } from '../widgets/swipe_card_deck';
import { WizardNavBar } from '../widgets/wizard_nav_bar';
import { undoRestock } from './restock_undo';

/**
 * Used for cards without a stepper, that is rows that are not restockable. The last text is the
 * fallthrough: an ideal quantity exists and the shelf is not full, so the warehouse is the reason.
 */
function noteText(row: CatalogRow): string {
  if (row.shelfState === ShelfState.unconfigured) return 'Ainda sem quantidade ideal definida';
  if (row.shelfState === ShelfState.stocked) return 'Prateleira completa';
  return 'Sem stock no Armazém para repor';
}

/**
 * Walks through a fixed list of rows. chosen holds the quantity set on each card, moved what has
 * really been transferred, both by product id; the summary and "Anular" work from moved alone.
 */
function GuidedRestockScreen({ rows: given, close }: { rows: readonly CatalogRow[]; close: () => void }) {
  const store = useStore();
  const l10n = useL10n();
  const mounted = useMounted();
  const service = useAtomValue(restockServiceProvider);
  const categories = useAtomValue(categoriesProvider).data ?? [];
  const categoryNames = new Map(categories.map((c) => [c.id, c.name]));
  // Null until the effect below has run once, which shows the loading page for the first render.
  const [rows, setRows] = useState<readonly CatalogRow[] | null>(null);
  const [index, setIndex] = useState(0);
  const [done, setDone] = useState(false);
  const [chosen, setChosen] = useState<ReadonlyMap<string, number>>(new Map());
  const [moved, setMoved] = useState<ReadonlyMap<string, number>>(new Map());
  const [busy, setBusy] = useState(false);
  // A ref and not state: it changes at once, so a second tap sees it even before another render.
  const undoneRef = useRef(false);
  // restock keeps the index of the render it was made in, and the user can swipe during its await.
  // The ref gives it the position of the latest render.
  const indexRef = useRef(index);
  indexRef.current = index;

  useEffect(() => {
    // A snapshot: the facts on the cards do not change after a move.
    setRows([...given]);
    setIndex(0);
    // An empty list has no card to show and goes straight to the summary.
    setDone(given.length === 0);
    // Each card starts at its proposed quantity, so "Repor" can be tapped without touching the
    // stepper.
    setChosen(new Map(given.map((r) => [r.product.id, r.restockableQty])));
  }, [given]);

  if (rows === null) return <BPage title="Repor produtos" onBack={close}><BLoading /></BPage>;

  const count = rows.length;
  const canNext = index + 1 < count;
  // Undefined on the last card, which tells the bar and the deck there is nowhere to go. The clamp
  // covers two calls before a render: with 3 cards at index 1, the first gives 2 and the second
  // min(3, 2) = 2.
  const next = canNext ? () => setIndex((i) => Math.min(i + 1, count - 1)) : undefined;
  const previous = index > 0 ? () => setIndex((i) => Math.max(0, i - 1)) : undefined;

  // Moves the current card's product, then steps forward. The row and quantity are taken before
  // the await, so swiping meanwhile cannot credit the move to another product.
  const restock = async () => {
    const current = store.get(restockServiceProvider);
    const row = rows[index];
    const qty = chosen.get(row.product.id) ?? 0;
    // Written as !(qty > 0) so that NaN is refused along with zero and negative numbers. busy
    // keeps a second move from starting while one runs.
    if (current === null || !(qty > 0) || busy) return;
    setBusy(true);
    try {
      const result = await current.applyOne(row.product.id, qty);
      if (!mounted.current) return;
      // The service can finish without an error and still have moved nothing; the card then stays
      // put for another try.
      if (result.moved.size === 0) {
        BFeedback.error('Stock insuficiente no local de origem.');
        return;
      }
      haptics().impact('medium');
      // A product restocked twice from its card adds up.
      setMoved((m) => new Map([...m, [row.product.id, (m.get(row.product.id) ?? 0) + qty]]));
      // The card current when the move ends decides where to go.
      const at = indexRef.current;
      // With 3 cards, a move that ends on index 2 gives 3 >= 3 and shows the summary. If the user
      // swiped back to index 0 meanwhile, the next card is index 1.
      if (at + 1 >= count) setDone(true);
      else setIndex(at + 1);
    } catch {
      if (mounted.current) BFeedback.error('Algo correu mal. Tenta novamente.');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const undoAll = () => {
    // The page closes through the history: a second tap before it is gone must not move the stock back again.
    if (undoneRef.current) return;
    undoneRef.current = true;
    const current = store.get(restockServiceProvider);
    // Collected while the rows are at hand, because the undo reports by name but moved holds only
    // ids.
    const names = new Map(rows.map((r) => [r.product.id, r.product.name]));
    close();
    // Reported after the page closes: the products that could not go back are named.
    if (current !== null) void undoRestock(current, moved, names);
  };

  if (done) {
    // Counts products, not units: 5 of one and 7 of another give 2. It is zero when the screen was
    // opened with no rows, which picks the "nothing to restock" texts and hides "Anular".
    const n = moved.size;
    return (
      <BPage title="Repor produtos" onBack={close}>
        <div style={{ margin: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
          <span style={{ width: 72, height: 72, borderRadius: 36, display: 'grid', placeItems: 'center', background: n > 0 ? '#E6F4EC' : '#F3F4F6', color: n > 0 ? '#1B8A4C' : '#6B7280' }}>
            <BIcon icon={n > 0 ? icons.check : icons.inventory2} size={36} />
          </span>
          <h2 style={{ margin: 0 }}>{n > 0 ? 'Percurso concluído' : 'Está tudo completo'}</h2>
          <p style={{ margin: 0, color: 'var(--b-muted)' }}>{n > 0 ? l10n.guidedDoneSummary(n) : 'Nenhuma prateleira precisa de reposição agora.'}</p>
          <BButton label="Concluir" size={BButtonSize.large} onPressed={close} />
          {n > 0 ? <BButton label="Anular" variant={BButtonVariant.ghost} size={BButtonSize.large} onPressed={undoAll} /> : null}
        </div>
      </BPage>
    );
  }

  // Must stay below the done check: with an empty list rows[0] is undefined, and reading
  // row.isRestockable would throw.
  const row = rows[index];
  // The deck asks for cards by position, so this must not rely on index. A card that cannot be
  // restocked gets a note in place of the stepper, which is capped at the warehouse stock.
  const card = (position: number) => {
    const r = rows[position];
    // No category, or categories still loading, gives undefined and a card without a subtitle.
    const category = r.product.categoryId === null ? undefined : categoryNames.get(r.product.categoryId);
    const qty = chosen.get(r.product.id) ?? 0;
    return (
      <ProductWizardCard key={r.product.id} product={r.product} chip={<ShelfStateChip state={r.shelfState} />} facts={WizardFact.forRow(r)} subtitle={category}
        note={r.isRestockable ? undefined : { state: r.shelfState, text: noteText(r) }}
        input={r.isRestockable ? (
          <BQtyStepper value={qty} max={r.warehouseQty} label="Repor" caption={`No Armazém: ${formatQty(r.warehouseQty)}`}
            onChanged={(v) => setChosen((c) => new Map([...c, [r.product.id, v]]))} />
        ) : undefined} />
    );
  };

  return (
    <BPage title="Repor produtos" onBack={close}
      footer={row.isRestockable ? (
        <div style={{ padding: 16 }}>
          <BButton label="Repor" icon={catalogIcons.moveToInbox} size={BButtonSize.large} loading={busy}
            onPressed={service !== null && (chosen.get(row.product.id) ?? 0) > 0 ? () => void restock() : undefined} />
        </div>
      ) : undefined}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <WizardNavBar index={index} count={count} onPrevious={previous} onNext={next} />
        <SwipeCardDeck index={index} count={count} itemBuilder={card} onNext={next} onPrevious={previous} />
      </div>
    </BPage>
  );
}

/**
 * Resolves when the page closes, whatever was moved; runRestock waits for that before it returns.
 */
export function openGuidedRestock(rows: readonly CatalogRow[]): Promise<void> {
  return showBPage<void>((close) => <GuidedRestockScreen rows={rows} close={() => close()} />).then(() => undefined);
}
