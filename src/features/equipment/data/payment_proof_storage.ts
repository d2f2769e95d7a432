// Proofs of payment go to the app's file store (purpose "payment_proof") before the order is told of
// them; the order keeps the file's reference. The type of a picked file is read from its first bytes.
import { FilePurpose, type FileStorage } from '../../../core/files';
import type { BackendClient } from '../../../core/supabase';
import { extensionFor } from '../domain/proof_rules';

export { extensionFor, MAX_PROOF_BYTES, PROOF_MIME_TYPES, sniffProofMime } from '../domain/proof_rules';

const SIGNED_URL_SECONDS = 3600;

export interface PaymentProofStorage {
  /** Stores the proof as `baseName` + "." + its extension and gives its reference. */
  upload(bytes: Uint8Array, mime: string, baseName: string): Promise<string>;
  createSignedUrl(path: string): Promise<string>;
}

export class R2PaymentProofStorage implements PaymentProofStorage {
  constructor(private readonly files: FileStorage, private readonly client: BackendClient) {}

  async upload(bytes: Uint8Array, mime: string, baseName: string): Promise<string> {
    const stored = await this.files.upload(bytes, mime, `${baseName}.${extensionFor(mime)}`, FilePurpose.paymentProof);
    return stored.reference;
  }

  async createSignedUrl(path: string): Promise<string> {
    if (path.startsWith('r2://')) return this.files.readUrl(path);
    const { data, error } = await this.client.storage.from('payment-proofs').createSignedUrl(path, SIGNED_URL_SECONDS);
    if (error) throw error;
    return data.signedUrl;
  }
}
