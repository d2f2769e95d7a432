/*
 * Tests the upload, read and delete calls of R2FileStorage against a scripted backend and a
 * scripted PUT target, with no network. An upload is expected to go authorize, PUT, finalize, and
 * the tests check both what each step sends and where the sequence stops on failure. The harness
 * records backend calls and PUTs in separate lists. Failures are compared by kind and message, so
 * the Portuguese texts are part of what is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackendClient } from '../supabase/supabase_client';
import { FilePurpose, FileUploadException, FileUploadFailure, R2FileStorage } from './file_storage';

/**
 * A text wins over json and is sent as text/plain; the status is 200 unless given.
 */
type Answer = { status?: number; json?: unknown; text?: string };
type Calls = { body: Record<string, unknown> }[];

/** A "files" function answering each op from a table, and a PUT target answering a status. */
function harness(answers: Record<string, Answer>, putStatus = 200) {
  const calls: Calls = [];
  const puts: { url: string; contentType: string | null; size: number }[] = [];
  const reply = (a: Answer) =>
    a.text !== undefined
      ? new Response(a.text, { status: a.status ?? 200, headers: { 'content-type': 'text/plain' } })
      : new Response(JSON.stringify(a.json), { status: a.status ?? 200, headers: { 'content-type': 'application/json' } });
  const backendFetch: typeof fetch = async (_input, init) => {
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    calls.push({ body });
    const answer = answers[String(body.op)];
    // An op missing from the table rejects with a TypeError, as fetch does when the network fails.
    // harness({}) is therefore a backend that cannot be reached.
    if (!answer) throw new TypeError('fetch failed');
    return reply(answer);
  };
  // The PUT has its own fetch because it goes to the address from the authorisation, not through
  // the backend client.
  const http: typeof fetch = async (input, init) => {
    const bytes = init?.body as Uint8Array;
    puts.push({ url: String(input), contentType: new Headers(init?.headers).get('content-type'), size: bytes.length });
    // A plain object: a Response cannot be built with a status below 200.
    return { status: putStatus } as Response;
  };
  // Requests end in backendFetch, so the address and key need only be well formed; persistSession
  // false leaves no session behind between tests.
  const client = createBackendClient({ url: 'http://127.0.0.1:9', publishableKey: 'k' }, { fetch: backendFetch, persistSession: false });
  return { storage: new R2FileStorage(client, http), calls, puts };
}

/**
 * Names no content type, so the PUT is expected to carry the caller's own.
 */
const okAuthorize = { json: { uploadUrl: 'http://127.0.0.1:9/put/abc?sig=1', id: 'up1' } };
const okFinalize = { json: { reference: 'r2://product_image/abc' } };
const bytes = new Uint8Array([1, 2, 3, 4, 5]);

