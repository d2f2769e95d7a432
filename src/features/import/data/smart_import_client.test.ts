// The client's reading of every kind of reply, over a supabase-js client whose transport answers as told.
import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { ImportAttachment } from '../domain/import_attachment';
import { IntakeKnownTerms } from '../domain/intake_known_terms';
import { intakeSchemaFor } from '../domain/intake_schema';
import { ProductMatcher } from '../domain/product_matcher';
import { SmartImportException } from '../domain/smart_import_failure';
import { base64Of, SmartImportClient } from './smart_import_client';

/**
 * These tests check how the client turns backend replies into staged lines, transcripts or a typed
 * exception, and what it sends. A real supabase-js client runs over a scripted `fetch` that hands
 * out prepared answers in order and records each request body. The order of the answers therefore
 * has to follow the order of the client's calls: structuring before matching, vision before
 * document.
 */
type Answer = { status: number; body: unknown; type?: string } | 'network';
const retail = intakeSchemaFor('retail');

function clientAnswering(answers: Answer[]) {
  const sent: Record<string, unknown>[] = [];
  const transport: typeof fetch = async (_input, init) => {
    sent.push(JSON.parse(String(init?.body)));
    // Each request uses up one answer, and once they run out the reply is an empty object with
    // status 200. A surplus call thus does not fail by itself, which is why some tests count
    // `sent`.
    const a = answers.shift() ?? { status: 200, body: {} };
    // `fetch` rejects with a TypeError when the server cannot be reached, so this takes the same
    // path as a lost connection.
    if (a === 'network') throw new TypeError('Failed to fetch');
    // A string body goes out as it is, which allows replies that are not JSON.
    const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    return new Response(text, { status: a.status, headers: { 'content-type': a.type ?? 'application/json' } });
  };
  // Requests go through the `fetch` given below, so nothing needs to listen at this address. The
  // session is neither stored nor refreshed, and realtime gets an empty class because no test
  // opens a socket.
  const supabase = createClient('http://127.0.0.1:9', 'sb_publishable_x', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: class {} as never },
    global: { fetch: transport },
  });
  return { engine: new SmartImportClient(supabase), sent };
}

