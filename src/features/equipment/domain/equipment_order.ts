// An equipment order of the company, with its lines and status events.
import { EquipmentCategory, equipmentCategoryFromCode } from './equipment_item';
import {
  amountOf, cents, dateTime, isoOf, type Json, number, objectList, objectOf, optionalCount, optionalDateTime,
  optionalText, cleanText, text,
} from './equipment_json';

/**
 * The values are the backend's codes and are written back unchanged by equipmentOrderToJson, so
 * renaming a value changes the stored format while renaming a member does not. A code read as
 * unknown loses its original text: writing that order again gives 'unknown'.
 */
export enum EquipmentOrderStatus {
  awaitingProof = 'awaiting_proof',
  pendingReview = 'pending_review',
  paid = 'paid',
  preparing = 'preparing',
  readyForPickup = 'ready_for_pickup',
  delivered = 'delivered',
  rejected = 'rejected',
  canceled = 'canceled',
  /** A code this build does not know (a newer backend): shown neutrally, never as a rejection. */
  unknown = 'unknown',
}

/**
 * Built from the enum, so a new member is recognised on reading without a change here. STEPS and
 * the three group tests below are written by hand and need the new member added.
 */
const STATUSES = new Set<string>(Object.values(EquipmentOrderStatus).filter((s) => s !== EquipmentOrderStatus.unknown));

/** Exact codes; any other text is an unknown status. */
export function equipmentOrderStatusFromDb(code: string): EquipmentOrderStatus {
  // The cast holds because the set contains the enum's own string values. The match is exact:
  // 'paid' is found, while 'Paid' falls through to unknown.
  return STATUSES.has(code) ? (code as EquipmentOrderStatus) : EquipmentOrderStatus.unknown;
}

/**
 * The numbers are compared by size in the order sheet's timeline, so they must rise in the order
 * the steps happen and agree with the sequence of ON_TRACK there. Statuses left out come back from
 * statusStep as null. Step 0 is a real step, which is why callers compare with null and do not
 * test for truthiness.
 */
const STEPS: Partial<Record<EquipmentOrderStatus, number>> = {
  [EquipmentOrderStatus.awaitingProof]: 0,
  [EquipmentOrderStatus.pendingReview]: 1,
  [EquipmentOrderStatus.paid]: 2,
  [EquipmentOrderStatus.preparing]: 3,
  [EquipmentOrderStatus.readyForPickup]: 4,
  [EquipmentOrderStatus.delivered]: 5,
};

/** The place on the order's timeline; none for rejected, canceled and unknown. */
export const statusStep = (status: EquipmentOrderStatus): number | null => STEPS[status] ?? null;

/**
 * The three group tests split the nine statuses without overlap: two here, three in fulfilment,
 * four in history. A status added to none of them would drop out of the open order, the fulfilment
 * list and the history of equipment_state.ts alike.
 */
export const isOpenStatus = (s: EquipmentOrderStatus) => s === EquipmentOrderStatus.awaitingProof || s === EquipmentOrderStatus.pendingReview;
/**
 * A ready order stays in this group whether it is collected or delivered; it moves to history once
 * its status is delivered.
 */
export const isInFulfilment = (s: EquipmentOrderStatus) =>
  s === EquipmentOrderStatus.paid || s === EquipmentOrderStatus.preparing || s === EquipmentOrderStatus.readyForPickup;
/**
 * An unknown status counts as history, so an order with a code from a newer backend still appears
 * in a list and is not treated as open for payment.
 */
export const isHistory = (s: EquipmentOrderStatus) =>
  s === EquipmentOrderStatus.delivered || s === EquipmentOrderStatus.rejected || s === EquipmentOrderStatus.canceled
  || s === EquipmentOrderStatus.unknown;

export enum EquipmentFulfilment {
  pickup = 'pickup',
  delivery = 'delivery',
}

/**
 * Null, undefined and unrecognised codes all become pickup. Unlike the status there is no unknown
 * value, so writing such an order back stores 'pickup'.
 */
