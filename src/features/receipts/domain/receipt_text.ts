// The short text receipt sent through WhatsApp or SMS, and the two links that carry it.
import { formatCents } from '../../../core/money';
import { formatQty } from '../../purchases';
import { receiptDateTime, type ReceiptData } from './receipt_data';

const RULE = '--------------------';

export function buildReceiptText(receipt: ReceiptData, companyName: string | null, currencyCode: string): string {
  const lines: string[] = [];
  if (companyName != null && companyName !== '') lines.push(companyName);
  lines.push(receiptDateTime(receipt.createdAt));
  lines.push(RULE);
  for (const l of receipt.lines) lines.push(`${formatQty(l.qty)}x ${l.name} — ${formatCents(l.lineTotalCents)}`);
  lines.push(RULE);
  lines.push(`Total: ${formatCents(receipt.totalCents, { currencyCode })}`);
  if (receipt.changeCents > 0) lines.push(`Troco: ${formatCents(receipt.changeCents)}`);
  lines.push('Obrigado pela preferência!');
  return lines.map((l) => `${l}\n`).join('');
}

/** WhatsApp's click-to-chat address with no number: WhatsApp asks whom to send it to. */
export function whatsappReceiptLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** An SMS link with no recipient; the body in query form encoding (a blank is "+"). */
export function smsReceiptLink(text: string): string {
  return `sms:?${new URLSearchParams({ body: text }).toString()}`;
}
