// The store's rules in memory, for development builds that turn it on (never a fallback for a build
// that lacks a file store): sample items, one placeholder bank account, orders lost when the app ends.
import type { BankAccount } from '../domain/bank_account';
import { EquipmentFailure, EquipmentFailureError } from '../domain/equipment_failure';
import { EquipmentCategory, orderLimitOf, type EquipmentItem } from '../domain/equipment_item';
import { EquipmentFulfilment, EquipmentOrderStatus, isOpenStatus, type EquipmentOrder, type EquipmentOrderEvent } from '../domain/equipment_order';
import type { EquipmentState } from '../domain/equipment_state';
import type { PaymentProofFile } from '../domain/payment_proof_file';
import { checkProof, type EquipmentRepository, type NewEquipmentOrder } from './equipment_repository';

/**
 * Prices are whole cents, so 4500000 stands for 45 000,00 AOA. No sample has an image or a list
 * price, so both are null here.
 */
const item = (id: string, category: EquipmentCategory, name: string, description: string, specs: string[], priceCents: number,
  maxPerOrder: number, leadTimeDays: number, sortOrder: number): EquipmentItem => ({
  id, category, name, description, specs, imageUrl: null, priceCents, priceCurrency: 'AOA', listPriceCents: null, maxPerOrder, leadTimeDays, sortOrder,
});

/**
 * The tests pick these by position and rely on the last one's limit of 5, so a new item belongs at
 * the end.
 */
export const DEV_ITEMS: readonly EquipmentItem[] = [
  item('printer_bt_58mm', EquipmentCategory.bluetoothPrinter, 'Impressora Bluetooth 58 mm', 'Imprime talões de venda directamente do telemóvel.',
    ['Papel de 58 mm', 'Bluetooth 4.0', 'Bateria recarregável'], 4500000, 10, 3, 0),
  item('printer_bt_80mm', EquipmentCategory.bluetoothPrinter, 'Impressora Bluetooth 80 mm', 'Talões largos e rápidos para balcões com muito movimento.',
    ['Papel de 80 mm', 'Corte automático', 'Bluetooth e USB'], 7800000, 10, 5, 1),
  item('phone_stand_counter', EquipmentCategory.phoneStand, 'Suporte de balcão', 'Mantém o telemóvel de pé, virado para o cliente.',
    ['Base antiderrapante', 'Rotação de 360°', 'Alumínio'], 1800000, 10, 2, 2),
  item('phone_stand_secure', EquipmentCategory.phoneStand, 'Suporte de balcão com cadeado', 'Prende o telemóvel ao balcão com chave.',
    ['Cadeado com 2 chaves', 'Base aparafusável', 'Aço'], 3200000, 5, 7, 3),
];

export const DEV_BANK_ACCOUNT: BankAccount = {
  id: 'dev-bank-1', bankName: 'Banco de exemplo', holderName: 'Titular de exemplo',
  iban: 'AO06 0000 0000 0000 0000 0000 0', nib: '0000 0000 0000 0000 0000 0', accountNumber: null, instructions: null,
};

/**
 * Keeps at most one open order: placing another either replaces the open one or is refused. Orders
 * are never changed in place; each step puts a new object in the list, so an order handed out
 * earlier keeps the state it had.
 */
export class DevEquipmentRepository implements EquipmentRepository {
  private readonly items = DEV_ITEMS;
  private readonly bankAccounts: readonly BankAccount[] = [DEV_BANK_ACCOUNT];
  /** Oldest first. */
  private orders: EquipmentOrder[] = [];
  /**
   * Number of the last new order; replacing an open order does not use one up.
   */
  private counter = 0;

  constructor(private readonly now: () => Date = () => new Date()) {}

  /**
   * Takes no company, so every company sees the same orders. The list is copied before reverse,
   * which works in place and would otherwise upset the stored order, and comes out newest first.
   */
  async fetchState(): Promise<EquipmentState> {
    return { items: this.items, orders: [...this.orders].reverse(), bankAccounts: this.bankAccounts, paymentInstructions: null };
  }

