/*
 * Drives the static file handler over a temporary dist/ tree and checks which file answers a path,
 * in which encoding and with which cache headers. The outer hook writes the tree and builds one
 * handler that the tests share. The first table runs while dist/ holds no compressed copies; the
 * nested hook adds them just before its own block. The handler looks at the disk on each request,
 * so it finds the new copies without being rebuilt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../../build_plugins/precompress';
import { staticApp } from './static_files';

let root: string;
let serve: ReturnType<typeof staticApp>;
/**
 * Long and repetitive, so compression pays off; the two-byte "á" would expose a body decoded
 * wrongly.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('Olá '.repeat(600))};\n`;
const WORKER = `self.addEventListener('fetch', () => {});\n${'// precache\n'.repeat(200)}`;
const STYLES = 'a{}'.repeat(500);
/**
 * Keyed by request path: a path added to the encoding table below needs its expected text here.
 */
const CONTENT: Record<string, string> = { '/assets/index-abc123.js': SCRIPT, '/sw.js': WORKER, '/only-gzip.css': STYLES };

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'dist-'));
  await mkdir(join(root, 'dist', 'assets'), { recursive: true });
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>shell</title>');
  await writeFile(join(root, 'dist', 'assets', 'engine.wasm'), new Uint8Array([0, 97, 115, 109]));
  await writeFile(join(root, 'dist', 'assets', 'index-abc123.js'), SCRIPT);
  await writeFile(join(root, 'dist', 'sw.js'), WORKER);
  await writeFile(join(root, 'dist', 'only-gzip.css'), STYLES);
  // Sits one level above the served root, so the traversal cases have a real target: a leak would
  // answer "outside" instead of the shell.
  await writeFile(join(root, 'secret.txt'), 'outside');
  await writeFile(join(root, 'secret.txt.br'), brotliCompressSync('outside'));
  serve = staticApp(join(root, 'dist'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

// For example "/..%2fsecret.txt" decodes to "/../secret.txt" and resolves beside dist/, so
// index.html answers with status 200, as it does for the unknown route "/checkout".
it.each([
  ['/assets/engine.wasm', 'application/wasm', '\0asm'],
  ['/', 'text/html; charset=utf-8', '<!doctype html><title>shell</title>'],
  ['/checkout', 'text/html; charset=utf-8', '<!doctype html><title>shell</title>'],
  ['/../secret.txt', 'text/html; charset=utf-8', '<!doctype html><title>shell</title>'],
  ['/..%2fsecret.txt', 'text/html; charset=utf-8', '<!doctype html><title>shell</title>'],
  ['/%2e%2e/%2e%2e/secret.txt', 'text/html; charset=utf-8', '<!doctype html><title>shell</title>'],
])('serves %s as %s, never a file outside dist/', async (path, type, body) => {
  const res = await serve(path, { acceptEncoding: 'br, gzip' });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe(type);
  expect(res.headers.get('content-encoding')).toBeNull();
  expect(await res.text()).toBe(body);
});

describe('precompressed copies made at build time', () => {
  beforeAll(async () => {
    await precompressDir(join(root, 'dist'));
    // A file whose only copy is gzip (an older build, say): brotli is not invented for it.
    await rm(join(root, 'dist', 'only-gzip.css.br'));
  });

  // The response is built in process and nothing decodes it on the way, so the test must
  // decompress the body itself.
  const decode = (encoding: string | null, bytes: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;

  // A null encoding means the plain file: "q=0" refuses a coding, and a client taking only br gets
  // no gzip copy.
  it.each([
    ['br, gzip, deflate', '/assets/index-abc123.js', 'br'],
    ['gzip, deflate', '/assets/index-abc123.js', 'gzip'],
    ['gzip;q=0, br;q=0', '/assets/index-abc123.js', null],
    ['', '/assets/index-abc123.js', null],
    ['br', '/only-gzip.css', null],
    ['br, gzip', '/only-gzip.css', 'gzip'],
    ['br', '/sw.js', 'br'],
  ])('with Accept-Encoding "%s" sends %s as %s, the same content either way', async (acceptEncoding, path, encoding) => {
    const res = await serve(path, { acceptEncoding });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on plain answers too, so a cache keeps them apart from the compressed ones.
    expect(res.headers.get('vary')).toBe('accept-encoding');
    const body = decode(encoding, Buffer.from(await res.arrayBuffer())).toString('utf8');
    expect(body).toBe(CONTENT[path]);
  });

  it('leaves files too small to gain anything uncompressed', async () => {
    const res = await serve('/', { acceptEncoding: 'br, gzip' });
    expect(res.headers.get('content-encoding')).toBeNull();
  });

  // The year-long lifetime goes by the assets/ folder, not by a hash in the name: engine.wasm has
  // none. "/warehouse" matches no file and takes the shell's policy.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/engine.wasm', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/warehouse', 'no-cache'],
  ])('caches %s with "%s"', async (path, cache) => {
    expect((await serve(path, { acceptEncoding: 'br' })).headers.get('cache-control')).toBe(cache);
  });

  it('answers a revalidation of an unchanged file with 304, per encoding', async () => {
    const first = await serve('/sw.js', { acceptEncoding: 'br' });
    const etag = first.headers.get('etag')!;
    expect((await serve('/sw.js', { acceptEncoding: 'br', ifNoneMatch: etag })).status).toBe(304);
    // The tag is made from the size, time and encoding of the copy sent, so the brotli tag cannot
    // match here and the whole gzip body is sent.
    const gzipped = await serve('/sw.js', { acceptEncoding: 'gzip', ifNoneMatch: etag });
    expect(gzipped.status).toBe(200);
    expect(gzipped.headers.get('etag')).not.toBe(etag);
  });
});
