// The one client of the "smart_import" edge function: builds each operation's body, reads the replies
// into staged lines or a reconciled delta, and turns every failure into a SmartImportException.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import type { Product } from '../../products/domain/product';
import type { ImportAttachment } from '../domain/import_attachment';
import { IntakeKnownTerms } from '../domain/intake_known_terms';
import type { IntakeDelta } from '../domain/intake_operation';
import { IntakeReconciler } from '../domain/intake_reconciler';
import { schemaToJson, type IntakeSchema } from '../domain/intake_schema';
import type { ProductMatcher } from '../domain/product_matcher';
import { SmartImportException, type SmartImportFailure } from '../domain/smart_import_failure';
import type { SmartImportStage } from '../domain/smart_import_stage';
import type { StagedLine } from '../domain/staged_line';
import {
  addsIdentity,
  catalogCandidates,
  catalogProductJson,
  deltaFromReply,
  isJsonObject,
  linesFromReply,
  matchCandidates,
  sessionLineJson,
  type Json,
  type JsonObject,
} from '../domain/smart_import_wire';

/**
 * Reported in the order 'understanding', 'matching', 'validating'. A run that fails or finds no
 * lines stops part-way, so a listener must not wait for 'validating' to learn that the work is
 * over.
 */
export type StageCallback = (stage: SmartImportStage) => void;

/**
 * Without a matcher, lines are still built from the reply, but the extra match request is skipped.
 * `known` travels with the request only when it holds something.
 */
export interface StructureOptions {
  known?: IntakeKnownTerms;
  matcher?: ProductMatcher | null;
  onStage?: StageCallback;
}

export interface SmartImportEngine {
  structure(transcript: string, schema: IntakeSchema, options?: StructureOptions): Promise<StagedLine[]>;
  extractFromFiles(attachments: readonly ImportAttachment[], schema: IntakeSchema, options?: StructureOptions): Promise<StagedLine[]>;
  /**
   * The options leave out `matcher` because products are passed in directly and the reconciler
   * ties the reply to them.
   */
  consolidate(
    transcript: string,
    products: readonly Product[],
    schema: IntakeSchema,
    session: readonly StagedLine[],
    options?: Omit<StructureOptions, 'matcher'>,
  ): Promise<IntakeDelta>;
  /** `mimeType` is the recording's own type; M4A when not given. */
  transcribe(audio: Uint8Array, mimeType?: string): Promise<string>;
}

/**
 * Several codes share one failure, and a code absent from this table becomes 'failed'. The
 * original code stays on the exception, so the detail is not lost by the grouping.
 */
const FAILURE_OF_CODE: Readonly<Record<string, SmartImportFailure>> = {
  not_configured: 'notConfigured',
  unauthorized: 'unauthorized',
  upstream_timeout: 'timeout',
  upstream_unreachable: 'timeout',
  feature_disabled: 'disabled',
  budget_exhausted: 'disabled',
  pdf_not_extractable: 'documentNotReadable',
  pdf_unreadable: 'documentNotReadable',
};

/**
 * Keeps null and undefined as null and turns other non-strings into JSON text, so an error of 42
 * becomes the code "42" instead of being dropped.
 */
const optionalText = (v: Json | undefined): string | null => (v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * Builds the exception from an error body, with the operation standing in for a missing stage. For
 * op 'vision' and { error: 'upstream_timeout' }, the failure is 'timeout', the stage 'vision' and
 * the code 'upstream_timeout'.
 */
export function exceptionFromBody(op: string, body: JsonObject): SmartImportException {
  const code = optionalText(body.error) ?? '';
  // The own-property test matters because the code comes from the reply: a plain lookup of
  // "toString" would find an inherited function instead of falling back to 'failed'.
  const failure = Object.hasOwn(FAILURE_OF_CODE, code) ? FAILURE_OF_CODE[code] : 'failed';
  const error = new SmartImportException(failure, optionalText(body.stage) ?? op, code, optionalText(body.detail), optionalText(body.provider));
  console.debug(`[SmartImport] ✗ ${error.debugLabel}`);
  return error;
}

/**
 * Null and arrays are tested first because `typeof` gives "object" for both.
 */
function kindName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'lista';
  return typeof v === 'string' ? 'texto' : typeof v === 'number' ? 'número' : typeof v === 'boolean' ? 'booleano' : typeof v;
}

