// The object store behind the "files" function. The function decides who may do what; the store
// keeps bytes and metadata and signs the addresses that grant one upload or one read.

export type FilePurpose = 'product_image' | 'payment_proof' | 'import_source';

export interface UploadGrant {
  id: string;
  purpose: FilePurpose;
  mime: string;
  size: number;
  ownerId: string;
  /** The companies the file belongs to: the uploader's live memberships when it was authorised. */
  orgIds: string[];
  extension: string;
}

export interface StoredObject extends UploadGrant {
  reference: string;
}

/** The store holds as many unfinished uploads as it will, for this user or for everyone. */
export class PendingUploadsFull extends Error {
  constructor(readonly scope: 'user' | 'total') {
    super(`too many pending uploads (${scope})`);
  }
}

export interface FileStore {
  /**
   * Records the grant and gives an address that accepts exactly one PUT of that type and size, for
   * `ttlSeconds`; throws `PendingUploadsFull` when the caps on unfinished uploads are reached.
   */
  grantUpload(grant: UploadGrant, origin: string, ttlSeconds: number): Promise<string>;
  pendingUpload(id: string): Promise<{ grant: UploadGrant; received: boolean } | null>;
  /** Makes the received bytes of an upload the permanent object `reference`. */
  commit(id: string, reference: string): Promise<StoredObject>;
  object(reference: string): Promise<StoredObject | null>;
  readUrl(reference: string, origin: string, ttlSeconds: number): Promise<string>;
  /** The stored bytes of a reference, for functions that read the file themselves. */
  bytes(reference: string): Promise<Uint8Array | null>;
  remove(reference: string): Promise<void>;
}
