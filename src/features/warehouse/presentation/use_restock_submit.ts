// What the two restock pages share: the known costs seeded into the draft, and the one receipt.
import { useEffect, useRef, useState } from 'react';
import { BFeedback } from '../../../core/design';
import { haptics } from '../../../core/platform/haptics';
import type { Store } from '../../../core/state';
import { useL10n, type AppLocalizations } from '../../../l10n';
import type { StockLocation } from '../../inventory';
import { PurchasesFailure } from '../../purchases';
import { commitWarehouseRestock, RestockCompanyChanged } from '../application/warehouse_restock_commit';
import { WarehouseRestockOutcome, type WarehouseRestockDraft } from '../domain/warehouse_restock_draft';

/** Known costs fill the products nobody priced yet, once they load (administrators only have any). */
export function useSeededCosts(draft: WarehouseRestockDraft, costs: ReadonlyMap<string, number> | undefined, rebuild: () => void): void {
  useEffect(() => {
    if (costs !== undefined && draft.seedCosts(costs)) rebuild();
    // rebuild is a new function on every render; the seeding depends on the draft and the costs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draft, costs]);
}

/**
 * Writes the receipt and tells how it went (a failure as its message): true once written while the
 * page is still there, for the caller to close it.
 */
export async function receiveAndTell(
  store: Store,
  draft: WarehouseRestockDraft,
  location: StockLocation,
  mounted: { readonly current: boolean },
  l10n: AppLocalizations,
): Promise<boolean> {
  try {
    const written = await commitWarehouseRestock(store, draft, location);
    if (!mounted.current || written === 0) return false;
    haptics().impact('medium');
    BFeedback.success(l10n.warehouseRestockDone(written));
    return true;
  } catch (error) {
    if (!(error instanceof PurchasesFailure || error instanceof RestockCompanyChanged)) throw error;
    if (mounted.current) BFeedback.error(error.message);
    return false;
  }
}

export function useRestockSubmit(
  store: Store,
  draft: WarehouseRestockDraft,
  location: StockLocation,
  mounted: { readonly current: boolean },
  close: (outcome?: WarehouseRestockOutcome) => void,
): { busy: boolean; submit: (onNothing?: () => void) => Promise<void> } {
  const l10n = useL10n();
  const [busy, setBusy] = useState(false);
  // A second tap before the spinner shows must not start a second receipt.
  const running = useRef(false);
  const submit = async (onNothing?: () => void) => {
    if (running.current) return;
    if (draft.isEmpty) {
      // A quantity typed but too small to record (0,4 of a whole unit) is refused, not taken for none.
      if (draft.hasTypedQty) BFeedback.error('Verifica as quantidades e os custos da entrada.');
      else {
        onNothing?.();
        BFeedback.warning('Indique uma quantidade maior que zero.');
      }
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      if (await receiveAndTell(store, draft, location, mounted, l10n)) close(WarehouseRestockOutcome.received);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, submit };
}
