// A product's movements at one location, newest first, with the stock before and after each.
import { showBBottomSheet } from '../../../core/design';
import { useAtomValue } from '../../../core/state';
import { authUserProvider } from '../../auth';
import { productHistoryProvider } from '../../purchases';
import { historyDetail, historyReasonLabel, historyRows, historyRunning } from '../domain/warehouse_list';

/**
 * The running stock comes from the entries alone, worked back from their sum. With +10 followed by
 * −3, the newest row reads 10 → 7 and the older one 0 → 10, so the oldest row starts from 0.
 */
function History({ locationId, productId }: { locationId: string; productId: string }) {
  // Lets historyDetail tell the user's own movements from another's. With nobody signed in, only
  // entries without an author count as own.
  const me = useAtomValue(authUserProvider);
  // Loading or failed counts as no movements.
  const entries = useAtomValue(productHistoryProvider({ locationId, productId })).data ?? [];
  // This return has to stay below both hooks, since React needs the same hooks on every render.
  if (entries.length === 0) return <p style={{ padding: 16, color: 'var(--b-muted)' }}>Sem movimentos.</p>;
  return (
    <div role="list" aria-label="Movimentos" style={{ display: 'flex', flexDirection: 'column', padding: '0 16px 16px' }}>
      {historyRows(entries).map((row, i) => (
        <div role="listitem" key={i} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', borderBottom: '1px solid #F3F4F6' }}>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontWeight: 600 }}>{historyReasonLabel(row.entry.reason)}</span>
            <span style={{ fontSize: 12, color: 'var(--b-muted)' }}>{historyDetail(row.entry, me)}</span>
            <span data-running style={{ fontSize: 12, color: 'var(--b-muted)' }}>{historyRunning(row)}</span>
          </div>
          <span style={{ fontWeight: 700, color: row.entry.qty < 0 ? '#D3382F' : '#15181C' }}>{row.entry.qtyLabel}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The name serves the title only; the movements are looked up by the two ids.
 */
export function showProductHistorySheet(locationId: string, productId: string, productName: string): Promise<void> {
  return showBBottomSheet<void>(`Histórico · ${productName}`, () => <History locationId={locationId} productId={productId} />).then(() => undefined);
}