/**
 * A run that succeeds becomes undefined and fails the instance check, so an upload that should
 * have been refused cannot pass unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<FileUploadException> {
  const error = await run.then(() => undefined, (e: unknown) => e);
  expect(error).toBeInstanceOf(FileUploadException);
  return error as FileUploadException;
}

describe('R2FileStorage.upload', () => {
  it('authorises, puts the bytes to the address as given and finalises, counting the bytes itself', async () => {
    // The reply claims 999 bytes while five are sent; the expected sizeBytes of 5 shows that the
    // reply's figure is not used.
    const { storage, calls, puts } = harness({ authorize: okAuthorize, finalize: { json: { reference: 'r2://x', size: 999 } } });
    const stored = await storage.upload(bytes, 'image/png', 'p1.jpg', FilePurpose.productImage);
    expect(stored).toEqual({ reference: 'r2://x', sizeBytes: 5 });
    expect(calls.map((c) => c.body)).toEqual([
      { op: 'authorize', purpose: 'product_image', mime: 'image/png', size: 5, originalName: 'p1.jpg' },
      { op: 'finalize', id: 'up1' },
    ]);
    // toEqual ignores the order of keys, so op coming first needs its own check.
    expect(Object.keys(calls[0].body)[0]).toBe('op');
    // The address is compared with its query string, which must arrive unchanged.
    expect(puts).toEqual([{ url: 'http://127.0.0.1:9/put/abc?sig=1', contentType: 'image/png', size: 5 }]);
  });

  // The caller says png and the authorisation says jpeg; the PUT must follow the authorisation.
  it('sends the content type the authorisation names, even when it differs from the caller’s', async () => {
    const { storage, puts } = harness({
      authorize: { json: { ...okAuthorize.json, contentType: 'image/jpeg' } },
      finalize: okFinalize,
    });
    await storage.upload(bytes, 'image/png', 'p1.jpg', FilePurpose.productImage);
    expect(puts[0].contentType).toBe('image/jpeg');
  });

  // 199 and 300 lie just outside the 2xx range and 204 inside it, so a check for exactly 200 would
  // fail the first case.
  it.each([
    [204, null],
    [199, 'R2 devolveu 199'],
    [300, 'R2 devolveu 300'],
  ])('a PUT answered %i', async (status, message) => {
    const { storage, calls } = harness({ authorize: okAuthorize, finalize: okFinalize }, status);
    const run = storage.upload(bytes, 'image/jpeg', 'p.jpg', FilePurpose.productImage);
    if (message === null) {
      await expect(run).resolves.toMatchObject({ reference: 'r2://product_image/abc' });
    } else {
      const e = await failure(run);
      expect([e.kind, e.message]).toEqual([FileUploadFailure.failed, message]);
      // A refused PUT must end the upload: finalize is never called for bytes that were not
      // stored.
      expect(calls.map((c) => c.body.op)).toEqual(['authorize']);
    }
  });

  // Columns are the case, the backend's answers, the expected kind and the expected message. The
  // message is the reply's detail when there is one, else its error code, as in 'not_configured',
  // or the plain body, as in 'bad gateway'. An error field counts as a failure even with status
  // 200.
  it.each<[string, Record<string, Answer>, FileUploadFailure, string]>([
    ['an authorisation without id', { authorize: { json: { uploadUrl: 'http://127.0.0.1:9/u' } } }, FileUploadFailure.failed, 'autorização sem URL'],
    ['a success reply carrying file_too_large', { authorize: { json: { error: 'file_too_large', detail: 'max 10 MiB' } } }, FileUploadFailure.tooLarge, 'max 10 MiB'],
    ['an error status with not_configured and no detail', { authorize: { status: 500, json: { error: 'not_configured' } } }, FileUploadFailure.notConfigured, 'not_configured'],
    ['an error status with mime_not_allowed', { authorize: { status: 400, json: { error: 'mime_not_allowed', detail: 'só imagens' } } }, FileUploadFailure.unsupportedType, 'só imagens'],
    ['an error status with another code', { authorize: { status: 403, json: { error: 'forbidden' } } }, FileUploadFailure.failed, 'forbidden'],
    ['an error status with a plain body', { authorize: { status: 502, text: 'bad gateway' } }, FileUploadFailure.failed, 'bad gateway'],
    ['a list reply', { authorize: { json: [1, 2] } }, FileUploadFailure.failed, 'resposta não é um objecto'],
    ['a text reply', { authorize: { text: 'ok' } }, FileUploadFailure.failed, 'resposta não é um objecto'],
    ['a finalisation without reference', { authorize: okAuthorize, finalize: { json: {} } }, FileUploadFailure.failed, 'confirmação sem referência'],
  ])('%s fails', async (_name, answers, kind, message) => {
    const { storage, puts } = harness(answers);
    const e = await failure(storage.upload(bytes, 'image/jpeg', 'p.jpg', FilePurpose.productImage));
    expect([e.kind, e.message]).toEqual([kind, message]);
    // Only the last case gets past the authorisation; in the others no bytes may have been sent.
    if (!answers.finalize) expect(puts).toEqual([]);
  });

  it('a call that never reaches the backend is offline, and its text form says so', async () => {
    const { storage } = harness({});
    const e = await failure(storage.upload(bytes, 'image/jpeg', 'p.jpg', FilePurpose.paymentProof));
    expect(e.kind).toBe(FileUploadFailure.offline);
    // Only the start is matched, as the rest of the text depends on the underlying error.
    expect(e.toString()).toMatch(/^FileUploadException\(offline: /);
  });
});

describe('R2FileStorage.readUrl and delete', () => {
  it('reads the URL of a reference, and fails when the reply has none', async () => {
    expect(await harness({ read: { json: { url: 'http://127.0.0.1:9/f' } } }).storage.readUrl('r2://a')).toBe('http://127.0.0.1:9/f');
    // A reply of {} is a success by status, so the failure must come from checking for the url
    // itself.
    const e = await failure(harness({ read: { json: {} } }).storage.readUrl('r2://a'));
    expect(e.message).toBe('leitura sem URL');
  });

  // Unlike upload and readUrl, delete resolves when the backend cannot be reached; the debug line
  // is the only trace of the failure.
  it('completes a deletion with the network down, logging it', async () => {
    // The spy both keeps the line out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(harness({}).storage.delete('r2://a')).resolves.toBeUndefined();
    // Looks through all logged lines, so other debug output before or after does not matter.
    expect(log.mock.calls.some(([line]) => String(line).startsWith('[Files] eliminação ignorada — FileUploadException(offline'))).toBe(true);
    log.mockRestore();
  });
});
