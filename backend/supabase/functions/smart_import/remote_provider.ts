// A real assistant reached over HTTPS: the operation goes to the configured endpoint with the
// configured key (both settings, never in the code), files as Base64 instead of store references.
// The key is sent only in the Authorization header and never logged or echoed.
import type { ProviderReply, SmartImportProvider, SourceFile } from './provider';
import type { KnownTerms, WireField } from './shop_text';

export interface RemoteProviderSettings {
  endpoint: string;
  key: string;
  timeoutMs?: number;
}

/**
 * Used only when timeoutMs is null or undefined; a configured 0 is kept.
 */
const DEFAULT_TIMEOUT_MS = 90_000;

/**
 * Spreading a large array into one call can exceed the engine's argument limit, so bytes are
 * converted in slices of 32,768: 70,000 bytes take three, the last of 4,464. The encoding itself
 * runs once over the whole string, since encoding slices apart could put padding in the middle.
 */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export class RemoteProvider implements SmartImportProvider {
  readonly name = 'remote';

  /**
   * The fetcher is a parameter so that another implementation can stand in for the global fetch.
   */
  constructor(private readonly settings: RemoteProviderSettings, private readonly fetcher: typeof fetch = fetch) {}

  /**
   * The shared path of the five operations. Network failures and unusable answers come back as
   * ProviderReply values, so callers need no catch for them.
   */
  private async call(op: string, body: Record<string, unknown>): Promise<ProviderReply> {
    const controller = new AbortController();
    // Runs until the finally below, so it covers reading the reply as well as waiting for its
    // headers.
    const timer = setTimeout(() => controller.abort(), this.settings.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    try {
      const res = await this.fetcher(this.settings.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.key}` },
        body: JSON.stringify({ op, ...body }),
        signal: controller.signal,
      });
      let data: unknown = null;
      try {
        // A reply that is not JSON, such as a gateway's HTML page, becomes null and is reported
        // below as a bad reply with its HTTP status.
        data = await res.json();
      } catch {
        data = null;
      }
      // Arrays are ruled out by name because typeof calls them "object" too.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        return { status: 502, body: { error: 'upstream_bad_reply', stage: op, provider: this.name, detail: `HTTP ${res.status}` } };
      }
      const reply = data as Record<string, unknown>;
      // A failure status without an error of its own gets one here, so the client does not receive
      // an error status with no reason.
      if (!res.ok && (reply.error === undefined || reply.error === null)) {
        return { status: 502, body: { error: 'upstream_error', stage: op, provider: this.name, detail: `HTTP ${res.status}` } };
      }
      // Success statuses are flattened to 200, so a 201 becomes 200, while a 429 that brings an
      // error stays 429. The provider name is spread last and replaces one sent upstream.
      return { status: res.ok ? 200 : res.status, body: { ...reply, ...(reply.error ? { provider: this.name } : {}) } };
    } catch (error) {
      // The signal tells our own timeout from a connection that failed by itself.
      const aborted = controller.signal.aborted;
      return {
        status: 504,
        body: { error: aborted ? 'upstream_timeout' : 'upstream_unreachable', stage: op, provider: this.name, detail: aborted ? 'sem resposta a tempo' : String(error) },
      };
    } finally {
      // Without this the timer would stay pending after a quick answer.
      clearTimeout(timer);
    }
  }

  transcribe(audio: string, mimeType: string) {
    return this.call('transcribe', { audio, mimeType });
  }
  structure(transcript: string, fields: WireField[], known: KnownTerms) {
    return this.call('structure', { transcript, fields, known });
  }
  vision(files: SourceFile[], fields: WireField[], known: KnownTerms) {
    // Only type and content are sent; the store reference stays here, as the endpoint could do
    // nothing with it.
    return this.call('vision', { files: files.map((f) => ({ mime: f.mime, data: base64(f.bytes) })), fields, known });
  }
  document(files: SourceFile[], fields: WireField[], known: KnownTerms) {
    return this.call('document', { files: files.map((f) => ({ mime: f.mime, data: base64(f.bytes) })), fields, known });
  }
  match(queries: { index: number; name: string }[], candidates: { id: string; name: string }[]) {
    return this.call('match', { queries, candidates });
  }
  consolidate(transcript: string, fields: WireField[], session: unknown[], catalog: unknown[], known: KnownTerms) {
    return this.call('consolidate', { transcript, fields, session, catalog, known });
  }
}
