// Derived ids of stock movements: the same operation always yields the same movement ids.
import { md5 } from 'js-md5';

/** MD5 of "kind:refId:productKey" as 32 hex digits cut 8-4-4-4-12 (no UUID version bits set). */
export function movementId(productKey: string, kind: string, refId: string): string {
  const hex = md5(`${kind}:${refId}:${productKey}`);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function transferOutMovementId(productId: string, transferId: string): string {
  return movementId(productId, 'transfer_out', transferId);
}

export function transferInMovementId(productId: string, transferId: string): string {
  return movementId(productId, 'transfer_in', transferId);
}

/** Product key of a sale line's lot part: the product id for the first part, then "id:1", "id:2"... */
export function lotPartKey(productId: string, position: number): string {
  return position === 0 ? productId : `${productId}:${position}`;
}
