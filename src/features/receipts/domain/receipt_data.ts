// What a receipt shows for a stored sale, built from the cart and payments at the moment it was stored.
import { changeTotalCents, type Cart, type PaymentLine } from '../../checkout';

export interface ReceiptLine {
  readonly name: string;
  readonly qty: number;
  readonly unitPriceCents: number;
  readonly discountCents: number;
  readonly lineTotalCents: number;
}

export interface ReceiptPayment {
  /** The stored code of the method ("cash", "tpa", ...). */
  readonly method: string;
  readonly amountCents: number;
}

export interface ReceiptData {
  readonly saleId: string;
  readonly createdAt: Date;
  readonly lines: readonly ReceiptLine[];
  readonly subtotalCents: number;
  readonly discountCents: number;
  readonly totalCents: number;
  readonly payments: readonly ReceiptPayment[];
  readonly changeCents: number;
  readonly customerName: string | null;
}

/** The fiscal profile of the company, when it has loaded. */
export interface CompanyProfile {
  readonly name: string | null;
  readonly nif: string | null;
  readonly fiscalAddress: string | null;
}

export function receiptFromSale(args: {
  cart: Cart;
  createdAt: Date;
  customerName?: string | null;
  payments: readonly PaymentLine[];
  saleId: string;
}): ReceiptData {
  const { cart } = args;
  return Object.freeze({
    saleId: args.saleId,
    createdAt: args.createdAt,
    lines: Object.freeze(
      cart.lines.map((l) => Object.freeze({ name: l.product.name, qty: l.qty, unitPriceCents: l.unitPriceCents, discountCents: l.discountCents, lineTotalCents: l.lineTotalCents })),
    ),
    subtotalCents: cart.grossCents,
    discountCents: cart.totalDiscountCents,
    totalCents: cart.totalCents,
    payments: Object.freeze(args.payments.map((p) => Object.freeze({ method: p.method as string, amountCents: p.amountCents }))),
    changeCents: changeTotalCents(args.payments),
    customerName: args.customerName ?? null,
  });
}

export const ReceiptData = { fromSale: receiptFromSale } as const;

/** The part of the sale id before its first "-", as stored. */
const firstPart = (saleId: string) => saleId.split('-')[0];

/** The printed reference: the first part of the id, at most 8 characters, upper-cased. */
export function receiptShortRef(saleId: string): string {
  return firstPart(saleId).slice(0, 8).toUpperCase();
}

/** "comprovativo_" + the first part of the id as stored + ".pdf". */
export function receiptFileName(saleId: string): string {
  return `comprovativo_${firstPart(saleId)}.pdf`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in local time. */
export function receiptDateTime(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const methodLabels: Readonly<Record<string, string>> = {
  cash: 'Numerário',
  tpa: 'TPA / Multicaixa',
  mobile_money: 'Mobile money',
  transfer: 'Transferência Bancária',
  credit: 'Pagamento em Dívida',
};

/** The report label of a stored payment-method code; any other code is "Outro". */
export function paymentMethodLabel(code: string): string {
  return Object.hasOwn(methodLabels, code) ? methodLabels[code] : 'Outro';
}
