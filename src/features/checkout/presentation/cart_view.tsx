// The lines of the sale being rung up: name, price, quantity stepper and line total, and a red mark
// where the sale location holds less than the line asks for.
import { addOutline, removeOutline, trashOutline } from 'ionicons/icons';
import { showBTextPrompt, standaloneIcon } from '../../../core/design';
import { formatCents } from '../../../core/money';
import { useAtomValue, useStore } from '../../../core/state';
import { isFractionalUnit } from '../../products';
import { formatQty } from '../../purchases';
import { cartProvider, saleStockByProductProvider } from '../application/checkout_providers';
import type { CartLine } from '../domain/cart';

/** The prompt's text as a quantity: "," or "." as the decimal mark; undefined when unreadable or negative. */
export function readQty(text: string): number | undefined {
  const t = text.trim().replaceAll(',', '.');
  if (t === '' || !/^\d*\.?\d*$/.test(t) || t === '.') return undefined;
  const value = Number(t);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

export function CartQtyStepper({ qty, unit, label, onChanged }: { qty: number; unit: string; label: string; onChanged: (qty: number) => void }) {
  const ask = async () => {
    const text = await showBTextPrompt('Quantidade', 'Quantidade', {
      initial: formatQty(qty).replaceAll('.', ','), keyboardType: isFractionalUnit(unit) ? 'decimal' : 'number',
    });
    if (text === undefined) return;
    const value = readQty(text);
    if (value !== undefined) onChanged(value);
  };
  return (
    <div className="b-cart-stepper">
      <button type="button" aria-label={qty <= 1 ? `Remover ${label}` : `Menos ${label}`} onClick={() => onChanged(qty - 1)}>
        <img src={standaloneIcon(qty <= 1 ? trashOutline : removeOutline)} alt="" />
      </button>
      <button type="button" className="b-cart-qty" aria-label={`Quantidade de ${label}`} onClick={() => void ask()}>{formatQty(qty)}</button>
      <button type="button" aria-label={`Mais ${label}`} onClick={() => onChanged(qty + 1)}>
        <img src={standaloneIcon(addOutline)} alt="" />
      </button>
    </div>
  );
}

function CartLineCard({ line, short, onQty }: { line: CartLine; short: boolean; onQty: (qty: number) => void }) {
  return (
    <div className={short ? 'b-cart-line short' : 'b-cart-line'} data-testid="cart-line" aria-label={line.product.name}>
      <div className="b-cart-line-text">
        <strong>{line.product.name}</strong>
        <small>
          {formatCents(line.unitPriceCents)}
          {short && <span className="b-cart-pill">Sem stock</span>}
          {line.discountCents > 0 && <span className="b-cart-discount">{`\u2212${formatCents(line.discountCents)}`}</span>}
        </small>
      </div>
      <CartQtyStepper qty={line.qty} unit={line.product.unit} label={line.product.name} onChanged={onQty} />
      <strong className="b-cart-line-total">{formatCents(line.lineTotalCents)}</strong>
    </div>
  );
}

export function CartLinesList() {
  const store = useStore();
  const cart = useAtomValue(cartProvider);
  const stock = useAtomValue(saleStockByProductProvider);
  return (
    <div className="b-cart-lines">
      {cart.lines.map((line) => (
        <CartLineCard key={line.id} line={line}
          short={line.product.trackStock && (stock.get(line.product.id) ?? 0) - line.qty < -1e-9}
          onQty={(qty) => store.set(cartProvider, { type: 'setQty', lineId: line.id, qty })} />
      ))}
    </div>
  );
}
