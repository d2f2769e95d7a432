// One reading of the store's failures: the backend's error tokens first, then the shared reading of
// backend failures (so a refusal is never taken for a lost connection).
import { FileUploadException, FileUploadFailure } from '../../../core/files';
import { readBackendFailure } from '../../../core/network/backend_failure';
import { EquipmentFailure, EquipmentFailureError } from '../domain/equipment_failure';
import { UnreadableEquipmentReply } from '../domain/equipment_json';

const TOKENS: readonly (readonly [string, EquipmentFailure])[] = [
  ['not_authenticated', EquipmentFailure.notAuthenticated],
  ['item_unavailable', EquipmentFailure.itemUnavailable],
  ['order_empty', EquipmentFailure.orderEmpty],
  ['quantity_above_max', EquipmentFailure.quantityAboveMax],
  ['invalid_quantity', EquipmentFailure.quantityAboveMax],
  ['order_pending', EquipmentFailure.orderPending],
  ['address_required', EquipmentFailure.addressRequired],
  ['order_not_cancelable', EquipmentFailure.orderNotCancelable],
  ['order_not_editable', EquipmentFailure.orderNotEditable],
  ['order_not_found', EquipmentFailure.orderNotEditable],
  ['invalid_proof_path', EquipmentFailure.orderNotEditable],
  ['proof_required', EquipmentFailure.orderNotEditable],
];

const fail = (failure: EquipmentFailure) => new EquipmentFailureError(failure);

/** A failed procedure call (its PostgREST error and HTTP status). */
export function equipmentFailureFromPostgrest(error: { message?: unknown; code?: unknown }, status?: number): EquipmentFailureError {
  const message = typeof error.message === 'string' ? error.message : '';
  const token = TOKENS.find(([t]) => message.includes(t));
  if (token) return fail(token[1]);
  if (error.code === '23505') return fail(EquipmentFailure.orderPending);
  const read = readBackendFailure(error, status);
  if (read.kind === 'network') return fail(EquipmentFailure.network);
  // "not_admin": the backend refused this caller.
  return fail(read.kind === 'notAdmin' ? EquipmentFailure.notAuthenticated : EquipmentFailure.unknown);
}

/** Anything else thrown while the store worked. */
export function equipmentFailureFrom(error: unknown): EquipmentFailureError {
  if (error instanceof EquipmentFailureError) return error;
  if (error instanceof UnreadableEquipmentReply) return fail(EquipmentFailure.unknown);
  if (error instanceof FileUploadException) {
    // The file store's own refusals come after the local size and type checks: nothing the buyer can mend.
    return fail(error.kind === FileUploadFailure.offline ? EquipmentFailure.network : EquipmentFailure.unknown);
  }
  return fail(readBackendFailure(error).kind === 'network' ? EquipmentFailure.network : EquipmentFailure.unknown);
}
