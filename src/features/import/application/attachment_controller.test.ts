/*
 * Runs the attachment controller against an in-memory store and a picker with fixed answers, so
 * limits, failures, retries and removal can be checked without a device or network. The helper
 * builds a new set for each case and hands back the store, whose lists of uploads and deletions
 * are the evidence most cases compare. Tests change the store in mid-case, by setting an error or
 * holding an upload back, to reach states a plain pick would pass through.
 */
import { describe, expect, it } from 'vitest';
import { FileUploadException, FileUploadFailure, type FileStorage, type StoredFile } from '../../../core/files';
import { AttachmentController, MAX_ATTACHMENT_BYTES, mimeTypeOfName, type AttachmentPicker, type PickedFile } from './attachment_controller';

/**
 * Implements only upload and delete, hence the Partial and the cast where the controller is built.
 */
class FakeStore implements Partial<FileStorage> {
  readonly uploaded: string[] = [];
  readonly deleted: string[] = [];
  /**
   * While this is set, upload throws before recording anything, so the uploaded list holds
   * successes only.
   */
  failWith: unknown = null;
  /**
   * Numbers the references from 1 in upload order, which is how a case can tell which file was
   * deleted.
   */
  private n = 0;
  async upload(bytes: Uint8Array, mime: string, name: string): Promise<StoredFile> {
    if (this.failWith !== null) throw this.failWith;
    this.uploaded.push(`${name} ${mime}`);
    return { reference: `r2://import_source/${++this.n}`, sizeBytes: bytes.byteLength };
  }
  async delete(reference: string): Promise<void> {
    this.deleted.push(reference);
  }
}

/**
 * The type follows from the name unless a case passes its own, as the size and GIF cases do.
 */
const file = (name: string, mimeType = mimeTypeOfName(name), size = 10): PickedFile => ({ name, mimeType, bytes: new Uint8Array(size) });

/**
 * The count of document openings is returned as a function, because a plain number would be copied
 * as 0 before the test does anything.
 */
function controller(images: PickedFile[] = [], doc: PickedFile | null = null) {
  const store = new FakeStore();
  let opened = 0;
  const picker: AttachmentPicker = {
    images: async () => images,
    document: async () => {
      opened++;
      return doc;
    },
  };
  const c = new AttachmentController(() => store as unknown as FileStorage, () => picker);
  return { c, store, opened: () => opened };
}

