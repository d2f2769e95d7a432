// "smart_import": the assistant of the smart import. Checks the caller, the inputs and, for files, that
// every source is an "import_source" object of a company the caller belongs to; then asks the real
// assistant when one is configured, else the local rules. Errors are {error, stage, provider, detail}.
import { callerId, CORS_HEADERS, readJsonObject, reply, serveOnDeno, serviceClient, type FunctionEnv, type Handler } from '../_shared/function_env';
import { LocalProvider } from './local_provider';
import type { ProviderReply, SmartImportProvider, SourceFile } from './provider';
import { RemoteProvider } from './remote_provider';
import type { KnownTerms, WireField } from './shop_text';

/**
 * Limits count UTF-16 code units (v.length in text()), not bytes.
 */
const MAX_TRANSCRIPT = 20_000;
const MAX_SOURCES = 10;
/**
 * Shared by list() and known(). It bounds fields, queries, candidates, session and catalog alike,
 * so the work one request can cause stays finite.
 */
const MAX_LIST = 500;
/** Ten minutes at 128 kbit/s are 12.8 MB as Base64; as the server's body limit, room for a recorder over its rate. */
const MAX_AUDIO_BASE64 = 20 * 1024 * 1024;
/**
 * Anchored at both ends: 36 hex digits or hyphens, a dot, then an extension of three or four
 * lowercase letters. A reference with an extra path segment, a query or capitals does not match.
 */
const SOURCE = /^r2:\/\/import_source\/[0-9a-f-]{36}\.[a-z]{3,4}$/;
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

type Body = Record<string, unknown>;

/**
 * Marks a mistake in the request. The handler turns this class into a 400 and rethrows everything
 * else, so a server failure must not be thrown as BadInput.
 */
class BadInput extends Error {}

/**
 * Typed never, so "return bad(...)" fits a function of any return type and TypeScript narrows the
 * checked value on the lines after it.
 */
const bad = (detail: string): never => {
  throw new BadInput(detail);
};

/**
 * An empty string passes, since only the type and the upper length are checked. A length equal to
 * max is still accepted.
 */
function text(body: Body, key: string, max: number): string {
  const v = body[key];
  if (typeof v !== 'string') return bad(`"${key}" em falta.`);
  if (v.length > max) return bad(`"${key}" demasiado longo.`);
  return v;
}

function list(body: Body, key: string): unknown[] {
  const v = body[key];
  if (!Array.isArray(v)) return bad(`"${key}" tem de ser uma lista.`);
  if (v.length > MAX_LIST) return bad(`"${key}" demasiado longo.`);
  return v;
}

/**
 * Builds new objects from key, type and options alone, so other properties the client sends,
 * "required" among them, do not reach the provider.
 */
function fields(body: Body): WireField[] {
  return list(body, 'fields').map((f) => {
    if (typeof f !== 'object' || f === null || typeof (f as Body).key !== 'string' || typeof (f as Body).type !== 'string') return bad('Campo inválido.');
    const options = (f as Body).options;
    // Options may be left out, but null is refused because it is neither undefined nor an array.
    if (options !== undefined && (!Array.isArray(options) || !options.every((o) => typeof o === 'string'))) return bad('Opções inválidas.');
    return { key: (f as Body).key as string, type: (f as Body).type as string, options: options as string[] | undefined };
  });
}

/**
 * Leaving "known" out, or sending null, means three empty lists. Inside the object only a missing
 * list counts as empty; a null one is refused.
 */
function known(body: Body): KnownTerms {
  const k = body.known;
  if (k === undefined || k === null) return { categories: [], brands: [], suppliers: [] };
  if (typeof k !== 'object' || Array.isArray(k)) return bad('"known" inválido.');
  const names = (key: string): string[] => {
    const v = (k as Body)[key];
    if (v === undefined) return [];
    // One name over 200 characters refuses the whole list rather than being dropped from it.
    if (!Array.isArray(v) || v.length > MAX_LIST || !v.every((s) => typeof s === 'string' && s.length <= 200)) return bad(`"known.${key}" inválido.`);
    return v as string[];
  };
  return { categories: names('categories'), brands: names('brands'), suppliers: names('suppliers') };
}

/**
 * The identifier is the only mandatory part. A numeric one becomes text, so 7 turns into "7" and
 * comes back in replies as a string. A missing name becomes "" and a missing barcode null.
 */
function named(value: unknown, idKey: string): { id: string; name: string; barcode: string | null } {
  if (typeof value !== 'object' || value === null) return bad('Objeto inválido.');
  const o = value as Body;
  const id = o[idKey];
  if (typeof id !== 'string' && typeof id !== 'number') return bad('Objeto sem identificador.');
  return { id: String(id), name: typeof o.name === 'string' ? o.name : '', barcode: typeof o.barcode === 'string' ? o.barcode : null };
}

