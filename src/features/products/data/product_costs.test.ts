/*
 * Checks how a failed cost request is sorted into a ProductFailure code from its error and HTTP
 * status.
 */
import { describe, expect, it } from 'vitest';
import { ProductFailure } from '../domain/product_failure';
import { mapCostError } from './product_costs';

describe('mapCostError', () => {
  it.each([
    [new TypeError('Failed to fetch'), undefined, 'network'],
    [{ message: 'TypeError: fetch failed', code: '' }, undefined, 'network'],
    [new Error('SocketException: host down'), undefined, 'network'],
    [{ message: 'anything', code: '' }, 0, 'network'],
    [{ message: 'Connection refused', code: '500' }, 500, 'unknown'],
    [{ message: 'new row violates row-level security policy', code: '42501' }, 403, 'unknown'],
    [new ProductFailure('notConfigured'), undefined, 'notConfigured'],
  ])('%o (status %s) is %s', (error, status, code) => {
    // Status 0 means network whatever the text says, while "Connection refused" with status 500
    // stays unknown. A ProductFailure keeps its own code.
    expect(mapCostError(error, status).code).toBe(code);
  });
});