describe('attachment controller', () => {
  it('uploads five of seven gallery images one by one and reports too many once', async () => {
    const { c, store } = controller(Array.from({ length: 7 }, (_, i) => file(`f${i}.jpg`)));
    let failures = 0;
    // Counts each notification that arrives while the failure is set, so a result of 1 means the
    // two refused images were reported together, in a single notification.
    c.addListener(() => c.failure === 'tooMany' && failures++);
    await c.pickImages(false);
    expect(store.uploaded).toEqual(['f0.jpg image/jpeg', 'f1.jpg image/jpeg', 'f2.jpg image/jpeg', 'f3.jpg image/jpeg', 'f4.jpg image/jpeg']);
    expect([c.all.length, c.ready.length, c.failure, failures]).toEqual([5, 5, 'tooMany', 1]);
  });

  it('does not open the PDF picker with five held', async () => {
    const { c, opened } = controller(Array.from({ length: 5 }, (_, i) => file(`f${i}.png`)), file('a.pdf'));
    // The picker offers the same five images on both calls, so the second one must add nothing.
    await c.pickImages(true);
    await c.pickImages(false);
    expect(c.all).toHaveLength(5);
    await c.pickDocument();
    // Zero openings show that the limit is checked before the picker, not after a document has
    // been chosen.
    expect([opened(), c.failure]).toEqual([0, 'tooMany']);
  });

  // The limit itself is still accepted; one byte above it is refused. A refused file is not held
  // at all, unlike a failed upload.
  it.each([
    ['exactly 15 MB', file('a.jpg', 'image/jpeg', MAX_ATTACHMENT_BYTES), null, 1],
    ['one byte more', file('a.jpg', 'image/jpeg', MAX_ATTACHMENT_BYTES + 1), 'tooLarge', 0],
    ['a GIF', file('a.gif', 'image/gif'), 'unsupported', 0],
  ])('takes %s as it should', async (_label, picked, failure, held) => {
    const { c } = controller([picked]);
    await c.pickImages(false);
    expect([c.failure, c.all.length]).toEqual([failure, held]);
  });

  // The type comes from mimeTypeOfName, so the case covers both its handling of capitals and a PDF
  // arriving through the image picker.
  it('takes a gallery file named in capitals .PDF as a PDF attachment', async () => {
    const { c } = controller([{ name: 'FATURA.PDF', mimeType: mimeTypeOfName('FATURA.PDF'), bytes: new Uint8Array(4) }]);
    await c.pickImages(false);
    expect(c.ready[0].kind).toBe('pdf');
  });

  // A storage that is not configured and an error of another kind both end up as the general
  // failure.
  it.each([
    [new FileUploadException(FileUploadFailure.tooLarge, 'x'), 'tooLarge'],
    [new FileUploadException(FileUploadFailure.unsupportedType, 'x'), 'unsupported'],
    [new FileUploadException(FileUploadFailure.offline, 'x'), 'offline'],
    [new FileUploadException(FileUploadFailure.notConfigured, 'x'), 'failed'],
    [new Error('other'), 'failed'],
  ])('keeps a failed upload with its failure (%s) and retries it', async (error, failure) => {
    const { c, store } = controller([file('a.jpg')]);
    store.failWith = error;
    await c.pickImages(false);
    // This same object is read again after the retry, so the controller has to update the held
    // attachment in place instead of replacing it.
    const [held] = c.all;
    expect([held.failure, held.uploading, c.ready.length]).toEqual([failure, false, 0]);
    store.failWith = null;
    await c.retry(held);
    expect([held.failure, c.ready.length]).toEqual([null, 1]);
  });

  it('deletes only uploaded files on remove, nothing on clear, and retries nothing removed', async () => {
    const { c, store } = controller([file('a.jpg'), file('b.jpg')]);
    store.failWith = null;
    await c.pickImages(false);
    const [a, b] = c.all;
    // Makes the second attachment look as if it had never been uploaded. Removing it must then
    // delete nothing, which leaves only the first reference in the list.
    b.uploaded = null;
    await c.remove(a);
    await c.remove(b);
    expect(store.deleted).toEqual(['r2://import_source/1']);
    // The attachment is no longer held, so the retry must leave the upload count at two.
    await c.retry(a);
    expect(store.uploaded).toHaveLength(2);
    // Fills the controller again so that clear has something to drop; the deletions must stay at
    // the one made earlier.
    await c.pickImages(false);
    c.clear();
    expect([c.isEmpty, store.deleted.length]).toEqual([true, 1]);
  });

  it('lets organising wait for an upload still under way', async () => {
    const { c, store } = controller([file('a.jpg')]);
    let release: () => void = () => undefined;
    // Bound before the method is replaced on the next line; calling store.upload from inside the
    // replacement would call the replacement again.
    const upload = store.upload.bind(store);
    // The upload stays pending until release is called, and only then does the real fake upload
    // run and settle the promise.
    store.upload = (...args) => new Promise((resolve) => (release = () => resolve(upload(...args))));
    const picking = c.pickImages(false);
    // Gives pickImages a turn to get past the picker, so that its upload is under way when the
    // flag is read.
    await Promise.resolve();
    expect(c.isUploading).toBe(true);
    let done = false;
    const waiting = c.settled().then(() => (done = true));
    // Gives settled the chance to finish too early, which the next check would catch.
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await picking;
    await waiting;
    expect([done, c.ready.length]).toEqual([true, 1]);
  });
});