export function smartImportHandler(env: FunctionEnv): Handler {
  // Chosen once, when the handler is built, and shared by its requests. The settings may bring
  // their own fetch; otherwise the global one is used.
  const provider: SmartImportProvider = env.smartImport ? new RemoteProvider(env.smartImport, env.smartImport.fetch ?? fetch) : new LocalProvider();
  return async (req) => {
    // A browser's preflight carries no credentials, so it has to be answered before the caller is
    // identified.
    if (req.method === 'OPTIONS') return new Response(null, { headers: CORS_HEADERS });
    const client = serviceClient(env);
    const uid = await callerId(client, req);
    if (!uid) return reply(401, { error: 'unauthorized', stage: 'auth' });
    const body = await readJsonObject(req);
    // Read before the null check below, hence the "?.". From that check on, body is an object and
    // op is a string, "" when it was missing or not text.
    const op = typeof body?.op === 'string' ? body.op : '';
    if (!body) return reply(400, { error: 'invalid_input', stage: 'request', detail: 'Corpo JSON em falta.' });

    const flag = async (feature: string): Promise<boolean> => {
      // No row gives null data and therefore false: a feature stays off until a row says enabled
      // is exactly true. A failed read throws instead of passing for "off".
      const { data, error } = await client.from('ai_feature_flags').select('enabled').eq('feature', feature).maybeSingle();
      if (error) throw new Error(`ai_feature_flags read failed: ${error.message}`);
      return data?.enabled === true;
    };

    // Every source must be an import file of a company the caller belongs to now; any other is refused.
    const sources = async (types: readonly string[]): Promise<SourceFile[] | Response> => {
      // Gives back either the loaded files or a finished error Response, so the caller must test
      // for a Response before using the result.
      const store = env.files;
      if (!store) return reply(501, { error: 'not_configured', stage: op, detail: 'Sem armazenamento de ficheiros configurado.' });
      const refs = list(body, 'sources');
      if (refs.length === 0 || refs.length > MAX_SOURCES) return bad('"sources" tem de ter entre 1 e 10 ficheiros.');
      // Memberships are read again on each request and rows with deleted_at set are left out, so
      // someone removed from a company loses its files at once.
      const { data, error } = await client.from('members').select('org_id').eq('user_id', uid).is('deleted_at', null);
      if (error) throw new Error(`members read failed: ${error.message}`);
      const mine = new Set(data.map((r) => r.org_id as string));
      const files: SourceFile[] = [];
      for (const ref of refs) {
        // A malformed reference never reaches the store. It ends in the same 403 as a missing file
        // or another company's, so the reply does not tell which of these it was.
        const obj = typeof ref === 'string' && SOURCE.test(ref) ? await store.object(ref) : null;
        // One company in common is enough when the object belongs to several.
        if (!obj || obj.purpose !== 'import_source' || !obj.orgIds.some((o) => mine.has(o))) {
          return reply(403, { error: 'source_not_allowed', stage: op, detail: 'Ficheiro inexistente ou de outra empresa.' });
        }
        // Checked after ownership, because the reply names the stored type. That type comes from
        // the store, not from the request.
        if (!types.includes(obj.mime)) return reply(415, { error: 'mime_not_allowed', stage: op, detail: `Tipo não suportado: ${obj.mime}.` });
        // Bytes are loaded only after the checks for this source. The first source that fails ends
        // the request, and files already loaded are dropped with it.
        const bytes = await store.bytes(obj.reference);
        if (!bytes) return reply(404, { error: 'not_found', stage: op });
        files.push({ reference: obj.reference, mime: obj.mime, bytes });
      }
      return files;
    };

    const answer = (r: ProviderReply) => reply(r.status, r.body);
    try {
      switch (op) {
        case 'transcribe': {
          const audio = text(body, 'audio', MAX_AUDIO_BASE64);
          // Plain Base64 only: a "data:" prefix, line breaks or the URL alphabet with "-" and "_"
          // are refused.
          if (!/^[A-Za-z0-9+/]*={0,2}$/.test(audio)) return bad('"audio" não é Base64.');
          return answer(await provider.transcribe(audio, typeof body.mimeType === 'string' ? body.mimeType : 'audio/m4a'));
        }
        case 'structure':
          // Arguments are evaluated left to right, so with several bad inputs the transcript is
          // reported first, then the fields, then the known terms. The "await" keeps a rejected
          // call inside this try.
          return answer(await provider.structure(text(body, 'transcript', MAX_TRANSCRIPT), fields(body), known(body)));
        case 'vision':
        case 'document': {
          // Asked before the files are looked up, so a disabled feature costs one small query and
          // no download.
          if (!(await flag(op === 'vision' ? 'image_processing' : 'document_processing'))) {
            return reply(403, { error: 'feature_disabled', stage: op, detail: 'Esta forma de importar está desativada.' });
          }
          const schema = fields(body);
          const terms = known(body);
          // Each operation has its own types: a PDF sent to "vision" or a photo sent to "document"
          // gets a 415.
          const files = await sources(op === 'vision' ? IMAGE_TYPES : ['application/pdf']);
          if (files instanceof Response) return files;
          return answer(op === 'vision' ? await provider.vision(files, schema, terms) : await provider.document(files, schema, terms));
        }
        case 'match': {
          // The index is the client's own number for the query. It is passed through so that
          // answers can be tied back to it.
          const queries = list(body, 'queries').map((q) => {
            const o = q as Body;
            if (typeof o !== 'object' || o === null || typeof o.index !== 'number' || typeof o.name !== 'string') return bad('Pedido inválido.');
            return { index: o.index, name: o.name };
          });
          return answer(await provider.match(queries, list(body, 'candidates').map((c) => named(c, 'id'))));
        }
        case 'consolidate':
          return answer(await provider.consolidate(
            text(body, 'transcript', MAX_TRANSCRIPT),
            fields(body),
            list(body, 'session').map((l) => named(l, 'id')),
            list(body, 'catalog').map((c) => named(c, 'id')),
            known(body),
          ));
        default:
          return reply(400, { error: 'invalid_input', stage: 'request', detail: 'Operação desconhecida.' });
      }
    } catch (error) {
      // Catches what the input helpers throw, also from inside sources(), because that call is
      // awaited within the try.
      if (error instanceof BadInput) return reply(400, { error: 'invalid_input', stage: op, detail: error.message });
      throw error;
    }
  };
}

serveOnDeno(smartImportHandler);
