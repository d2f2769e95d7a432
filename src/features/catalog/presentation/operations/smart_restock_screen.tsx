// Restocking in one go: a computed plan, each line correctable, one quantity for a chosen set, and
// one button that moves everything, with the undo banner afterwards.
import { useEffect, useRef, useState } from 'react';
import { BButton, BButtonSize, BCard, BEmptyState, BFeedback, BIcon, BPage, BTextField, icons, showBPage } from '../../../../core/design';
import { haptics } from '../../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../../core/state';
import { useL10n, appLocalizations as l10n } from '../../../../l10n';
import { ProductImageThumbnail } from '../../../products';
import { formatQty } from '../../../purchases';
import { catalogRowsProvider, restockPlanProvider } from '../../application/catalog_providers';
import { restockServiceProvider } from '../../application/restock_service';
import { RestockPlan, SupplyState, type CatalogRow, type RestockLine } from '../../domain/catalog_row';
import { catalogIcons } from '../catalog_icons';
import { useMounted } from '../../../../core/design/use_mounted';
import { ShelfStateChip } from '../widgets/catalog_tile';
import { offerRestockUndo } from './restock_undo';

/** A line's typed text: "," or "." as separator; not a number counts as 0. */
export function lineQty(text: string): number {
  // Each comma becomes a point, so "2,5" gives 2.5, while "1,234.5" turns into "1.234.5", is no
  // number and gives 0. A minus sign survives: "-3" is returned as -3.
  const v = Number(text.replace(/,/g, '.'));
  return text.trim() !== '' && Number.isFinite(v) ? v : 0;
}

/** The common quantity: none for text that is not a number or is negative. */
export function commonQty(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  const v = Number(t);
  // The blank test is needed because Number('') is 0: without it, clearing the common field would
  // set every line to 0. A typed "0" is a real quantity and is returned as such.
  return t !== '' && Number.isFinite(v) && v >= 0 ? v : null;
}

/**
 * Walks the lines of the starting plan while p carries the plan returned by each withQty call, so
 * each change builds on the last. A plan without lines comes back unchanged.
 */
export function withCommon(plan: RestockPlan, qty: number): RestockPlan {
  return plan.lines.reduce((p, l) => p.withQty(l.row.product.id, qty), plan);
}

/** Rows that need stock but can get none from the warehouse. */
export const blockedCount = (rows: readonly CatalogRow[]) => rows.filter((r) => r.needed > 0 && !r.isRestockable).length;

/**
 * The field keeps its own text because the number cannot hold half-typed input: "2," already
 * parses to 2, and drawing from qty would wipe the separator before the next digit.
 */
function LineField({ qty, enabled, onChanged }: { qty: number; enabled: boolean; onChanged: (text: string) => void }) {
  const [text, setText] = useState(() => formatQty(qty));
  // A ref rather than state: the effect only needs to look at it, and gaining or losing focus
  // should not cause a redraw.
  const focused = useRef(false);
  // Text that already means the new quantity is left as written, so "2,50" is not rewritten when
  // qty is 2.5.
  useEffect(() => {
    // Changed from outside (the common quantity, a clamp): the text follows unless the field is being typed in.
    if (!focused.current) setText((t) => (lineQty(t) === qty ? t : formatQty(qty)));
  }, [qty]);
  return (
    <input aria-label="Repor" inputMode="decimal" value={text} disabled={!enabled}
      onFocus={() => (focused.current = true)} onBlur={() => (focused.current = false)}
      onChange={(e) => { setText(e.target.value); onChanged(e.target.value); }}
      style={{ width: 76, height: 44, textAlign: 'center', borderRadius: 10, border: '1px solid var(--b-outline-variant)', fontSize: 16, fontWeight: 600, flex: 'none' }} />
  );
}

/**
 * A line at 0 is faded but stays in the list with its field usable, so it can be brought back by
 * typing a quantity.
 */