/** Standard Base64 (RFC 4648) of bytes, in chunks so a long recording does not overflow the call stack. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // 0x8000 is 32768, so 70000 bytes take three passes: 32768, 32768 and 4464. Base64 is applied
  // once to the joined string; encoding chunk by chunk would put padding in the middle, since
  // 32768 is not a multiple of 3.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Returns an object to spread into a body, so an empty set of terms leaves the `known` key out
 * altogether.
 */
const withKnown = (known: IntakeKnownTerms | undefined): JsonObject => (known === undefined || known.isEmpty ? {} : { known: known.toJson() });

export class SmartImportClient implements SmartImportEngine {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * The operations all go through here. It resolves only with an object whose `error` is absent or
   * null; the other outcomes of the call become a SmartImportException, which is what lets callers
   * tell backend failures from programming errors.
   */
  private async invoke(op: string, body: JsonObject): Promise<JsonObject> {
    console.debug(`[SmartImport] → ${op}`);
    const started = Date.now();
    let result: { data: unknown; error: unknown };
    try {
      // The body is spread after `op`, so a body key of that name would replace the operation.
      // Keep it out of the bodies built below.
      result = await this.client.functions.invoke('smart_import', { body: { op, ...body } });
    } catch (error) {
      throw new SmartImportException('offline', 'client', 'unreachable', String(error));
    }
    const { data, error } = result;
    // Must come before the general check below, which would report an answer from the function as
    // 'offline' and lose its error code.
    if (error instanceof FunctionsHttpError) throw await this.httpFailure(op, error);
    // FunctionsFetchError and FunctionsRelayError: the request never reached the function.
    if (error) throw new SmartImportException('offline', 'client', 'unreachable', String(error));
    if (!isJsonObject(data)) {
      throw new SmartImportException('failed', op, 'bad_envelope', `resposta não é um objecto: ${kindName(data)}`);
    }
    // A successful HTTP status does not settle the matter: the body may still carry an error. An
    // explicit `error: null` counts as success.
    if (data.error !== undefined && data.error !== null) throw exceptionFromBody(op, data);
    console.debug(`[SmartImport] ✓ ${op} em ${Math.trunc(Date.now() - started)}ms`);
    return { ...data };
  }

  /**
   * Turns an HTTP error into the most precise exception its body allows. It returns the exception
   * rather than throwing it, and an unreadable body only makes the detail poorer.
   */
  private async httpFailure(op: string, error: FunctionsHttpError): Promise<SmartImportException> {
    const response = error.context as Response | undefined;
    const status = response?.status ?? 0;
    let text = '';
    try {
      // A response body can be read only once, so it is taken as text first; calling json() would
      // leave nothing to show when parsing fails.
      text = response ? await response.text() : '';
    } catch {
      text = '';
    }
    let details: unknown = undefined;
    try {
      details = text === '' ? undefined : JSON.parse(text);
    } catch {
      // Text that is not JSON is kept as it came and ends up as the detail.
      details = text;
    }
    if (isJsonObject(details) && details.error !== undefined && details.error !== null) return exceptionFromBody(op, details);
    // Without an error code in the body, the status becomes the code. A 502 with an HTML page
    // gives 'function_502' with the page as detail; an empty body gives the status text; no
    // response at all gives 'function_0'.
    const detail = details === undefined ? (response?.statusText ?? '') : typeof details === 'string' ? details : JSON.stringify(details);
    return new SmartImportException('failed', op, `function_${status}`, detail);
  }

