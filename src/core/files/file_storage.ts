// The file store: every upload is authorise (edge function "files") → PUT of the bytes to the signed
// address → finalise; reads and deletions go through the same function. It keeps no state of its own.
import { FunctionsHttpError } from '@supabase/supabase-js';
import type { BackendClient } from '../supabase/supabase_client';

/**
 * These strings go to the edge function unchanged as the purpose field, so changing a value
 * changes the request.
 */
export enum FilePurpose {
  productImage = 'product_image',
  paymentProof = 'payment_proof',
  importSource = 'import_source',
}

export interface StoredFile {
  /** The permanent reference from finalisation; the only handle for reading or deleting later. */
  readonly reference: string;
  /** The bytes sent, as counted here (not as the server recorded them). */
  readonly sizeBytes: number;
}

/**
 * The kind says how far a call got: offline means no usable answer came back, and failed takes
 * refusals without a kind of their own as well as answers lacking a needed field.
 */
export enum FileUploadFailure {
  failed = 'failed',
  offline = 'offline',
  tooLarge = 'tooLarge',
  unsupportedType = 'unsupportedType',
  notConfigured = 'notConfigured',
}

/**
 * delete tells store failures from other errors by this class, so a failure thrown as a plain
 * Error would no longer be swallowed there.
 */
export class FileUploadException extends Error {
  constructor(
    readonly kind: FileUploadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'FileUploadException';
  }

  override toString(): string {
    return `FileUploadException(${this.kind}: ${this.message})`;
  }
}

export interface FileStorage {
  upload(bytes: Uint8Array, mime: string, originalName: string, purpose: FilePurpose): Promise<StoredFile>;
  readUrl(reference: string): Promise<string>;
  /** Never fails the caller: file-store failures are logged and swallowed. */
  delete(reference: string): Promise<void>;
}

type Reply = Record<string, unknown>;

/**
 * Backend error codes with a kind of their own; failureFrom falls back to failed for a code not
 * listed here.
 */
const KINDS: Record<string, FileUploadFailure> = {
  file_too_large: FileUploadFailure.tooLarge,
  mime_not_allowed: FileUploadFailure.unsupportedType,
  not_configured: FileUploadFailure.notConfigured,
};

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out before fields are read.
 */
function isObject(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only undefined and null count as absent: 0 becomes "0", and an empty string stays a present
 * value.
 */
function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Builds the exception but leaves throwing to the caller. An error of file_too_large without a
 * detail gives kind tooLarge with the code itself as message.
 */
function failureFrom(body: Reply): FileUploadException {
  const code = String(body.error);
  const detail = textOf(body.detail);
  console.debug(`[Files] ✗ ${code} — ${detail ?? 'null'}`);
  return new FileUploadException(KINDS[code] ?? FileUploadFailure.failed, detail ?? code);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class R2FileStorage implements FileStorage {
  /**
   * The default wraps fetch in an arrow function because this.http(...) would otherwise call it
   * with this object as its receiver, which browsers reject.
   */
  constructor(
    private readonly client: BackendClient,
    private readonly http: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /**
   * The id from the authorisation ties the finalise call to the bytes just sent, so the three
   * steps must run in this order. A failure at any step rejects at once, without a retry, and the
   * caller gets no reference even if the bytes were already stored.
   */
  async upload(bytes: Uint8Array, mime: string, originalName: string, purpose: FilePurpose): Promise<StoredFile> {
    console.debug(`[Files] enviar ${bytes.length} bytes (${mime}) para ${purpose}`);
    const auth = await this.invoke('authorize', { purpose, mime, size: bytes.length, originalName });
    const uploadUrl = auth.uploadUrl;
    const id = auth.id;
    if (uploadUrl === undefined || uploadUrl === null || id === undefined || id === null) {
      throw new FileUploadException(FileUploadFailure.failed, 'autorização sem URL');
    }
    // The type named by the authorisation wins; the caller's mime is only the fallback.
    const contentType = textOf(auth.contentType) ?? mime;
    let status: number;
    try {
      // The signed address alone grants the write: no credentials go with the PUT.
      const response = await this.http(String(uploadUrl), {
        method: 'PUT',
        headers: { 'Content-Type': contentType },
        body: bytes as BodyInit,
      });
      status = response.status;
    } catch (error) {
      // fetch rejects when no response arrives, whereas an HTTP error status resolves normally and
      // is caught by the range check below.
      throw new FileUploadException(FileUploadFailure.offline, messageOf(error));
    }
    if (status < 200 || status >= 300) {
      console.debug(`[Files] ✗ PUT devolveu ${status}`);
      throw new FileUploadException(FileUploadFailure.failed, `R2 devolveu ${status}`);
    }
    const done = await this.invoke('finalize', { id });
    const reference = textOf(done.reference);
    if (reference === undefined) throw new FileUploadException(FileUploadFailure.failed, 'confirmação sem referência');
    console.debug(`[Files] ✓ ${reference}`);
    return { reference, sizeBytes: bytes.length };
  }

  async readUrl(reference: string): Promise<string> {
    const reply = await this.invoke('read', { reference });
    const url = textOf(reply.url);
    if (url === undefined) throw new FileUploadException(FileUploadFailure.failed, 'leitura sem URL');
    return url;
  }

  async delete(reference: string): Promise<void> {
    try {
      await this.invoke('delete', { reference });
    } catch (error) {
      // Only store failures are dropped; a different error still reaches the caller.
      if (!(error instanceof FileUploadException)) throw error;
      console.debug(`[Files] eliminação ignorada — ${error.toString()}`);
    }
  }

  /**
   * Failures surface in three ways, all turned into FileUploadException: the client throws, it
   * returns an error, or the answer itself carries an error field.
   */
  private async invoke(op: string, fields: Reply): Promise<Reply> {
    let result: { data: unknown; error: unknown };
    try {
      result = await this.client.functions.invoke('files', { body: { op, ...fields } });
    } catch (error) {
      throw new FileUploadException(FileUploadFailure.offline, messageOf(error));
    }
    const { data, error } = result;
    if (error) {
      // The await matters: httpFailure reads the response body first, and without it a promise
      // would be thrown instead of the exception.
      if (error instanceof FunctionsHttpError) throw await this.httpFailure(error);
      // FunctionsFetchError, FunctionsRelayError: the call never completed.
      throw new FileUploadException(FileUploadFailure.offline, messageOf(error));
    }
    if (!isObject(data)) throw new FileUploadException(FileUploadFailure.failed, 'resposta não é um objecto');
    if (data.error !== undefined && data.error !== null) throw failureFrom(data);
    return { ...data };
  }

  /**
   * Prefers the error code in a JSON body, then the raw body text, then the status text. A plain
   * "Bad gateway" body fails to parse, stays a string and becomes the message of a failed
   * exception.
   */
  private async httpFailure(error: FunctionsHttpError): Promise<FileUploadException> {
    const response = error.context as Response | undefined;
    let text = '';
    try {
      text = response ? await response.text() : '';
    } catch {
      text = '';
    }
    let body: unknown = text;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = text;
    }
    if (isObject(body) && body.error !== undefined && body.error !== null) return failureFrom(body);
    const message = text !== '' ? text : (response?.statusText ?? error.message);
    return new FileUploadException(FileUploadFailure.failed, message);
  }
}
