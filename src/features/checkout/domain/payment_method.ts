// How a part of a sale (or a debt payment) is paid; `code` is what the tables and payloads store.
export enum PaymentMethod {
  cash = 'cash',
  tpa = 'tpa',
  unitelMoney = 'unitel_money',
  afrimoney = 'afrimoney',
  transfer = 'transfer',
  credit = 'credit',
  mobileMoney = 'mobile_money',
  other = 'other',
}

/** The members in declaration order. */
export const paymentMethods: readonly PaymentMethod[] = Object.values(PaymentMethod);

/** The stored code of a method. */
export function paymentMethodCode(method: PaymentMethod): string {
  return method;
}

/** The member of a stored code, or undefined for a code this app does not know. */
export function paymentMethodFromCode(code: string): PaymentMethod | undefined {
  return paymentMethods.find((m) => m === code);
}