  async structure(transcript: string, schema: IntakeSchema, options: StructureOptions = {}): Promise<StagedLine[]> {
    options.onStage?.('understanding');
    const reply = await this.invoke('structure', { transcript, fields: schemaToJson(schema) as unknown as Json, ...withKnown(options.known) });
    const lines = linesFromReply(reply, options.matcher ?? null, schema);
    console.debug(`[SmartImport] estruturou ${lines.length} linha(s) de ${transcript.length} caracteres`);
    // Returns before 'matching' is reported, as there is nothing to match.
    if (lines.length === 0) return [];
    options.onStage?.('matching');
    const matched = await this.withMatches(lines, options.matcher ?? null);
    options.onStage?.('validating');
    return matched;
  }

  /**
   * Images and PDFs go out as separate requests, one after the other, and their lines are joined
   * before a single matching pass. One kind may fail without losing what the other found.
   */
  async extractFromFiles(attachments: readonly ImportAttachment[], schema: IntakeSchema, options: StructureOptions = {}): Promise<StagedLine[]> {
    if (attachments.length === 0) return [];
    options.onStage?.('understanding');
    // Whatever is not a PDF is sent as an image, so a new attachment kind would land here.
    const images = attachments.filter((a) => a.kind !== 'pdf').map((a) => a.reference);
    const pdfs = attachments.filter((a) => a.kind === 'pdf').map((a) => a.reference);
    console.debug(`[Produto] Início da deteção de produtos: imagens=${images.length} pdfs=${pdfs.length}`);
    const lines: StagedLine[] = [];
    let kept: SmartImportException | null = null;
    // The order decides the result: lines from images come before lines from PDFs, and a failure
    // of 'vision' is the one kept when both fail.
    for (const [op, sources] of [['vision', images], ['document', pdfs]] as const) {
      if (sources.length === 0) continue;
      try {
        if (op === 'vision') console.debug(`[Produto] Início da identificação de embalagens: imagens=${sources.length}`);
        const reply = await this.invoke(op, { sources, fields: schemaToJson(schema) as unknown as Json, ...withKnown(options.known) });
        const found = linesFromReply(reply, options.matcher ?? null, schema);
        if (op === 'vision') console.debug(`[Produto] Resultado da identificação de embalagens: produtos=${found.length}`);
        lines.push(...found);
      } catch (error) {
        // Only backend failures are held back. Another error ends the loop at once, and the lines
        // already found are dropped with it.
        if (!(error instanceof SmartImportException)) throw error;
        console.debug(`[SmartImport] ${op} falhou — ${error.debugLabel}`);
        kept ??= error;
      }
    }
    // If images time out and the PDFs give 4 lines, those 4 are returned and the timeout is only
    // logged. If the PDFs give none, the timeout is thrown, so a failure is not mistaken for an
    // empty document.
    if (lines.length === 0 && kept !== null) throw kept;
    console.debug(`[Produto] Produtos detetados: total=${lines.length}`);
    if (lines.length === 0) return [];
    options.onStage?.('matching');
    const matched = await this.withMatches(lines, options.matcher ?? null);
    options.onStage?.('validating');
    return matched;
  }

  async consolidate(
    transcript: string,
    products: readonly Product[],
    schema: IntakeSchema,
    session: readonly StagedLine[],
    options: Omit<StructureOptions, 'matcher'> = {},
  ): Promise<IntakeDelta> {
    options.onStage?.('understanding');
    // Only a selection of the products is sent, chosen with the transcript and the session, while
    // the reconciler below receives the full list.
    const candidates = catalogCandidates(products, transcript, session);
    console.debug(`[SmartImport] consolidar: ${session.length} na sessão, ${candidates.length} candidatos do armazém`);
    const reply = await this.invoke('consolidate', {
      transcript,
      fields: schemaToJson(schema) as unknown as Json,
      session: session.map((l) => sessionLineJson(l, schema)),
      catalog: candidates.map(catalogProductJson),
      ...withKnown(options.known),
    });
    options.onStage?.('matching');
    const reconciliation = IntakeReconciler.reconcile(deltaFromReply(reply, schema), products, session);
    options.onStage?.('validating');
    for (const line of reconciliation.logLines) console.debug(`[SmartImport] ${line}`);
    const { delta } = reconciliation;
    const rescued = reconciliation.rescued > 0 ? `, ${reconciliation.rescued} duplicado(s) evitado(s)` : '';
    console.debug(`[SmartImport] delta: ${delta.creations} criado(s), ${delta.updates} actualizado(s)${rescued}`);
    return delta;
  }

