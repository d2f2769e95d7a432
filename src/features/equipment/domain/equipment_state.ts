// The whole store of the current company as one reply, and the views the screens take from it.
import { bankAccountFromJson, type BankAccount } from './bank_account';
import { equipmentItemFromJson, type EquipmentCategory, type EquipmentItem } from './equipment_item';
import { objectList, objectOf, optionalText, parseIso, UnreadableEquipmentReply } from './equipment_json';
import { EquipmentOrderStatus, equipmentOrderFromJson, isHistory, isInFulfilment, isOpenStatus, type EquipmentOrder } from './equipment_order';

export interface EquipmentState {
  readonly items: readonly EquipmentItem[];
  /** Newest first. */
  readonly orders: readonly EquipmentOrder[];
  readonly bankAccounts: readonly BankAccount[];
  readonly paymentInstructions: string | null;
}

export function equipmentStateFromJson(value: unknown): EquipmentState {
  const map = objectOf(value, 'equipment state');
  const serverNow = map.server_now;
  if (serverNow !== undefined && serverNow !== null) {
    if (typeof serverNow !== 'string') throw new UnreadableEquipmentReply('server_now: not a text');
    parseIso(serverNow, 'server_now');
  }
  return {
    items: objectList(map, 'items').map(equipmentItemFromJson),
    orders: objectList(map, 'orders').map(equipmentOrderFromJson),
    bankAccounts: objectList(map, 'bank_accounts').map(bankAccountFromJson),
    // Trimmed; a blank text stays the empty text.
    paymentInstructions: optionalText(map, 'payment_instructions')?.trim() ?? null,
  };
}

export const openOrderOf = (state: EquipmentState) => state.orders.find((o) => isOpenStatus(o.status)) ?? null;
export const inFulfilmentOf = (state: EquipmentState) => state.orders.filter((o) => isInFulfilment(o.status));
export const historyOf = (state: EquipmentState) => state.orders.filter((o) => isHistory(o.status));
export const lastRejectedOrderOf = (state: EquipmentState) => state.orders.find((o) => o.status === EquipmentOrderStatus.rejected) ?? null;

export function categoriesOf(state: EquipmentState): EquipmentCategory[] {
  return [...new Set(state.items.map((i) => i.category))];
}

/** The first order of the list with that id. */
export function orderOf(orders: readonly EquipmentOrder[] | null | undefined, id: string): EquipmentOrder | null {
  return orders?.find((o) => o.id === id) ?? null;
}

/**
 * The account an order is paid into: the order's own when the state still lists it, else the first.
 * (Showing always the first could send a buyer's money to another account than the order's.)
 */
export function bankAccountFor(state: EquipmentState, order: EquipmentOrder | null): BankAccount | null {
  const own = order?.bankAccountId ? state.bankAccounts.find((b) => b.id === order.bankAccountId) : undefined;
  return own ?? state.bankAccounts[0] ?? null;
}