function LineTile({ line, enabled, onChanged }: { line: RestockLine; enabled: boolean; onChanged: (text: string) => void }) {
  const r = line.row;
  return (
    <div style={{ opacity: line.qty <= 0 ? 0.5 : 1 }} data-product-id={r.product.id}>
      <BCard padding={12}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <ProductImageThumbnail imageRef={r.product.imageUrl} size={56} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{r.product.name}</span>
            <span style={{ fontSize: 12, color: 'var(--b-muted)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {`${formatQty(r.shelfQty)} quantidade ideal ${formatQty(r.item.capacity ?? 0)}  ·  Necessário: ${formatQty(r.needed)}`}
            </span>
            {r.supplyState === SupplyState.partial ? <span style={{ fontSize: 12, color: '#6D4C00' }}>{l10n.catalogRestockPartialNote(formatQty(r.warehouseQty))}</span> : null}
            <div><ShelfStateChip state={r.shelfState} /></div>
          </div>
          <LineField qty={line.qty} enabled={enabled} onChanged={onChanged} />
        </div>
      </BCard>
    </div>
  );
}

/**
 * Works in two modes: with rows it plans for that chosen set, without them it takes the computed
 * plan from the store. Every correction replaces the plan in state, and apply sends the plan as it
 * stands then.
 */
function SmartRestockScreen({ rows, close }: { rows?: readonly CatalogRow[]; close: () => void }) {
  const store = useStore();
  const l10nScope = useL10n();
  const mounted = useMounted();
  const isSelection = rows !== undefined;
  // A snapshot for the life of the page: later stock changes do not alter it.
  const [plan, setPlan] = useState(() => (rows !== undefined ? RestockPlan.suggest(rows) : store.get(restockPlanProvider)));
  const [common, setCommon] = useState('');
  const [busy, setBusy] = useState(false);
  const allRows = useAtomValue(catalogRowsProvider);
  // For a chosen set the count comes from the rows passed in. Otherwise it follows the live rows,
  // so this note can change while the plan stays as first taken.
  const blocked = blockedCount(rows ?? allRows);
  const n = plan.lines.length;

  const apply = async () => {
    const service = store.get(restockServiceProvider);
    // There may be no service to call, and busy keeps a second tap from starting another move
    // while one is under way.
    if (service === null || plan.isEmpty || busy) return;
    setBusy(true);
    try {
      const result = await service.applyPlan(plan);
      // Leaving the page does not cancel the move; it only means that nothing more is shown from
      // here.
      if (!mounted.current) return;
      // An empty moved map counts as failure, with the stock message when the result carries a
      // failure and the general one when it does not. The page stays open with the corrected plan.
      // One moved product is enough to go on to the undo banner.
      if (result.moved.size === 0) {
        BFeedback.error(result.failure !== null ? 'Stock insuficiente no local de origem.' : 'Algo correu mal. Tenta novamente.');
        return;
      }
      haptics().impact('medium');
      // The names are copied from the plan now because the banner stays after the page closes, and
      // the undo needs them to name products that could not go back.
      offerRestockUndo(l10n.catalogRestockDone(result.movedCount), service, result, new Map(plan.lines.map((l) => [l.row.product.id, l.row.product.name])));
      close();
    } catch {
      if (mounted.current) BFeedback.error('Algo correu mal. Tenta novamente.');
    } finally {
      // Also runs after the early returns above, so a failed attempt releases the button and the
      // fields.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <BPage title={isSelection ? 'Preencher em conjunto' : 'Reposição Inteligente'} onBack={close}
      footer={plan.isEmpty ? undefined : (
        <div style={{ padding: 16 }}>
          <BButton label="Repor tudo" icon={catalogIcons.moveToInbox} size={BButtonSize.large} loading={busy} onPressed={() => void apply()} />
        </div>
      )}>
      {n === 0 ? (
        <BEmptyState icon={icons.checkCircleRounded} title="Está tudo completo." message="Nenhuma prateleira precisa de reposição agora." />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '16px 16px 120px' }}>
          <h2 style={{ margin: 0, fontSize: 20 }}>{isSelection ? l10nScope.restockTogetherHeadline(n) : l10nScope.catalogRestockSmartHeadline(n)}</h2>
          <p style={{ margin: 0, color: 'var(--b-muted)' }}>As quantidades já estão calculadas. Corrija o que quiser e confirme.</p>
          {blocked > 0 ? (
            <div role="note" style={{ background: '#FFF8E1', color: '#6D4C00', borderRadius: 12, padding: 12, display: 'flex', gap: 8, alignItems: 'center' }}>
              <BIcon icon={icons.warningRounded} size={18} />
              <span>{l10nScope.restockBlockedNote(blocked)}</span>
            </div>
          ) : null}
          {isSelection && n > 1 ? (
            <BCard padding={12}>
              <BTextField label="Quantidade para todos" helper="Aplica-se a todos os produtos, até ao que existe no Armazém. Em baixo ajuste só as exceções."
                value={common} keyboardType="decimal" enabled={!busy}
                onChanged={(text) => {
                  setCommon(text);
                  // Applied at each keystroke: typing "12" sends 1 to every line and then 12,
                  // including lines corrected by hand before. Single exceptions therefore have to
                  // be entered after the common quantity. Blank or invalid text gives null and
                  // leaves the lines alone.
                  const q = commonQty(text);
                  if (q !== null) setPlan((p) => withCommon(p, q));
                }} />
            </BCard>
          ) : null}
          {plan.lines.map((line) => (
            <LineTile key={line.row.product.id} line={line} enabled={!busy}
              onChanged={(text) => setPlan((p) => p.withQty(line.row.product.id, lineQty(text)))} />
          ))}
        </div>
      )}
    </BPage>
  );
}

/**
 * Leaving out rows selects the general plan. An empty array still counts as a chosen set, because
 * the page tests for undefined and not for length.
 */
export function openSmartRestock({ rows }: { rows?: readonly CatalogRow[] } = {}): Promise<void> {
  return showBPage<void>((close) => <SmartRestockScreen rows={rows} close={() => close()} />).then(() => undefined);
}
