/*
 * Checks the staging folder for product photos and the sorting of image references, without a
 * browser or a backend. The store runs over an in-memory directory, which lets a test plant files
 * under foreign names and set file ages by hand. The sweep gets its date and its set of awaited
 * names as arguments, so its results don't depend on the clock or a database.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFilesDirectory } from '../../../core/platform/opfs_files_fake';
import { DirectoryPendingImageStore, extensionForMime, sweepAbandonedImages } from './pending_image_store';
import { classifyImageReference } from './product_image_storage';

/**
 * Milliseconds: 7 * day is 604,800,000, the same span as ABANDONED_AFTER_SECONDS * 1000.
 */
const day = 86_400_000;
/**
 * Months count from zero, so 11 is December.
 */
const start = new Date(2026, 11, 21, 9, 0);

describe('staging product photos', () => {
  it.each([
    ['image/png', 'png'],
    ['image/webp', 'webp'],
    ['image/heic', 'heic'],
    ['image/heif', 'heic'],
    ['image/gif', 'jpg'],
    ['image/jpeg', 'jpg'],
  ])('stages %s with the extension %s', async (mime, ext) => {
    const store = new DirectoryPendingImageStore(new MemoryFilesDirectory());
    const name = await store.stage(new Uint8Array([1, 2, 3]), extensionForMime(mime));
    // Looser than the store's own name pattern; the read below succeeds only if the name also
    // passes the strict one.
    expect(name).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${ext}$`));
    expect(await store.read(name)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each(['../balcora.sqlite', '/etc/passwd', 'pending_product_images/x.jpg', 'a.jpg', ''])(
    'never reads or removes a name it did not make: %j',
    async (name) => {
      const dir = new MemoryFilesDirectory();
      // Written past the store, so the null from read shows that the name was refused and not that
      // the file was absent.
      await dir.write(name, new Uint8Array([9]));
      const store = new DirectoryPendingImageStore(dir);
      expect(await store.read(name)).toBeNull();
      await store.remove(name);
      expect(dir.names()).toContain(name);
    },
  );

  it('reads a removed file as nothing', async () => {
    const store = new DirectoryPendingImageStore(new MemoryFilesDirectory());
    const name = await store.stage(new Uint8Array([1]), 'jpg');
    await store.remove(name);
    // Removing a file that is already gone must not fail.
    await store.remove(name);
    expect(await store.read(name)).toBeNull();
  });
});

describe('the 7-day sweep', () => {
  it('deletes photos older than 7 days but spares newer ones and those an upload still waits for', async () => {
    const dir = new MemoryFilesDirectory();
    const store = new DirectoryPendingImageStore(dir);
    const fresh = await store.stage(new Uint8Array([1]), 'jpg');
    const old = await store.stage(new Uint8Array([2]), 'jpg');
    const oldAwaited = await store.stage(new Uint8Array([3]), 'png');
    // The cutoff is start minus 7 days: 6 days old stays by age, 8 days goes, and 30 days stays
    // only because its name is awaited.
    dir.touch(fresh, new Date(start.getTime() - 6 * day));
    dir.touch(old, new Date(start.getTime() - 8 * day));
    dir.touch(oldAwaited, new Date(start.getTime() - 30 * day));

    const removed = await sweepAbandonedImages(store, async () => new Set([oldAwaited]), start);

    expect(removed).toEqual([old]);
    expect(dir.names().sort()).toEqual([fresh, oldAwaited].sort());
  });

  it('swallows a failure', async () => {
    const store = new DirectoryPendingImageStore(new MemoryFilesDirectory());
    // The awaited names are fetched before anything is listed or deleted, so this failure leaves
    // every file in place.
    await expect(sweepAbandonedImages(store, () => Promise.reject(new Error('db closed')), start)).resolves.toEqual([]);
  });
});

describe('image references', () => {
  const backend = 'https://abc.supabase.co';
  it.each([
    [null, 'none'],
    ['  ', 'none'],
    ['r2://product_image/org/p1.jpg', 'fileStore'],
    ['org1/p1.jpg', 'bucket'],
    ['https://abc.supabase.co/storage/v1/object/public/product-images/p.jpg', 'direct'],
    ['https://tracker.example.com/pixel.gif', 'refused'],
    ['http://abc.supabase.co/p.jpg', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['data:image/png;base64,AAAA', 'refused'],
    ['//tracker.example.com/p.jpg', 'refused'],
    ['../other-bucket/secret.jpg', 'refused'],
    ['org1/../../x.jpg', 'refused'],
  ])('%j is %s', (reference, kind) => {
    // "//tracker…" has no scheme and fails the path pattern on its first slash. "org1/../../x.jpg"
    // passes that pattern, since later segments may hold dots, and is refused by the check for
    // ".." segments.
    expect(classifyImageReference(reference, backend).kind).toBe(kind);
  });

  it('follows the local stand-in over its own plain-http origin only', () => {
    // An origin includes the port, so 8787 matches and 9999 doesn't; the https rule compares host
    // names only.
    expect(classifyImageReference('http://127.0.0.1:8787/p.jpg', 'http://127.0.0.1:8787').kind).toBe('direct');
    expect(classifyImageReference('http://127.0.0.1:9999/p.jpg', 'http://127.0.0.1:8787').kind).toBe('refused');
  });
});