  async placeOrder(order: NewEquipmentOrder): Promise<EquipmentOrder> {
    // Has to come first: the currency below is read from the first line, which an empty order does
    // not have.
    if (order.lines.length === 0) throw new EquipmentFailureError(EquipmentFailure.orderEmpty);
    // A missing address and one made of spaces count the same. Pickup orders skip the check.
    if (order.fulfilment === EquipmentFulfilment.delivery && (order.deliveryAddress ?? '').trim() === '') {
      throw new EquipmentFailureError(EquipmentFailure.addressRequired);
    }
    // A quantity equal to the limit passes; only more than that is refused.
    if (order.lines.some((l) => l.quantity > orderLimitOf(l.item))) throw new EquipmentFailureError(EquipmentFailure.quantityAboveMax);
    const open = this.orders.find((o) => isOpenStatus(o.status));
    // Once the proof is in review the order can no longer be swapped for another; it has to be
    // cancelled first.
    if (open?.status === EquipmentOrderStatus.pendingReview) throw new EquipmentFailureError(EquipmentFailure.orderPending);
    const now = this.now();
    // Undefined when an open order is replaced, since that order's id and reference are kept. For
    // a new one, number 1 gives dev-order-1 and a reference ending in 000001.
    const next = open ? undefined : (this.counter += 1);
    // A replacement keeps the id, reference, events and creation date of the open order, and takes
    // everything else from the new request. Two items at 4500000 make a total of 9000000. Name,
    // category and price are copied into the lines, so they do not depend on the catalogue
    // afterwards.
    const placed: EquipmentOrder = {
      id: open?.id ?? `dev-order-${next}`,
      reference: open?.reference ?? `EQP-${now.getFullYear()}-${String(next).padStart(6, '0')}`,
      status: EquipmentOrderStatus.awaitingProof,
      totalCents: order.lines.reduce((s, l) => s + l.item.priceCents * l.quantity, 0),
      currency: order.lines[0].item.priceCurrency,
      fulfilment: order.fulfilment,
      lines: order.lines.map((l) => ({
        itemId: l.item.id, name: l.item.name, category: l.item.category, unitPriceCents: l.item.priceCents, quantity: l.quantity, currency: l.item.priceCurrency,
      })),
      events: open?.events ?? [{ status: EquipmentOrderStatus.awaitingProof, occurredAt: now, note: null, actorLabel: null }],
      bankAccountId: this.bankAccounts[0]?.id ?? null,
      contactName: order.contactName, contactPhone: order.contactPhone, deliveryAddress: order.deliveryAddress, customerNote: order.note,
      fulfilmentNote: null, proofPath: null, proofName: null, proofSize: null, proofMime: null,
      createdAt: open?.createdAt ?? now, submittedAt: null, reviewedAt: null, rejectionReason: null, paidAt: null, readyAt: null,
      deliveredAt: null, canceledAt: null, expectedReadyAt: null,
    };
    // Without an open order the filter drops nothing. A replacement moves to the end of the list,
    // and so comes first in fetchState although its creation date is the old one.
    this.orders = [...this.orders.filter((o) => o !== open), placed];
    return placed;
  }

  async submitProof(file: PaymentProofFile, orderId: string): Promise<EquipmentOrder> {
    // The file is checked before the order is looked up, so a bad file is reported even for an
    // unknown order.
    checkProof(file);
    const order = this.orders.find((o) => o.id === orderId);
    // Sending a proof moves the order on to review, so a second proof for it ends here.
    if (!order || order.status !== EquipmentOrderStatus.awaitingProof) throw new EquipmentFailureError(EquipmentFailure.orderNotEditable);
    const now = this.now();
    return this.replace(order, { status: EquipmentOrderStatus.pendingReview, occurredAt: now, note: null, actorLabel: null }, {
      proofPath: `dev/${orderId}/${file.name}`, proofName: file.name, proofSize: file.bytes.length, proofMime: file.mime, submittedAt: now,
    });
  }

  async cancelOrder(orderId: string): Promise<EquipmentOrder> {
    const order = this.orders.find((o) => o.id === orderId);
    // An unknown id and a closed order fail differently: the first is not editable, the second not
    // cancelable.
    if (!order) throw new EquipmentFailureError(EquipmentFailure.orderNotEditable);
    if (!isOpenStatus(order.status)) throw new EquipmentFailureError(EquipmentFailure.orderNotCancelable);
    const now = this.now();
    return this.replace(order, { status: EquipmentOrderStatus.canceled, occurredAt: now, note: null, actorLabel: null }, { canceledAt: now });
  }

  /**
   * Adds one event and makes its status the order's status; status and events come after the
   * spread changes, so those cannot override them. The order passed in must be the very object
   * held in the list, because it is matched by identity: a copy would match nothing and leave the
   * list as it was.
   */
  private replace(order: EquipmentOrder, event: EquipmentOrderEvent, changes: Partial<EquipmentOrder>): EquipmentOrder {
    const copy: EquipmentOrder = { ...order, ...changes, status: event.status, events: [...order.events, event] };
    this.orders = this.orders.map((o) => (o === order ? copy : o));
    return copy;
  }
}
