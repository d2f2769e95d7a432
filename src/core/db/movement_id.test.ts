/*
 * Pins the derived movement ids to fixed values and checks that different inputs give different
 * ids. The literal ids matter because an operation repeated later must arrive at the same id, so a
 * change of hash, separator or part order has to fail here.
 */
import { describe, expect, it } from 'vitest';
import { lotPartKey, movementId, transferInMovementId, transferOutMovementId } from './movement_id';

describe('movementId', () => {
  it.each([
    ['p1', 'sale', 's1', 'f4d0b329-190c-d5f4-440a-6daebfd4408f'],
    ['p1:1', 'sale', 's1', '17d99334-dda4-fa8a-c78a-41cb8554f699'],
  ])('derives the id of product key %s, kind %s, reference %s', (key, kind, ref, id) => {
    expect(movementId(key, kind, ref)).toBe(id);
  });

  it('depends on the order of the parts', () => {
    // The hashed texts are "sale:p1:s1" and "sale:s1:p1".
    expect(movementId('s1', 'sale', 'p1')).not.toBe(movementId('p1', 'sale', 's1'));
  });

  it('gives distinct ids to the two halves of a transfer and to each product, all in the 8-4-4-4-12 form', () => {
    const ids = [transferOutMovementId('a', 't'), transferInMovementId('a', 't'), transferOutMovementId('b', 't'), transferInMovementId('b', 't')];
    // A set drops duplicates, so size 4 means no two ids collide.
    expect(new Set(ids).size).toBe(4);
    expect(transferOutMovementId('a', 't')).toBe(movementId('a', 'transfer_out', 't'));
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('keys the lot parts of a sale line p, p:1, p:2', () => {
    expect([0, 1, 2].map((i) => lotPartKey('p', i))).toEqual(['p', 'p:1', 'p:2']);
  });

  it('hashes the UTF-8 bytes of non-ASCII text', () => {
    // MD5 of "sale:ção:p" in UTF-8, cut 8-4-4-4-12.
    expect(movementId('p', 'sale', 'ção')).toBe('3a060c5b-d86d-052e-6de8-5a6fc5332aaa');
  });
});
