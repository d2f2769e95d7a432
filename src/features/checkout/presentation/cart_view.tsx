// The lines of the sale being rung up: name, price, quantity stepper and line total, and a red mark
// where the sale location holds less than the line asks for; the line and sale discount editors,
// which keep a staff member within the discount allowance.
import { useState } from 'react';
import { addOutline, pricetagOutline, removeOutline, trashOutline } from 'ionicons/icons';
import { BTextField, overlayStack, showBTextPrompt, standaloneIcon, useSingleFlight } from '../../../core/design';
import { formatCents, MoneyInputFormatter, parseAmountToCents } from '../../../core/money';
import { useAtomValue, useStore, type Store } from '../../../core/state';
import { appLocalizations } from '../../../l10n';
import { canDiscount, currentMembershipProvider } from '../../companies';
import { isFractionalUnit } from '../../products';
import { formatQty } from '../../purchases';
import { cartProvider, saleStockByProductProvider } from '../application/checkout_providers';
import type { CartLine } from '../domain/cart';
import { lineRemainingAllowance, saleDiscountRemainingAllowance } from '../domain/discount_policy';

const moneyFormatter = [new MoneyInputFormatter()];

/** The discount dialog's text as cents: empty is 0; else unreadable or above the maximum is an error. */
export function readDiscount(text: string, maxCents: number): { cents: number } | { error: string } {
  const t = text.trim();
  if (t === '') return { cents: 0 };
  const cents = parseAmountToCents(t);
  if (cents === undefined || cents < 0) return { error: 'Preço inválido.' };
  if (cents > maxCents) return { error: 'Desconto acima do permitido.' };
  return { cents };
}

function DiscountDialog({ title, currentCents, maxCents, close }: { title: string; currentCents: number; maxCents: number; close: (value?: number) => void }) {
  const [text, setText] = useState(currentCents >= 1 ? formatCents(currentCents) : '');
  const [error, setError] = useState<string>();
  const apply = () => {
    const read = readDiscount(text, maxCents);
    if ('error' in read) setError(read.error);
    else close(read.cents);
  };
  return (
    <div className="b-barrier b-dialog-barrier" style={{ background: 'rgba(0, 0, 0, 0.5)' }}
      onClick={(e) => e.target === e.currentTarget && close(undefined)}>
      <div className="b-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <h2>{title}</h2>
        <BTextField value={text} label="Valor do desconto" errorText={error} autofocus keyboardType="decimal" textInputAction="done"
          inputFormatters={moneyFormatter} onChanged={(t) => { setText(t); setError(undefined); }} onSubmitted={apply} />
        <div className="b-dialog-actions">
          {currentCents > 0 && <button type="button" className="b-button ghost medium" onClick={() => close(0)}>Remover</button>}
          <button type="button" className="b-button ghost medium" onClick={() => close(undefined)}>Cancelar</button>
          <button type="button" className="b-button ghost medium" onClick={apply}>Aplicar</button>
        </div>
      </div>
    </div>
  );
}

/** The chosen discount in cents, or undefined when cancelled. */
function askDiscount(currentCents: number, maxCents: number, title: string): Promise<number | undefined> {
  return overlayStack.open<number>('dialog', (close) => <DiscountDialog title={title} currentCents={currentCents} maxCents={maxCents} close={close} />);
}

const clampTo = (allowance: number | undefined, ceiling: number) => (allowance === undefined ? ceiling : Math.min(Math.max(allowance, 0), ceiling));

/** The discount of one line, within what is left of the allowance (none given: up to the line's gross). */
export async function editCartLineDiscount(store: Store, line: CartLine, remainingAllowance: number | undefined): Promise<void> {
  const value = await askDiscount(line.discountCents, clampTo(remainingAllowance, line.grossCents), appLocalizations.cartDiscountDialogTitle(line.product.name));
  if (value !== undefined) store.set(cartProvider, { type: 'setLineDiscount', lineId: line.id, cents: value });
}

/** The discount on the whole sale, within what is left of the allowance (none given: up to the items total). */
export async function editCartSaleDiscount(store: Store, remainingAllowance: number | undefined): Promise<void> {
  const cart = store.get(cartProvider);
  const value = await askDiscount(cart.saleDiscountCents, clampTo(remainingAllowance, cart.itemsTotalCents), 'Desconto na venda');
  if (value !== undefined) store.set(cartProvider, { type: 'setSaleDiscount', cents: value });
}

/** The total bar's "Desconto na venda" button: only for members who may discount, on a cart with lines. */
export function SaleDiscountButton() {
  const store = useStore();
  const cart = useAtomValue(cartProvider);
  const membership = useAtomValue(currentMembershipProvider).data ?? null;
  // A second tap before the dialog shows would stack a second one, holding the discount of before.
  const once = useSingleFlight();
  if (membership === null || !canDiscount(membership) || cart.isEmpty) return null;
  const open = () => once(() => {
    const current = store.get(cartProvider);
    return editCartSaleDiscount(store, saleDiscountRemainingAllowance(current, store.get(currentMembershipProvider).data));
  });
  return (
    <button type="button" className="b-cart-sale-discount" onClick={open} aria-label="Desconto na venda">
      <img src={standaloneIcon(pricetagOutline)} alt="" />
      <span>{cart.saleDiscountCents === 0 ? 'Desconto na venda' : `\u2212${formatCents(cart.saleDiscountCents)}`}</span>
    </button>
  );
}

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

function CartLineCard({ line, short, onQty, onDiscount }: { line: CartLine; short: boolean; onQty: (qty: number) => void; onDiscount?: () => void }) {
  const text = (
    <>
      <strong>{line.product.name}</strong>
      <small>
        {formatCents(line.unitPriceCents)}
        {short && <span className="b-cart-pill">Sem stock</span>}
        {line.discountCents > 0 && <span className="b-cart-discount">{`\u2212${formatCents(line.discountCents)}`}</span>}
      </small>
    </>
  );
  return (
    <div className={short ? 'b-cart-line short' : 'b-cart-line'} data-testid="cart-line" aria-label={line.product.name}>
      {onDiscount === undefined
        ? <div className="b-cart-line-text">{text}</div>
        : <button type="button" className="b-cart-line-text" aria-label={`Desconto em ${line.product.name}`} onClick={onDiscount}>{text}</button>}
      <CartQtyStepper qty={line.qty} unit={line.product.unit} label={line.product.name} onChanged={onQty} />
      <strong className="b-cart-line-total">{formatCents(line.lineTotalCents)}</strong>
    </div>
  );
}

export function CartLinesList() {
  const store = useStore();
  const cart = useAtomValue(cartProvider);
  const stock = useAtomValue(saleStockByProductProvider);
  const membership = useAtomValue(currentMembershipProvider).data ?? null;
  const mayDiscount = membership !== null && canDiscount(membership);
  const once = useSingleFlight();
  const discount = (line: CartLine) => once(async () => {
    // The allowance is what is left at the moment the editor opens.
    const current = store.get(cartProvider);
    const now = current.lines.find((l) => l.id === line.id);
    if (now !== undefined) await editCartLineDiscount(store, now, lineRemainingAllowance(current, now.id, store.get(currentMembershipProvider).data));
  });
  return (
    <div className="b-cart-lines">
      {cart.lines.map((line) => (
        <CartLineCard key={line.id} line={line}
          short={line.product.trackStock && (stock.get(line.product.id) ?? 0) - line.qty < -1e-9}
          onQty={(qty) => store.set(cartProvider, { type: 'setQty', lineId: line.id, qty })}
          onDiscount={mayDiscount ? () => discount(line) : undefined} />
      ))}
    </div>
  );
}