  async transcribe(audio: Uint8Array, mimeType = 'audio/m4a'): Promise<string> {
    console.debug(`[SmartImport] transcrever ${audio.byteLength} bytes (${mimeType})`);
    const reply = await this.invoke('transcribe', { audio: base64Of(audio), mimeType });
    const raw = reply.transcript;
    // A missing transcript becomes an empty string rather than an error, so callers must be ready
    // for ''. Trimming makes a reply of blanks look the same.
    const transcript = (raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw)).trim();
    console.debug(`[SmartImport] transcrição: ${transcript.length} caracteres`);
    return transcript;
  }

  /** The assistant's fuzzy match; never fails for backend reasons. */
  async matchExisting(candidates: readonly Pick<Product, 'id' | 'name'>[], queries: ReadonlyMap<number, string>): Promise<Map<number, string>> {
    const out = new Map<number, string>();
    // With nothing to ask or nothing to choose from, the request is spared.
    if (queries.size === 0 || candidates.length === 0) return out;
    let reply: JsonObject;
    try {
      reply = await this.invoke('match', {
        queries: [...queries].map(([index, name]) => ({ index, name })),
        candidates: candidates.map((c) => ({ id: c.id, name: c.name })),
      });
    } catch (error) {
      // A failed match costs only the suggestions: the caller gets an empty map and keeps its
      // lines. Errors of other kinds still pass through.
      if (!(error instanceof SmartImportException)) throw error;
      console.debug(`[SmartImport] match ignorado — ${error.debugLabel}`);
      return out;
    }
    if (!Array.isArray(reply.matches)) return out;
    const ids = new Set(candidates.map((c) => c.id));
    for (const m of reply.matches) {
      // Malformed entries are skipped one by one, and an id counts only if it was among the
      // candidates sent, so an invented id cannot tie a line to a product.
      if (!isJsonObject(m) || typeof m.index !== 'number' || !Number.isFinite(m.index) || typeof m.id !== 'string' || !ids.has(m.id)) continue;
      out.set(Math.trunc(m.index), m.id);
    }
    return out;
  }

  /**
   * Asks for matches only for named lines that have no product yet. Queries are keyed by position
   * in `lines`, so the order must not change between building them and applying the result.
   */
  private async withMatches(lines: StagedLine[], matcher: ProductMatcher | null): Promise<StagedLine[]> {
    if (matcher === null) return lines;
    const queries = new Map<number, string>();
    lines.forEach((l, i) => {
      const name = l.name;
      if (l.matchedProductId === null && name !== null && name !== '') queries.set(i, name);
    });
    if (queries.size === 0) return lines;
    const candidates = matchCandidates(matcher.products, [...queries.values()]);
    const result = await this.matchExisting(candidates, queries);
    if (result.size === 0) return lines;
    return lines.map((l, i) => {
      const id = result.get(i);
      if (id === undefined) return l;
      const product = matcher.products.find((p) => p.id === id);
      // The line is replaced by a copy, marked as enriching the catalog only when the product is
      // found and the line's values add identity to it.
      return l.copyWith({ matchedProductId: id, enrichesCatalog: product !== undefined && addsIdentity(l.values, product) });
    });
  }
}
