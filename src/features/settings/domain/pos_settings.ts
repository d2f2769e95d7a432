// The company's point-of-sale settings, read from its app-setting rows; the checkout reads them.
import { PaymentMethod, paymentMethodFromCode } from '../../checkout';

export const PosSettingKeys = {
  paymentMethods: 'pos_payment_methods',
  receiptWhatsapp: 'pos_receipt_whatsapp',
  receiptSms: 'pos_receipt_sms',
  currencyCode: 'currency_code',
  supportWhatsapp: 'support_whatsapp',
  checkoutSounds: 'pos_checkout_sounds',
} as const;

export const POS_SETTING_KEYS: readonly string[] = Object.values(PosSettingKeys);

export interface PosSettings {
  /** Insertion-ordered; `cash` is always a member. */
  readonly enabledMethods: ReadonlySet<PaymentMethod>;
  readonly receiptWhatsapp: boolean;
  readonly receiptSms: boolean;
  readonly currencyCode: string | null;
  /** Carried from the company's settings; shown and edited nowhere. */
  readonly supportWhatsapp: string | null;
  readonly checkoutSounds: boolean;
}

const DEFAULT_METHODS: readonly PaymentMethod[] = [PaymentMethod.cash, PaymentMethod.tpa, PaymentMethod.credit];

export const defaultPosSettings: PosSettings = Object.freeze({
  enabledMethods: new Set(DEFAULT_METHODS),
  receiptWhatsapp: true,
  receiptSms: true,
  currencyCode: null,
  supportWhatsapp: null,
  checkoutSounds: true,
});

/** The methods the checkout offers, in this order; the others are never offered. */
const OFFERED: readonly PaymentMethod[] = [PaymentMethod.cash, PaymentMethod.tpa, PaymentMethod.transfer, PaymentMethod.credit];

/** Cash always first, then tpa, transfer and credit when enabled. */
export function orderedEnabled(settings: PosSettings): PaymentMethod[] {
  return OFFERED.filter((m) => m === PaymentMethod.cash || settings.enabledMethods.has(m));
}

/** A copy of the set with cash appended when it was missing. */
export function withCash(methods: Iterable<PaymentMethod>): Set<PaymentMethod> {
  const copy = new Set(methods);
  copy.add(PaymentMethod.cash);
  return copy;
}

/** The stored text of a set of methods: codes joined by ",", cash included. */
export function encodeMethods(methods: Iterable<PaymentMethod>): string {
  return [...withCash(methods)].join(',');
}

/** A stored list of codes; unknown and empty pieces are skipped, cash is always added. */
export function decodeMethods(text: string | null): Set<PaymentMethod> {
  if (text === null) return new Set(DEFAULT_METHODS);
  const set = new Set<PaymentMethod>();
  for (const piece of text.split(',')) {
    const method = paymentMethodFromCode(piece.trim());
    if (method !== undefined) set.add(method);
  }
  return withCash(set);
}

export function encodeFlag(on: boolean): string {
  return on ? '1' : '0';
}

/** Missing reads as on; otherwise only "1" is on. */
function decodeFlag(text: string | null): boolean {
  return text === null ? true : text === '1';
}

/** Trimmed stored value; blank counts as missing. */
function present(value: string | undefined): string | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  return trimmed.length === 0 ? null : trimmed;
}

/** Builds the record from the company's rows (the first row of a key wins). */
export function posSettingsFromRows(rows: readonly { readonly key: string; readonly value: string }[]): PosSettings {
  const values = new Map<string, string>();
  for (const r of rows) if (!values.has(r.key)) values.set(r.key, r.value);
  const read = (key: string) => present(values.get(key));
  return {
    enabledMethods: decodeMethods(read(PosSettingKeys.paymentMethods)),
    receiptWhatsapp: decodeFlag(read(PosSettingKeys.receiptWhatsapp)),
    receiptSms: decodeFlag(read(PosSettingKeys.receiptSms)),
    currencyCode: read(PosSettingKeys.currencyCode),
    supportWhatsapp: read(PosSettingKeys.supportWhatsapp),
    checkoutSounds: decodeFlag(read(PosSettingKeys.checkoutSounds)),
  };
}