/**
 * Hands back the typed exception for inspection. Another kind of error is thrown on unchanged, and
 * a call that succeeds fails the test, so a missing exception cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<SmartImportException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof SmartImportException) return e;
    throw e;
  }
  throw new Error('no failure');
}

describe('smart import client', () => {
  // The error code in the body decides the outcome, even under status 200. Without a code, a
  // non-2xx status becomes one, as 500 gives `function_500`, and the body text is kept as detail.
  // When the reply names no stage, the operation that was called stands in, here `structure`.
  it.each<[string, Answer, Partial<SmartImportException>]>([
    ['an error body with a 2xx status', { status: 200, body: { error: 'upstream_timeout', stage: 'llm', provider: 'x', detail: 'lento' } }, { failure: 'timeout', stage: 'llm', provider: 'x', code: 'upstream_timeout', detail: 'lento' }],
    ['an error body with a 5xx status', { status: 502, body: { error: 'budget_exhausted' } }, { failure: 'disabled', stage: 'structure', code: 'budget_exhausted', provider: null }],
    ['a non-2xx reply without an error object', { status: 500, body: 'Internal', type: 'text/plain' }, { failure: 'failed', code: 'function_500', detail: 'Internal' }],
    ['a non-2xx JSON reply with a null error', { status: 503, body: { error: null, x: 1 } }, { failure: 'failed', code: 'function_503', detail: '{"error":null,"x":1}' }],
    ['a 2xx list', { status: 200, body: [1, 2] }, { failure: 'failed', code: 'bad_envelope', detail: 'resposta não é um objecto: lista' }],
    ['no network', 'network', { failure: 'offline', stage: 'client', code: 'unreachable' }],
    ['an unknown error code', { status: 400, body: { error: 'whatever' } }, { failure: 'failed', code: 'whatever' }],
    ['not configured', { status: 501, body: { error: 'not_configured' } }, { failure: 'notConfigured' }],
    ['unauthorized', { status: 401, body: { error: 'unauthorized' } }, { failure: 'unauthorized' }],
    ['a scanned PDF', { status: 422, body: { error: 'pdf_not_extractable' } }, { failure: 'documentNotReadable' }],
  ])('maps %s', async (_label, answer, want) => {
    const { engine } = clientAnswering([answer]);
    // Only the fields listed in the row are compared, so a row may leave out what it does not care
    // about.
    expect(await failure(engine.structure('sal', retail))).toMatchObject(want);
  });

  it('reads an error body whose "error" is null as no error', async () => {
    // The 2xx status matters: the table above has a null error under 503, and that one is still a
    // failure.
    const { engine } = clientAnswering([{ status: 200, body: { error: null, lines: [{ name: 'Sal', qty: 1 }] } }]);
    expect(await engine.structure('sal', retail)).toHaveLength(1);
  });

  it('sends "op" first, the schema as "fields" and "known" only when there are terms', async () => {
    const { engine, sent } = clientAnswering([{ status: 200, body: { lines: [] } }, { status: 200, body: { lines: [] } }]);
    const stages: string[] = [];
    expect(await engine.structure('nada', retail, { onStage: (s) => stages.push(s) })).toEqual([]);
    await engine.structure('nada', retail, { known: new IntakeKnownTerms(['Bebidas']) });
    // Comparing the key list checks both the order and that `known` is absent when no terms were
    // given.
    expect(Object.keys(sent[0])).toEqual(['op', 'transcript', 'fields']);
    expect(sent[1].known).toEqual({ categories: ['Bebidas'] });
    // Only the first call passes a listener. It reports a single stage, as no lines came back that
    // would need matching.
    expect(stages).toEqual(['understanding']);
  });

  it('sends the audio as Base64 and trims the transcript; an absent one is empty', async () => {
    const { engine, sent } = clientAnswering([{ status: 200, body: { transcript: '  dez caixas  ' } }, { status: 200, body: {} }]);
    expect(await engine.transcribe(new Uint8Array([0, 255, 10]))).toBe('dez caixas');
    expect(await engine.transcribe(new Uint8Array(0))).toBe('');
    // The bytes 0, 255 and 10 split into the six-bit values 0, 15, 60 and 10, which Base64 writes
    // as A, P, 8 and K.
    expect(sent[0]).toEqual({ op: 'transcribe', audio: 'AP8K', mimeType: 'audio/m4a' });
    // 70,000 bytes make 23,334 groups of four characters, 93,336 in total. If the encoding is done
    // in pieces, each piece but the last must be a multiple of three bytes, or padding in the
    // middle would make the result longer.
    expect(base64Of(new Uint8Array(70_000).fill(65)).length).toBe(Math.ceil(70_000 / 3) * 4);
  });

  it('runs vision then document, keeps the lines of one when the other fails and throws the first failure when none came', async () => {
    const files = [new ImportAttachment('r2://import_source/a.jpg', 'image', 1), new ImportAttachment('r2://import_source/b.pdf', 'pdf', 1)];
    const one = clientAnswering([{ status: 403, body: { error: 'feature_disabled' } }, { status: 200, body: { lines: [{ name: 'Sal', qty: 2 }] } }]);
    expect((await one.engine.extractFromFiles(files, retail)).map((l) => l.name)).toEqual(['Sal']);
    // The image goes to `vision` and the PDF to `document`, each with only its own sources. The
    // refused first call did not stop the second.
    expect(one.sent.map((b) => [b.op, b.sources])).toEqual([['vision', ['r2://import_source/a.jpg']], ['document', ['r2://import_source/b.pdf']]]);
    const both = clientAnswering([{ status: 403, body: { error: 'feature_disabled' } }, { status: 422, body: { error: 'pdf_unreadable' } }]);
    // Both calls fail, with different codes. The one reported is from vision, which ran first, not
    // the unreadable PDF.
    expect(await failure(both.engine.extractFromFiles(files, retail))).toMatchObject({ failure: 'disabled', stage: 'vision' });
    // Two successful replies without lines are an empty result, not a failure.
    const none = clientAnswering([{ status: 200, body: { lines: [] } }, { status: 200, body: { lines: [] } }]);
    expect(await none.engine.extractFromFiles(files, retail)).toEqual([]);
  });

  it('ignores a failing or foreign "match" and keeps the local match', async () => {
    // ‘Arroz’ ties between the two rices locally, so only it is asked about.
    const products = [sampleProduct({ id: 'a', name: 'Arroz agulha' }), sampleProduct({ id: 'b', name: 'Arroz carolino' }), sampleProduct({ id: 'c', name: 'Sal fino' })];
    const failing = clientAnswering([{ status: 200, body: { lines: [{ name: 'Sal fino', qty: 1 }, { name: 'Arroz', qty: 1 }] } }, { status: 500, body: { error: 'x' } }]);
    const lines = await failing.engine.structure('...', retail, { matcher: new ProductMatcher(products) });
    // The failed match request is swallowed: Sal fino keeps its local match and Arroz stays
    // unmatched, so the user still gets both lines.
    expect(lines.map((l) => l.matchedProductId)).toEqual(['c', null]);
    // The query keeps the line's position in the full list, 1 rather than 0, so that an answer can
    // be put back on the right line. Sal fino is left out of the candidates because it shares no
    // word with the query.
    expect(failing.sent[1]).toEqual({ op: 'match', queries: [{ index: 1, name: 'Arroz' }], candidates: [{ id: 'a', name: 'Arroz agulha' }, { id: 'b', name: 'Arroz carolino' }] });
  });

  it('takes match ids only among the candidates and sends no "match" without words of three letters', async () => {
    const products = [sampleProduct({ id: 'a', name: 'Arroz agulha' }), sampleProduct({ id: 'b', name: 'Arroz carolino', barcode: null, brand: null })];
    const { engine, sent } = clientAnswering([
      { status: 200, body: { lines: [{ name: 'Arroz', qty: 1 }, { name: 'Arroz', qty: 2, barcode: '123' }] } },
      { status: 200, body: { matches: [{ index: 0, id: 'zz' }, { index: 1.7, id: 'b' }, { index: 'x', id: 'a' }] } },
    ]);
    const lines = await engine.structure('...', retail, { matcher: new ProductMatcher(products) });
    // The second line also brings a barcode that product b lacks, so it is marked as enriching the
    // catalog. The first has no match and nothing to enrich.
    expect(lines.map((l) => [l.matchedProductId, l.enrichesCatalog])).toEqual([[null, false], ['b', true]]);
    expect(sent).toHaveLength(2);
    // ‘Pó’ has only two letters, so no candidates are searched for it and the structuring request
    // stays the only one.
    const quiet = clientAnswering([{ status: 200, body: { lines: [{ name: 'Pó', qty: 1 }] } }]);
    await quiet.engine.structure('...', retail, { matcher: new ProductMatcher(products) });
    expect(quiet.sent).toHaveLength(1);
  });
});
