// "smart_import" through supabase-js and the app's own client: the real wire format against the local
// assistant, the file checks of "document" and the refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { startTestBackend, type TestBackend } from '../../../local/test_backend';
import { SmartImportClient } from '../../../../src/features/import/data/smart_import_client';
import { ImportAttachment } from '../../../../src/features/import/domain/import_attachment';
import { IntakeKnownTerms } from '../../../../src/features/import/domain/intake_known_terms';
import { intakeSchemaFor } from '../../../../src/features/import/domain/intake_schema';
import { ProductMatcher } from '../../../../src/features/import/domain/product_matcher';
import { SmartImportException } from '../../../../src/features/import/domain/smart_import_failure';
import { StagedLine } from '../../../../src/features/import/domain/staged_line';
import { sampleProduct } from '../../../../src/features/products/domain/test_fixtures';

/**
 * The one backend is shared by the whole file and nothing is cleared between tests. They stay
 * apart because each test creates its own user and company through companyUser.
 */
let backend: TestBackend;
const retail = intakeSchemaFor('retail');

// Starting the backend gets 60 seconds, well above Vitest's default limit for hooks. The tests
// wait for this hook, so they can use backend without checking it.
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
// If the start failed, backend is still undefined here. The optional call keeps a second error
// from the teardown from covering the real one.
afterAll(() => backend?.close());

/**
 * Signs up a fresh user and creates the company under that user's session, so the returned client
 * and engine act for the new company. Calling it twice gives two separate companies, although name
 * and username are the same.
 */
async function companyUser() {
  const u = await backend.userClient();
  const { data: org, error } = await u.client.rpc('create_company', { p_name: 'Loja', p_business_type: 'retail', p_display_name: 'Dona', p_username: 'dona' });
  // supabase-js hands back a database error in the result instead of rejecting, so it has to be
  // thrown here for a failed setup to stop the test.
  if (error) throw error;
  return { ...u, org: org as string, engine: new SmartImportClient(u.client) };
}

/**
 * Calls the "files" function and returns its JSON body for a refusal as well as for a success.
 * Only failures without an HTTP answer from the function, such as a network error, are thrown.
 */
async function files(client: SupabaseClient, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await client.functions.invoke('files', { body });
  if (res.error instanceof FunctionsHttpError) return (await res.error.context.json()) as Record<string, unknown>;
  if (res.error) throw res.error;
  return res.data as Record<string, unknown>;
}

/**
 * Stores a file in the three steps the backend expects: authorize returns an id and an upload URL,
 * the bytes are PUT there, and finalize turns the id into a reference. The order is fixed, because
 * each step needs what the step before it produced.
 */
async function upload(client: SupabaseClient, bytes: Uint8Array, mime = 'application/pdf'): Promise<ImportAttachment> {
  const auth = await files(client, { op: 'authorize', purpose: 'import_source', mime, size: bytes.byteLength, originalName: 'fatura.pdf' });
  const put = await backend.fetch(auth.uploadUrl as string, { method: 'PUT', headers: { 'content-type': mime }, body: new Blob([new Uint8Array(bytes)]) });
  expect(put.status).toBe(200);
  const { reference } = await files(client, { op: 'finalize', id: auth.id });
  // The attachment carries only the reference, the kind derived from the MIME type and the size.
  // The bytes stay in storage, and the function has to find them through the reference.
  return new ImportAttachment(reference as string, ImportAttachment.kindForMime(mime), bytes.byteLength);
}

/**
 * Draws one text line per entry, from y = 760 downwards in steps of 18, so the third line sits at
 * 724. An empty list still gives a valid PDF with one page but no text, which the tests use as a
 * scan.
 */
async function pdfOf(lines: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  lines.forEach((l, i) => page.drawText(l, { x: 40, y: 760 - i * 18, size: 12, font }));
  return doc.save();
}

/**
 * Turns an expected rejection into a value that can be compared. Errors of another type are passed
 * on, so a broken test setup is not mistaken for a refusal.
 */
async function failureOf(p: Promise<unknown>): Promise<SmartImportException> {
  try {
    await p;
  } catch (error) {
    if (error instanceof SmartImportException) return error;
    throw error;
  }
  // Reached only when the promise resolved. It stands outside the try block, so the catch above
  // cannot swallow it.
  throw new Error('no failure');
}

/**
 * Turns the map of values into a plain object holding just the fields that were set, so toEqual
 * also fails on a field the assistant added without being asked.
 */
const summary = (l: StagedLine) => Object.fromEntries(l.values);

