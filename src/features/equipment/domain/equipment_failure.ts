// The closed failure of the equipment store.

export enum EquipmentFailure {
  /**
   * Also given when there is no client or no file store.
   */
  network = 'network',
  notAuthenticated = 'notAuthenticated',
  itemUnavailable = 'itemUnavailable',
  orderEmpty = 'orderEmpty',
  quantityAboveMax = 'quantityAboveMax',
  orderPending = 'orderPending',
  /**
   * Also stands for an order not found, a refused proof path and a missing proof.
   */
  orderNotEditable = 'orderNotEditable',
  orderNotCancelable = 'orderNotCancelable',
  addressRequired = 'addressRequired',
  proofTooLarge = 'proofTooLarge',
  proofUnsupported = 'proofUnsupported',
  unknown = 'unknown',
}

export class EquipmentFailureError extends Error {
  constructor(readonly failure: EquipmentFailure) {
    super(`EquipmentFailure.${failure}`);
    this.name = 'EquipmentFailureError';
  }
}

/**
 * Null means the error was not mapped to a store failure, which differs from
 * `EquipmentFailure.unknown`.
 */
export function equipmentFailureOf(error: unknown): EquipmentFailure | null {
  return error instanceof EquipmentFailureError ? error.failure : null;
}
