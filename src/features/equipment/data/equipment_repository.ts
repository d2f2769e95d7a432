// The equipment store has no local copy: every read and write is a procedure of the backend.
import type { BackendClient } from '../../../core/supabase';
import type { EquipmentCartLine } from '../domain/equipment_cart';
import { EquipmentFailure, EquipmentFailureError } from '../domain/equipment_failure';
import { equipmentOrderFromJson, type EquipmentFulfilment, type EquipmentOrder } from '../domain/equipment_order';
import type { PaymentProofFile } from '../domain/payment_proof_file';
import { equipmentStateFromJson, type EquipmentState } from '../domain/equipment_state';
import { equipmentFailureFrom, equipmentFailureFromPostgrest } from './equipment_failure_mapping';
import { MAX_PROOF_BYTES, PROOF_MIME_TYPES, type PaymentProofStorage } from './payment_proof_storage';

/**
 * What an order is placed with. A null `deliveryAddress` or `orgId` is left out of the procedure's
 * arguments, while `note` is sent even when blank.
 */
export interface NewEquipmentOrder {
  readonly contactName: string;
  readonly contactPhone: string;
  readonly deliveryAddress: string | null;
  readonly fulfilment: EquipmentFulfilment;
  readonly lines: readonly EquipmentCartLine[];
  readonly note: string;
  readonly orgId: string | null;
}

/**
 * In the implementation below, failures reach the caller as a rejected promise carrying an
 * `EquipmentFailureError`, so one `catch` is enough.
 */
export interface EquipmentRepository {
  fetchState(orgId: string | null): Promise<EquipmentState>;
  placeOrder(order: NewEquipmentOrder): Promise<EquipmentOrder>;
  submitProof(file: PaymentProofFile, orderId: string): Promise<EquipmentOrder>;
  cancelOrder(orderId: string): Promise<EquipmentOrder>;
}

/** The local checks of a proof, before anything is uploaded. */
export function checkProof(file: PaymentProofFile): void {
  // The limit itself is allowed: a file of exactly `MAX_PROOF_BYTES` passes. Size comes first, so
  // a file that is both too large and of a wrong type is reported as too large.
  if (file.bytes.length > MAX_PROOF_BYTES) throw new EquipmentFailureError(EquipmentFailure.proofTooLarge);
  if (!(PROOF_MIME_TYPES as readonly string[]).includes(file.mime)) throw new EquipmentFailureError(EquipmentFailure.proofUnsupported);
}

export class SupabaseEquipmentRepository implements EquipmentRepository {
  /** `client` none: no backend in this build, so nothing can be reached. */
  constructor(private readonly client: BackendClient | null, private readonly proofs: PaymentProofStorage | null) {}

  fetchState(orgId: string | null): Promise<EquipmentState> {
    // With no organisation the `p_org` key is absent, not sent as null.
    return this.call('equipment_state', orgId === null ? {} : { p_org: orgId }, equipmentStateFromJson);
  }

  placeOrder(order: NewEquipmentOrder): Promise<EquipmentOrder> {
    // This method is not `async`, so a plain `throw` would escape before the caller holds a
    // promise; the rejection keeps it catchable like the other failures.
    if (order.lines.length === 0) return Promise.reject(new EquipmentFailureError(EquipmentFailure.orderEmpty));
    // Only the id and quantity of each line are sent; the prices held in the cart stay here.
    return this.call('place_equipment_order', {
      p_items: order.lines.map((l) => ({ item_id: l.item.id, quantity: l.quantity })),
      p_fulfilment: order.fulfilment,
      p_contact_name: order.contactName,
      p_contact_phone: order.contactPhone,
      ...(order.deliveryAddress !== null ? { p_delivery_address: order.deliveryAddress } : {}),
      p_note: order.note,
      ...(order.orgId !== null ? { p_org: order.orgId } : {}),
    }, equipmentOrderFromJson);
  }

  async submitProof(file: PaymentProofFile, orderId: string): Promise<EquipmentOrder> {
    // Runs before the client or session is touched. It throws `EquipmentFailureError` itself, so
    // it needs no mapping and can stay outside the `try`.
    checkProof(file);
    try {
      const client = this.reachable();
      const { data } = await client.auth.getSession();
      // Session and file store are both checked ahead of the upload, so a signed-out buyer leaves
      // no file behind.
      if (!data.session) throw new EquipmentFailureError(EquipmentFailure.notAuthenticated);
      // Without a file store the proof cannot be kept anywhere.
      if (this.proofs === null) throw new EquipmentFailureError(EquipmentFailure.network);
      // The upload must finish first, because the procedure is given the reference it returns.
      const path = await this.proofs.upload(file.bytes, file.mime, orderId);
      // A failure from here on leaves the uploaded file in the store; sending again uploads it again.
      return await this.call('submit_equipment_proof', {
        p_order_id: orderId, p_path: path, p_name: file.name, p_size: file.bytes.length, p_mime: file.mime,
      }, equipmentOrderFromJson);
    } catch (error) {
      // An `EquipmentFailureError` passes through unchanged, so the kinds thrown above or already
      // mapped by `call` survive; an upload's own exception is mapped here.
      throw equipmentFailureFrom(error);
    }
  }

  cancelOrder(orderId: string): Promise<EquipmentOrder> {
    return this.call('cancel_equipment_order', { p_order_id: orderId }, equipmentOrderFromJson);
  }

  /**
   * Throws synchronously, so it is called inside the `try` of `submitProof` and `call`.
   */
  private reachable(): BackendClient {
    if (this.client === null) throw new EquipmentFailureError(EquipmentFailure.network);
    return this.client;
  }

  /**
   * The shared path of the procedure calls: run `fn`, map its failure, then turn the reply into a
   * domain value with `read`.
   */
  private async call<T>(fn: string, args: Record<string, unknown>, read: (data: unknown) => T): Promise<T> {
    try {
      const { data, error, status } = await this.reachable().rpc(fn, args);
      // The client hands a refused call back in `error`. Mapping it here keeps the HTTP status,
      // which the `catch` below no longer has; the `catch` then lets the mapped error through.
      if (error) throw equipmentFailureFromPostgrest(error, status);
      // Read inside the `try`, so an unreadable reply becomes `EquipmentFailure.unknown`.
      return read(data);
    } catch (error) {
      throw equipmentFailureFrom(error);
    }
  }
}