describe('smart_import through the stand-in', () => {
  it('structures shop text into the two lines of the wire format', async () => {
    const { engine } = await companyUser();
    const stages: string[] = [];
    // The dot in "12.500" groups thousands and prices are held in hundredths, so 12 500 becomes a
    // packagePrice of 1250000. The oil has no price in the text, and its line has no packagePrice
    // at all.
    const lines = await engine.structure('10 caixas de arroz agulha a 12.500, 5 garrafas de óleo', retail, { onStage: (s) => stages.push(s) });
    expect(lines.map(summary)).toEqual([
      { name: 'Arroz agulha', qty: 10, purchaseUnit: 'Caixa', packagePrice: 1250000, contentUnit: 'un' },
      { name: 'Óleo', qty: 5, purchaseUnit: 'Unidade', contentUnit: 'un', packContent: 1 },
    ]);
    expect(lines[0].confidence.get('qty')).toBe(0.9);
    // The full list is compared, so a stage that is missing, repeated or out of order fails the
    // test.
    expect(stages).toEqual(['understanding', 'matching', 'validating']);
  });

  // The rows cover numbers written as words, a barcode and a decimal price. "doze mil" is 12 000
  // and becomes 1200000; "2.400,50" becomes 240050. The expiry "12/2027" means the last day of
  // that month, and since JavaScript counts months from 0, December is 11.
  it.each([
    ['Comprei cinco caixas de Coca-Cola, cada uma com vinte e quatro latas, a doze mil', { name: 'Coca-Cola', qty: 5, purchaseUnit: 'Caixa', packContent: 24, contentUnit: 'un', packagePrice: 1200000, brand: 'Coca-Cola' }],
    ['Duas sacas de arroz de vinte e cinco quilos da Angomart', { name: 'Arroz', qty: 2, purchaseUnit: 'Saca', packContent: 25, contentUnit: 'kg', supplier: 'Angomart', category: 'Arroz' }],
    ['Um creme Nivea… ah, e o código de barras é 5601234567890', { name: 'Creme Nivea', qty: 1, barcode: '5601234567890', brand: 'Nivea', contentUnit: 'un' }],
    ['3 fardos de água 1,5L a 2.400,50 cada validade 12/2027', { name: 'Água 1,5L', qty: 3, purchaseUnit: 'Fardo', packagePrice: 240050, contentUnit: 'un', expiry: new Date(2027, 11, 31) }],
  ])('reads %j', async (text, want) => {
    const { engine } = await companyUser();
    // The first list holds the category the rice row expects, the second the brands of the
    // Coca-Cola and Nivea rows. The third is empty, so the supplier Angomart has to come from the
    // sentence itself.
    const [line] = await engine.structure(text, retail, { known: new IntakeKnownTerms(['Arroz', 'Bebidas'], ['Nivea', 'Coca-Cola'], []) });
    expect(summary(line)).toEqual(want);
  });

  it('reads the text of a PDF made here, and refuses a scan and a file that is no PDF', async () => {
    const { client, engine } = await companyUser();
    const pdf = await upload(client, await pdfOf(['10 caixas de arroz agulha a 12.500', '5 garrafas de óleo']));
    const lines = await engine.extractFromFiles([pdf], retail);
    expect(lines.map((l) => [l.name, l.qty])).toEqual([['Arroz agulha', 10], ['Óleo', 5]]);

    // A page without text opens correctly but yields nothing to read. It shares the failure
    // documentNotReadable with the broken file below and differs from it in the code.
    const scan = await upload(client, await pdfOf([]));
    expect((await failureOf(engine.extractFromFiles([scan], retail)))).toMatchObject({ failure: 'documentNotReadable', code: 'pdf_not_extractable', stage: 'document', provider: 'local' });
    // The content begins like a PDF and holds no PDF structure after that, so the refusal comes
    // from trying to open it.
    const junk = await upload(client, new TextEncoder().encode('%PDF-1.7 isto não é um pdf'));
    expect((await failureOf(engine.extractFromFiles([junk], retail)))).toMatchObject({ failure: 'documentNotReadable', code: 'pdf_unreadable' });
    // With a readable PDF beside the scan the lines come back and nothing is thrown.
    expect(await engine.extractFromFiles([scan, pdf], retail)).toHaveLength(2);
  });

  it('refuses a file of another company, a reference outside the import files and photos while they are off', async () => {
    const ana = await companyUser();
    const bruno = await companyUser();
    const mine = await upload(ana.client, await pdfOf(['2 caixas de sal']));
    // The file itself is readable and properly finalized. It is refused because the caller belongs
    // to a different company than the one that uploaded it.
    expect(await failureOf(bruno.engine.extractFromFiles([mine], retail))).toMatchObject({ failure: 'failed', code: 'source_not_allowed', stage: 'document' });
    const other = new ImportAttachment('r2://payment_proof/00000000-0000-4000-8000-000000000000.pdf', 'pdf', 10);
    expect(await failureOf(ana.engine.extractFromFiles([other], retail))).toMatchObject({ code: 'source_not_allowed' });
    // This reuses the reference of a valid PDF and changes only the kind to image, which is enough
    // to send the request to the vision stage, where it is refused as disabled.
    const photo = new ImportAttachment(mine.reference, 'image', 10);
    expect(await failureOf(ana.engine.extractFromFiles([photo], retail))).toMatchObject({ failure: 'disabled', code: 'feature_disabled', stage: 'vision' });
  });

  it('says what is not configured here and refuses a caller without a session', async () => {
    const { engine } = await companyUser();
    expect(await failureOf(engine.transcribe(new Uint8Array([1, 2, 3])))).toMatchObject({ failure: 'notConfigured', code: 'not_configured', stage: 'transcribe' });
    // A 600 s recording (10 MB with the recorder's overhead) is taken, not refused as too long.
    expect(await failureOf(engine.transcribe(new Uint8Array(10_000_000)))).toMatchObject({ code: 'not_configured' });
    // backend.client() has no signed-in user, unlike userClient(). The refusal must still arrive
    // as a SmartImportException, or failureOf would rethrow it.
    const anon = new SmartImportClient(backend.client());
    expect(await failureOf(anon.structure('2 caixas de sal', retail))).toMatchObject({ failure: 'unauthorized', code: 'unauthorized' });
  });

  it('refuses malformed requests with their own code', async () => {
    const { client } = await companyUser();
    // Invokes the function directly, because these bodies are malformed on purpose and
    // SmartImportClient builds its own requests. An accepted request would return its data and
    // fail the comparison.
    const call = async (body: unknown) => {
      const res = await client.functions.invoke('smart_import', { body: body as Record<string, unknown> });
      return res.error instanceof FunctionsHttpError ? await res.error.context.json() : res.data;
    };
    expect(await call({ op: 'structure', transcript: 'x'.repeat(20_001), fields: [] })).toMatchObject({ error: 'invalid_input' });
    expect(await call({ op: 'structure', transcript: 'sal', fields: 'nada' })).toMatchObject({ error: 'invalid_input' });
    expect(await call({ op: 'apagar' })).toMatchObject({ error: 'invalid_input' });
    expect(await call({ op: 'document', sources: Array(11).fill('r2://import_source/x.pdf'), fields: [] })).toMatchObject({ error: 'invalid_input' });
  });

  it('matches with the same matcher as the app, and only among the candidates', async () => {
    const { engine } = await companyUser();
    const candidates = [sampleProduct({ id: 'a', name: 'Assucar branco' }), sampleProduct({ id: 'b', name: 'Sal fino' })];
    // The keys are line positions and need not be consecutive; the answer keeps them. "Açúcar
    // branco" finds "Assucar branco" despite the spelling, while "Parafuso" has no counterpart and
    // is left out instead of being mapped to null.
    expect(await engine.matchExisting(candidates, new Map([[0, 'Açúcar branco'], [3, 'sal fino'], [4, 'Parafuso']]))).toEqual(new Map([[0, 'a'], [3, 'b']]));
    // The local match misses "Açucar" against a long list with two close names; the assistant's match sees only candidates.
    const products = [sampleProduct({ id: 'x', name: 'Óleo Fula 1L' }), ...candidates];
    const lines = await engine.structure('2 caixas de açúcar branco', retail, { matcher: new ProductMatcher(products) });
    expect(lines[0].matchedProductId).toBe('a');
  });

  it('consolidates a pass against the session and the warehouse', async () => {
    const { engine } = await companyUser();
    // A line already in the session, with quantity 2 and the id L1 that the update below must
    // point to. The casts only let plain pairs pass as the typed map.
    const session = [new StagedLine({ id: 'L1', values: new Map<never, never>([['name', 'Arroz agulha'], ['qty', 2]] as never) })];
    const products = [sampleProduct({ id: 'p-feijao', name: 'Feijão manteiga' })];
    const delta = await engine.consolidate('mais 3 caixas de arroz agulha, 4 sacos de feijão manteiga, e 6 garrafas de sumo da Kero', products, retail, session);
    // An update names a session line in targetId, an enrich names a warehouse product in
    // productId, and a create names neither. The quantity is the one spoken in this pass: 3 for
    // the rice, not 2 + 3 = 5.
    expect(delta.operations.map((o) => [o.action, o.targetId, o.productId, o.changes.get('qty')])).toEqual([
      ['update', 'L1', null, 3], ['enrich', null, 'p-feijao', 4], ['create', null, null, 6],
    ]);
    expect(delta.suggestedSuppliers).toEqual(['Kero']);
  });
});
