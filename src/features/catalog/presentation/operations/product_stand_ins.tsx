// A stand-in for a product piece the catalog opens whose own screen belongs to the products feature:
// the stock history at a location.
import { BListSkeleton, showBBottomSheet } from '../../../../core/design';
import { useAtomValue } from '../../../../core/state';
import { productHistoryProvider } from '../../../purchases';

/**
 * Day, month and time in the device's time zone, without the year. getMonth() counts from 0, hence
 * the + 1: 5 March at 9:07 gives "05/03 09:07".
 */
const dayTime = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * A reason with no entry here is shown by its raw code, so a new kind of movement still appears in
 * the list.
 */
const reasonLabels: Record<string, string> = {
  sale: 'Venda', purchase: 'Entrada', return: 'Devolução', transfer_in: 'Transferência (entrada)', transfer_out: 'Transferência (saída)', adjustment: 'Ajuste',
};

function History({ locationId, productId }: { locationId: string; productId: string }) {
  const entries = useAtomValue(productHistoryProvider({ locationId, productId })).data;
  // Undefined means the entries have not arrived; an empty array means there are none. The two
  // must stay apart, or "Sem movimentos." would flash while loading.
  if (entries === undefined) return <BListSkeleton rowCount={4} />;
  if (entries.length === 0) return <p style={{ padding: 16, color: 'var(--b-muted)' }}>Sem movimentos.</p>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '0 16px 16px' }}>
      {entries.map((e, i) => (
        <div key={i} style={{ display: 'flex', justifyContent: 'space-between', padding: '8px 0', borderBottom: '1px solid #F3F4F6' }}>
          <span>{reasonLabels[e.reason] ?? e.reason}<br /><span style={{ fontSize: 12, color: 'var(--b-muted)' }}>{dayTime(e.createdAt)}</span></span>
          <span style={{ fontWeight: 600, color: e.qty < 0 ? '#D3382F' : '#1B8A4C' }}>{e.qtyLabel}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The product's name serves as the sheet's title. The promise resolves without a value once the
 * sheet closes.
 */
export function showProductHistory(locationId: string, productId: string, productName: string): Promise<void> {
  return showBBottomSheet<void>(productName, () => <History locationId={locationId} productId={productId} />).then(() => undefined);
}
