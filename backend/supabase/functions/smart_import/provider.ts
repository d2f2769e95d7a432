// What an assistant behind "smart_import" answers: the wire reply of each operation, or an error body.
import type { KnownTerms, WireField } from './shop_text';

/**
 * Both parts go to the client as they are: status becomes the HTTP status and body the JSON.
 * Expected failures are returned this way, not thrown.
 */
export interface ProviderReply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The mime and bytes are those of the store, loaded after the access checks, so a provider needs
 * no store of its own.
 */
export interface SourceFile {
  reference: string;
  mime: string;
  bytes: Uint8Array;
}

/**
 * Implementations are interchangeable to the handler, which validates the arguments before it
 * calls. In match, index belongs to the caller and must come back unchanged.
 */
export interface SmartImportProvider {
  readonly name: string;
  transcribe(audioBase64: string, mimeType: string): Promise<ProviderReply>;
  structure(transcript: string, fields: WireField[], known: KnownTerms): Promise<ProviderReply>;
  vision(files: SourceFile[], fields: WireField[], known: KnownTerms): Promise<ProviderReply>;
  document(files: SourceFile[], fields: WireField[], known: KnownTerms): Promise<ProviderReply>;
  match(queries: { index: number; name: string }[], candidates: { id: string; name: string; barcode: string | null }[]): Promise<ProviderReply>;
  consolidate(
    transcript: string,
    fields: WireField[],
    session: { id: string; name: string; barcode: string | null }[],
    catalog: { id: string; name: string; barcode: string | null }[],
    known: KnownTerms,
  ): Promise<ProviderReply>;
}
