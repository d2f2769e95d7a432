/** A picked proof of payment: its file name, its whole content and the type found from its first bytes. */
export interface PaymentProofFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mime: string;
}

export const isImageProof = (file: PaymentProofFile) => file.mime.startsWith('image/');
