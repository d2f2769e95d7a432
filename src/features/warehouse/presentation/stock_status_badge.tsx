// The pill of a product whose stock is out or low.
import type { StockStatus } from '../../purchases';

export function StockStatusBadge({ status }: { status: StockStatus }) {
  const out = status === 'out';
  const [fg, bg] = out ? ['#D3382F', '#FCEAE8'] : ['#6D4C00', '#FFF8E1'];
  return (
    <span data-badge={status} style={{ flex: 'none', padding: '2px 8px', borderRadius: 999, border: `1px solid ${fg}`, color: fg, background: bg, fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>
      {out ? 'Esgotado' : 'Stock baixo'}
    </span>
  );
}
