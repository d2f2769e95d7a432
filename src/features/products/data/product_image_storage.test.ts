/*
 * Checks which address a stored image reference leads to and which lookups it costs. The fakes log
 * each call to the file store or the bucket, so a test can compare the address and the route
 * taken.
 */
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../../../core/supabase';
import { productImageAddress, R2ProductImageStorage } from './product_image_storage';

const backendUrl = 'https://abc.supabase.co';

/**
 * Built anew for each case, so the call log starts empty.
 */
function fakes() {
  const calls: string[] = [];
  const files = { readUrl: async (ref: string) => (calls.push(`read ${ref}`), `https://files.example/${ref.slice(5)}?sig=1`) };
  const client = {
    storage: {
      from: (bucket: string) => ({
        createSignedUrl: async (path: string, seconds: number) => (
          calls.push(`sign ${bucket} ${path} ${seconds}`), { data: { signedUrl: `${backendUrl}/signed/${path}` }, error: null }
        ),
      }),
    },
  } as unknown as BackendClient;
  // The real storage class runs over the fakes, so its own classification is tested too.
  return { calls, storage: new R2ProductImageStorage(files, client, backendUrl) };
}

describe('product image addresses', () => {
  it.each([
    ['r2://product_image/p1.jpg', 'https://files.example/product_image/p1.jpg?sig=1', ['read r2://product_image/p1.jpg']],
    ['org1/p1.jpg', `${backendUrl}/signed/org1/p1.jpg`, ['sign product-images org1/p1.jpg 3600']],
    [`${backendUrl}/storage/v1/object/public/product-images/p.jpg`, `${backendUrl}/storage/v1/object/public/product-images/p.jpg`, []],
    ['', null, []],
    ['https://elsewhere.example/p.jpg', null, []],
    ['../secrets/p.jpg', null, []],
  ])('%j shows %j', async (reference, address, calls) => {
    const f = fakes();
    expect(await productImageAddress(reference, f.storage, backendUrl)).toBe(address);
    // An empty log proves that direct, empty and refused references are settled without a lookup;
    // a bucket path is signed for 3600 seconds.
    expect(f.calls).toEqual(calls);
  });

  it('shows nothing that needs a lookup without image storage', async () => {
    // Null storage gives no image rather than an error.
    expect(await productImageAddress('r2://product_image/p1.jpg', null, backendUrl)).toBeNull();
    expect(await productImageAddress('org1/p1.jpg', null, backendUrl)).toBeNull();
  });

  it('passes a failed lookup on to the caller', async () => {
    const files = { readUrl: () => Promise.reject(new Error('leitura sem URL')) };
    const storage = new R2ProductImageStorage(files, {} as BackendClient, backendUrl);
    await expect(productImageAddress('r2://x', storage, backendUrl)).rejects.toThrow('leitura sem URL');
  });
});