export const equipmentFulfilmentFromDb = (code: string | null | undefined) =>
  code === 'delivery' ? EquipmentFulfilment.delivery : EquipmentFulfilment.pickup;

/**
 * A line keeps its own name, category, price and currency, so it can be shown without looking the
 * item up in the store's list.
 */
export interface EquipmentOrderLine {
  readonly itemId: string;
  readonly name: string;
  readonly category: EquipmentCategory;
  /**
   * The price of one unit. Screens multiply it by the quantity while still in cents and format
   * afterwards: 2 units at 150000 show as 300000 cents.
   */
  readonly unitPriceCents: number;
  readonly quantity: number;
  readonly currency: string;
}

/**
 * The order sheet takes the date and note of a step from these events. When a status occurs twice,
 * the later entry in the list wins, so the list has to run from oldest to newest.
 */
export interface EquipmentOrderEvent {
  readonly status: EquipmentOrderStatus;
  readonly occurredAt: Date;
  readonly note: string | null;
  readonly actorLabel: string | null;
}

/**
 * The status alone decides the group, the notice and the buttons. The dates are details beside it:
 * a filled paidAt does not make an order count as paid.
 */
export interface EquipmentOrder {
  readonly id: string;
  readonly reference: string;
  readonly status: EquipmentOrderStatus;
  /**
   * Taken from the reply and not summed from the lines, so the two can differ, for example when
   * the reply carries no total and this is 0.
   */
  readonly totalCents: number;
  readonly currency: string;
  readonly fulfilment: EquipmentFulfilment;
  readonly lines: readonly EquipmentOrderLine[];
  readonly events: readonly EquipmentOrderEvent[];
  /**
   * bankAccountFor looks this id up among the listed accounts and falls back to the first account
   * when it is null or no longer listed.
   */
  readonly bankAccountId: string | null;
  readonly contactName: string | null;
  readonly contactPhone: string | null;
  readonly deliveryAddress: string | null;
  readonly customerNote: string | null;
  readonly fulfilmentNote: string | null;
  readonly proofPath: string | null;
  readonly proofName: string | null;
  readonly proofSize: number | null;
  readonly proofMime: string | null;
  readonly createdAt: Date;
  readonly submittedAt: Date | null;
  readonly reviewedAt: Date | null;
  readonly rejectionReason: string | null;
  readonly paidAt: Date | null;
  readonly readyAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly canceledAt: Date | null;
  /**
   * While the order is paid or preparing, orderNotice shows this date in place of its general
   * text; in later statuses it is ignored.
   */
  readonly expectedReadyAt: Date | null;
}

export function equipmentOrderLineFromJson(value: unknown): EquipmentOrderLine {
  const map = objectOf(value, 'order line');
  // Math.trunc cuts the fraction towards zero, so 2.9 becomes 2 and 0.5 becomes 0; the sign and
  // range are not checked here. A line without a currency is taken as 'AOA', independently of the
  // currency of its order.
  return {
    itemId: text(map, 'item_id'),
    name: text(map, 'name'),
    category: equipmentCategoryFromCode(optionalText(map, 'category')),
    unitPriceCents: cents(map, 'unit_amount'),
    quantity: Math.trunc(number(map, 'quantity')),
    currency: optionalText(map, 'currency') ?? 'AOA',
  };
}

export function equipmentOrderEventFromJson(value: unknown): EquipmentOrderEvent {
  const map = objectOf(value, 'order event');
  // The status goes through the same lenient reading as the order's, so an event with a new code
  // is kept as unknown and does not make the whole order unreadable.
  return {
    status: equipmentOrderStatusFromDb(text(map, 'status')),
    occurredAt: dateTime(map, 'occurred_at'),
    note: cleanText(map, 'note'),
    actorLabel: optionalText(map, 'actor_label'),
  };
}

