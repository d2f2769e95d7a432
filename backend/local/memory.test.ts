// What floods cost the server, measured as its resident size (VmRSS) from outside: the server runs
// in a child process, so the buffers this test builds do not count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/**
 * Starts a server process, floods it with oversized bodies and uploads that are never finalised,
 * and compares its resident memory before and after. The setup hook reads the server's address and
 * keys from the child's first output line, and the helpers rely on them. Order matters in the
 * test: the routes are warmed, the baseline is read, and only then do the floods begin.
 */
const MiB = 1024 * 1024;
let child: ChildProcess;
let server: { url: string; publishableKey: string; serviceKey: string; filesDir: string };

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'child_server.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The first stdout line must be the JSON that is parsed below. If the child exits before
  // printing it, setup fails at once instead of waiting for the timeout; an exit after that cannot
  // change the settled promise.
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  server = JSON.parse(first) as typeof server;
}, 120_000);

afterAll(async () => {
  if (child.exitCode === null) {
    // Listen before sending the signal, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
});

/**
 * Reads the child's entry in Linux's /proc. The figure there is in kB, hence the factor 1024.
 */
async function residentBytes(): Promise<number> {
  const status = await readFile(`/proc/${child.pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)![1]) * 1024;
}

const client = (key: string) =>
  createClient(server.url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: class {} as never } });

/**
 * The service key creates an already confirmed user; a separate client then signs in and creates
 * the company, so the returned client acts as that user.
 */
async function companyUser(i: number): Promise<SupabaseClient> {
  const email = `mem${i}@example.com`;
  const made = await client(server.serviceKey).auth.admin.createUser({ email, password: 'segredo1', email_confirm: true });
  if (made.error) throw made.error;
  const sb = client(server.publishableKey);
  if ((await sb.auth.signInWithPassword({ email, password: 'segredo1' })).error) throw new Error('sign-in failed');
  const { error } = await sb.rpc('create_company', { p_name: `Loja ${i}`, p_business_type: 'retail', p_display_name: 'Dona', p_username: 'dona' });
  if (error) throw error;
  return sb;
}

/** A body of `size` bytes, sent with its length or as a stream of 1 MiB chunks without one. */
function bigBody(size: number, streamed: boolean): BodyInit {
  // The streamed and sized forms reuse this one chunk. The size should be a whole number of MiB:
  // 200 MiB gives 200 pieces.
  const chunk = new Uint8Array(MiB).fill(0x61);
  if (!streamed) return new Blob(Array.from({ length: size / MiB }, () => chunk));
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    // Chunks are handed over only on demand. For 200 MiB, 200 pulls deliver data and the next one
    // closes the stream.
    pull(controller) {
      if (sent >= size) return controller.close();
      sent += chunk.byteLength;
      controller.enqueue(chunk);
    },
  });
}

async function post(path: string, body: BodyInit, token: string): Promise<number | 'closed'> {
  try {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { apikey: server.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    // Draining the answer frees the connection for the next request.
    await res.arrayBuffer();
    return res.status;
  } catch {
    // The server may close the connection while the client is still sending: also a refusal.
    return 'closed';
  }
}

describe('server memory under floods', () => {
  it('stays within 100 MiB after 200 MiB bodies and 60 unfinalised 15 MiB uploads', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => companyUser(i)));
    const token = (await users[0].auth.getSession()).data.session!.access_token;
    // Asks the files function for an upload address, then PUTs the bytes there. No finalising call
    // follows, so the file stays pending.
    const upload = async (sb: SupabaseClient, size: number) => {
      const auth = await sb.functions.invoke('files', { body: { op: 'authorize', purpose: 'import_source', mime: 'application/pdf', size, originalName: 'x.pdf' } });
      if (auth.error) throw auth.error;
      const res = await fetch(auth.data.uploadUrl as string, { method: 'PUT', headers: { 'content-type': 'application/pdf' }, body: new Blob([new Uint8Array(size).fill(7)]) });
      return res.status;
    };
    // Warm every route first, so the baseline already holds what they allocate once.
    expect(await upload(users[0], MiB)).toBe(200);
    for (const path of ['/rest/v1/products', '/auth/v1/signup', '/functions/v1/files']) await post(path, '{}', token);
    const before = await residentBytes();

    for (const path of ['/rest/v1/products', '/auth/v1/signup', '/functions/v1/files']) {
      for (const streamed of [false, true]) {
        // Awaited one by one, so each refusal is complete before the next body starts.
        const outcome = await post(path, bigBody(200 * MiB, streamed), token);
        expect([413, 'closed'], `${path} ${streamed ? 'streamed' : 'with its length'}`).toContain(outcome);
      }
    }
    const statuses: number[] = [];
    // Spreads the uploads over the users: 0 to 7 go to the first, 56 to 59 to the last. Together
    // they carry about 900 MiB.
    for (let i = 0; i < 60; i++) statuses.push(await upload(users[Math.floor(i / 8)], 15 * MiB - 1));
    expect(statuses.every((s) => s === 200)).toBe(true);
    const after = await residentBytes();

    // The bytes went to disk, not to the heap.
    expect((await readdir(join(server.filesDir, 'pending'))).length).toBe(61);
    // The limit is half of one flood body, so holding even a single body in memory would exceed
    // it. The 61 pending files above are these 60 and the warm-up one.
    expect(after - before).toBeLessThan(100 * MiB);
  }, 240_000);
});
