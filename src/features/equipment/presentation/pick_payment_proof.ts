// Picks a proof of payment: one file, its content checked for size and type before anything is sent.
import { BFeedback } from '../../../core/design';
import { documentPicker } from '../../../core/platform/document_picker';
import { MAX_PROOF_BYTES, PROOF_MIME_TYPES, sniffProofMime } from '../domain/proof_rules';
import type { PaymentProofFile } from '../domain/payment_proof_file';

const EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'pdf'] as const;

/** The picked proof, or none (cancelled, or refused with its banner). `shown` tells whether the caller is still on screen. */
export async function pickPaymentProof(shown: () => boolean = () => true): Promise<PaymentProofFile | null> {
  const picked = await documentPicker().pickOne(EXTENSIONS);
  if (!picked || !shown()) return null;
  if (picked.bytes === null) {
    BFeedback.error('Não foi possível ler o ficheiro.');
    return null;
  }
  if (picked.bytes.length > MAX_PROOF_BYTES) {
    BFeedback.error('O ficheiro é maior do que 10 MB.');
    return null;
  }
  // The content decides the type; the name's extension only got the file through the picker.
  const mime = sniffProofMime(picked.bytes);
  if (mime === null || !(PROOF_MIME_TYPES as readonly string[]).includes(mime)) {
    BFeedback.error('Formato não suportado. Usa imagem ou PDF.');
    return null;
  }
  return { name: picked.name, bytes: picked.bytes, mime };
}
