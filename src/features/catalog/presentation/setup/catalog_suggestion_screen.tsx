// "Sugestão Inteligente": every warehouse product not yet on sale with an ideal quantity and a reason;
// untick, correct, confirm. Confirming adds catalog entries only: no stock moves, no price is asked.
import { useState } from 'react';
import { BButton, BButtonSize, BCard, BEmptyState, BFeedback, BIcon, BPage, showBPage } from '../../../../core/design';
import { haptics } from '../../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../../core/state';
import { useL10n } from '../../../../l10n';
import { currentMembershipProvider } from '../../../companies';
import { ProductImageThumbnail } from '../../../products';
import { formatQty } from '../../../purchases';
import { catalogRepositoryProvider, catalogSuggestionsProvider } from '../../application/catalog_providers';
import type { CatalogSuggestion } from '../../domain/catalog_suggestion';
import { catalogIcons } from '../catalog_icons';
import { suggestionReasonLabel } from '../catalog_strings';
import { useMounted } from '../../../../core/design/use_mounted';
import { positiveNumber } from './setup_numbers';

/**
 * One suggested product with its tick button and quantity field. The tile keeps only the raw text
 * of the field. The tick and the parsed number belong to the screen, which receives them through
 * onToggle and onCapacity, so what is saved never comes from this tile's own state.
 */
function SuggestionTile({ suggestion, selected, enabled, onToggle, onCapacity }: {
  suggestion: CatalogSuggestion; selected: boolean; enabled: boolean; onToggle: () => void; onCapacity: (c: number | null) => void;
}) {
  const l10n = useL10n();
  // Filled once, when the tile mounts. A suggestion recomputed later doesn't overwrite what stands
  // in the field. Holding raw text rather than a number lets half-typed input stay visible while
  // onCapacity reports null for it.
  const [text, setText] = useState(() => formatQty(suggestion.capacity));
  return (
    <div style={{ opacity: selected ? 1 : 0.45 }} data-product-id={suggestion.product.id}>
      <BCard padding={12}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <button type="button" aria-label={suggestion.product.name} aria-pressed={selected} disabled={!enabled}
            onClick={() => { haptics().impact('light'); onToggle(); }}
            style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, background: 'none', border: 'none', padding: 0, textAlign: 'start', cursor: 'pointer' }}>
            <BIcon icon={selected ? catalogIcons.checkCircle : catalogIcons.circle} size={26} color={selected ? '#0F62FE' : '#D1D5DB'} />
            <ProductImageThumbnail imageRef={suggestion.product.imageUrl} size={56} />
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{suggestion.product.name}</span>
              <span style={{ fontSize: 12, color: 'var(--b-muted)', display: 'flex', gap: 4, alignItems: 'center' }}>
                <BIcon icon={catalogIcons.sparkle} size={12} />{suggestionReasonLabel(l10n, suggestion)}
              </span>
            </span>
          </button>
          <label style={{ display: 'flex', flexDirection: 'column', fontSize: 10, color: 'var(--b-muted)', width: 72 }}>
            Quantidade ideal
            <input inputMode="decimal" value={text} disabled={!selected || !enabled}
              onChange={(e) => { setText(e.target.value); onCapacity(positiveNumber(e.target.value)); }}
              style={{ height: 36, textAlign: 'center', borderRadius: 8, border: '1px solid var(--b-outline-variant)', fontSize: 15 }} />
          </label>
        </div>
      </BCard>
    </div>
  );
}

/**
 * Holds the user's changes as differences from the live suggestion list: ids that were unticked
 * and quantities that were typed. The list itself is never copied into state, so a suggestion that
 * appears or disappears while the page is open is picked up on the next render.
 */
function CatalogSuggestionScreen({ close }: { close: () => void }) {
  const store = useStore();
  const l10n = useL10n();
  const mounted = useMounted();
  const suggestions = useAtomValue(catalogSuggestionsProvider);
  // Unticked ids are stored instead of ticked ones, so everything starts selected, including a
  // product that enters the list later.
  const [deselected, setDeselected] = useState<ReadonlySet<string>>(new Set());
  // Only accepted numbers are kept here. Unticking a product leaves its entry in place, so ticking
  // it again brings the typed quantity back.
  const [typed, setTyped] = useState<ReadonlyMap<string, number>>(new Map());
  const [busy, setBusy] = useState(false);
  const chosen = suggestions.filter((s) => !deselected.has(s.product.id));

  const confirm = async () => {
    // Read from the store at the moment of the press, not subscribed to, because nothing drawn on
    // this page depends on the membership.
    const membership = store.get(currentMembershipProvider).data;
    if (!membership || chosen.length === 0) return;
    setBusy(true);
    try {
      // A typed quantity wins over the suggested one: with 12 suggested and 8 typed the map holds
      // 8, and with nothing typed it holds 12. The map and the id list below both come from the
      // same chosen array, so they cover the same products.
      const capacities = new Map(chosen.map((s) => [s.product.id, typed.get(s.product.id) ?? s.capacity]));
      await store.get(catalogRepositoryProvider).addProducts(capacities, membership.org_id, chosen.map((s) => s.product.id));
      // The page may have been closed during the write. The entries are added by then, but the
      // message and close belong to a page that is still open.
      if (!mounted.current) return;
      BFeedback.success(l10n.catalogBatchDone(chosen.length));
      close();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The footer needs at least one chosen product, matching the check in confirm, so unticking
  // everything removes the button.
  return (
    <BPage title="Sugestão Inteligente" onBack={close}
      footer={suggestions.length > 0 && chosen.length > 0 ? (
        <div style={{ padding: 16 }}><BButton label="Confirmar catálogo" size={BButtonSize.large} loading={busy} onPressed={() => void confirm()} /></div>
      ) : undefined}>
      {suggestions.length === 0 ? (
        <BEmptyState icon={catalogIcons.sparkle} title="Não há nada para sugerir." message="Ou já está tudo à venda, ou não há stock no Armazém." />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
          <h2 style={{ margin: 0, fontSize: 20 }}>{l10n.catalogSuggestHeadline(suggestions.length)}</h2>
          <p style={{ margin: 0, color: 'var(--b-muted)' }}>Revê as capacidades e confirma. Pode desmarcar o que não quiser.</p>
          {suggestions.map((s) => (
            <SuggestionTile key={s.product.id} suggestion={s} selected={!deselected.has(s.product.id)} enabled={!busy}
              onToggle={() => setDeselected((d) => {
                const next = new Set(d);
                // Set.delete returns true when the id was there, so one call both tests and
                // removes. Only an id that was absent gets added, which makes this a toggle.
                if (!next.delete(s.product.id)) next.add(s.product.id);
                return next;
              })}
              onCapacity={(c) => setTyped((t) => {
                const next = new Map(t);
                // Dropping the entry makes confirm fall back to the suggested quantity for this
                // product.
                if (c === null) next.delete(s.product.id);
                else next.set(s.product.id, c);
                return next;
              })} />
          ))}
        </div>
      )}
    </BPage>
  );
}

/**
 * Resolves without a value whether the user confirmed or went back, since both paths close the
 * page with no result.
 */
export function openCatalogSuggestions(): Promise<void> {
  return showBPage<void>((close) => <CatalogSuggestionScreen close={() => close()} />).then(() => undefined);
}
