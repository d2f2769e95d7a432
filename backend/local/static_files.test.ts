import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { staticApp } from './static_files';

let root: string;
let serve: ReturnType<typeof staticApp>;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'dist-'));
  await mkdir(join(root, 'dist', 'assets'), { recursive: true });
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>shell</title>');
  await writeFile(join(root, 'dist', 'assets', 'engine.wasm'), new Uint8Array([0, 97, 115, 109]));
  await writeFile(join(root, 'secret.txt'), 'outside');
  serve = staticApp(join(root, 'dist'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

it.each([
  ['/assets/engine.wasm', 'application/wasm', '\0asm'],
  ['/', 'text/html; charset=utf-8', '<!doctype html><title>shell</title>'],
  ['/checkout', 'text/html; charset=utf-8', '<!doctype html><title>shell</title>'],
  ['/../secret.txt', 'text/html; charset=utf-8', '<!doctype html><title>shell</title>'],
  ['/..%2fsecret.txt', 'text/html; charset=utf-8', '<!doctype html><title>shell</title>'],
  ['/%2e%2e/%2e%2e/secret.txt', 'text/html; charset=utf-8', '<!doctype html><title>shell</title>'],
])('serves %s as %s, never a file outside dist/', async (path, type, body) => {
  const res = await serve(path);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe(type);
  expect(await res.text()).toBe(body);
});