export function equipmentOrderFromJson(value: unknown): EquipmentOrder {
  const map: Json = objectOf(value, 'order');
  // A missing or null total becomes 0, while a present one has to pass cents. The lines come from
  // the key 'items', not 'lines', and one line or event that throws stops the reading of the whole
  // order.
  return {
    id: text(map, 'id'),
    reference: text(map, 'reference'),
    status: equipmentOrderStatusFromDb(text(map, 'status')),
    totalCents: map.total_amount === undefined || map.total_amount === null ? 0 : cents(map, 'total_amount'),
    currency: optionalText(map, 'currency') ?? 'AOA',
    fulfilment: equipmentFulfilmentFromDb(optionalText(map, 'fulfilment')),
    lines: objectList(map, 'items').map(equipmentOrderLineFromJson),
    events: objectList(map, 'events').map(equipmentOrderEventFromJson),
    bankAccountId: optionalText(map, 'bank_account_id'),
    contactName: optionalText(map, 'contact_name'),
    contactPhone: optionalText(map, 'contact_phone'),
    deliveryAddress: optionalText(map, 'delivery_address'),
    customerNote: optionalText(map, 'customer_note'),
    fulfilmentNote: optionalText(map, 'fulfilment_note'),
    proofPath: optionalText(map, 'proof_path'),
    proofName: optionalText(map, 'proof_name'),
    proofSize: optionalCount(map, 'proof_size'),
    proofMime: optionalText(map, 'proof_mime'),
    createdAt: dateTime(map, 'created_at'),
    submittedAt: optionalDateTime(map, 'submitted_at'),
    reviewedAt: optionalDateTime(map, 'reviewed_at'),
    rejectionReason: optionalText(map, 'rejection_reason'),
    paidAt: optionalDateTime(map, 'paid_at'),
    readyAt: optionalDateTime(map, 'ready_at'),
    deliveredAt: optionalDateTime(map, 'delivered_at'),
    canceledAt: optionalDateTime(map, 'canceled_at'),
    expectedReadyAt: optionalDateTime(map, 'expected_ready_at'),
  };
}

/**
 * The line_total is derived on writing and never read back by equipmentOrderLineFromJson.
 * Multiplying in cents before amountOf keeps the product in the same unit as the price: 150000 × 3
 * is converted as 450000.
 */
export function equipmentOrderLineToJson(line: EquipmentOrderLine): Record<string, unknown> {
  return {
    item_id: line.itemId, name: line.name, category: line.category, unit_amount: amountOf(line.unitPriceCents),
    quantity: line.quantity, line_total: amountOf(line.unitPriceCents * line.quantity), currency: line.currency,
  };
}

export function equipmentOrderEventToJson(event: EquipmentOrderEvent): Record<string, unknown> {
  // toISOString writes UTC and throws a RangeError on an invalid Date, so occurredAt must hold a
  // real moment.
  return { status: event.status, occurred_at: event.occurredAt.toISOString(), note: event.note, actor_label: event.actorLabel };
}

/**
 * The counterpart of equipmentOrderFromJson, with the same keys: a field added to one needs adding
 * to the other, or it is lost on a round trip. Optional texts stay in the result as null, and the
 * nullable dates go through isoOf because toISOString cannot be called on null.
 */
export function equipmentOrderToJson(order: EquipmentOrder): Record<string, unknown> {
  return {
    id: order.id, reference: order.reference, status: order.status, total_amount: amountOf(order.totalCents),
    currency: order.currency, fulfilment: order.fulfilment, items: order.lines.map(equipmentOrderLineToJson),
    events: order.events.map(equipmentOrderEventToJson), bank_account_id: order.bankAccountId,
    contact_name: order.contactName, contact_phone: order.contactPhone, delivery_address: order.deliveryAddress,
    customer_note: order.customerNote, fulfilment_note: order.fulfilmentNote, proof_path: order.proofPath,
    proof_name: order.proofName, proof_size: order.proofSize, proof_mime: order.proofMime,
    created_at: order.createdAt.toISOString(), submitted_at: isoOf(order.submittedAt), reviewed_at: isoOf(order.reviewedAt),
    rejection_reason: order.rejectionReason, paid_at: isoOf(order.paidAt), ready_at: isoOf(order.readyAt),
    delivered_at: isoOf(order.deliveredAt), canceled_at: isoOf(order.canceledAt), expected_ready_at: isoOf(order.expectedReadyAt),
  };
}

