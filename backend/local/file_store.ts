// The local object store behind "files": bytes on disk in the data dir (or in memory for tests),
// reached only through addresses signed with the server's secret, each bound to one upload (its
// type, size and expiry) or one read.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono } from 'hono';
import type { ServerContext } from './context';
import type { FileStore, StoredObject, UploadGrant } from '../supabase/functions/_shared/file_store';

interface Pending {
  grant: UploadGrant;
  expiresAt: number;
  bytes?: Uint8Array;
}

const REFERENCE = /^r2:\/\/(product_image|payment_proof|import_source)\/([0-9a-f-]{36})(\.[a-z]{3,4})$/;

/** The file name of a reference: made only from a checked reference, so it cannot leave the folder. */
function keyOf(reference: string): string | null {
  const m = REFERENCE.exec(reference);
  return m ? `${m[1]}_${m[2]}${m[3]}` : null;
}

export class LocalFileStore implements FileStore {
  private readonly pending = new Map<string, Pending>();
  private readonly memory = new Map<string, { meta: StoredObject; bytes: Uint8Array }>();

  constructor(private readonly ctx: ServerContext, private readonly dir?: string) {}

  private sign(text: string): string {
    return createHmac('sha256', this.ctx.settings.jwtSecret).update(`files:${text}`).digest('base64url');
  }

  checkSignature(text: string, sig: string | undefined, exp: string | undefined): boolean {
    if (!sig || !exp || !/^\d+$/.test(exp) || Number(exp) * 1000 <= this.ctx.now()) return false;
    const want = Buffer.from(this.sign(`${text}|${exp}`));
    const got = Buffer.from(sig);
    return want.length === got.length && timingSafeEqual(want, got);
  }

  async grantUpload(grant: UploadGrant, origin: string, ttlSeconds: number): Promise<string> {
    // Uploads never finalised are dropped an hour after their address expired, bytes and all.
    for (const [id, p] of this.pending) if (p.expiresAt + 3600_000 <= this.ctx.now()) this.pending.delete(id);
    const exp = Math.floor(this.ctx.now() / 1000) + ttlSeconds;
    this.pending.set(grant.id, { grant, expiresAt: exp * 1000 });
    const sig = this.sign(`put|${grant.id}|${grant.mime}|${grant.size}|${exp}`);
    return `${origin}/_files/upload/${grant.id}?exp=${exp}&sig=${sig}`;
  }

  upload(id: string): Pending | undefined {
    const p = this.pending.get(id);
    if (p && p.expiresAt <= this.ctx.now() && !p.bytes) {
      this.pending.delete(id);
      return undefined;
    }
    return p;
  }

  async pendingUpload(id: string) {
    const p = this.upload(id);
    return p ? { grant: p.grant, received: p.bytes !== undefined } : null;
  }

  async commit(id: string, reference: string): Promise<StoredObject> {
    const p = this.pending.get(id);
    const key = keyOf(reference);
    if (!p?.bytes || !key) throw new Error('nothing to commit');
    const meta: StoredObject = { ...p.grant, reference };
    if (this.dir) {
      await mkdir(this.dir, { recursive: true });
      await writeFile(join(this.dir, key), p.bytes);
      await writeFile(join(this.dir, `${key}.json`), JSON.stringify(meta));
    } else {
      this.memory.set(key, { meta, bytes: p.bytes });
    }
    this.pending.delete(id);
    return meta;
  }

  private async load(reference: string): Promise<{ meta: StoredObject; bytes: () => Promise<Uint8Array> } | null> {
    const key = keyOf(reference);
    if (!key) return null;
    if (!this.dir) {
      const m = this.memory.get(key);
      return m ? { meta: m.meta, bytes: async () => m.bytes } : null;
    }
    try {
      const meta = JSON.parse(await readFile(join(this.dir, `${key}.json`), 'utf8')) as StoredObject;
      return { meta, bytes: async () => new Uint8Array(await readFile(join(this.dir!, key))) };
    } catch {
      return null;
    }
  }

  async object(reference: string): Promise<StoredObject | null> {
    return (await this.load(reference))?.meta ?? null;
  }

  async readUrl(reference: string, origin: string, ttlSeconds: number): Promise<string> {
    const key = keyOf(reference);
    if (!key) throw new Error('bad reference');
    const exp = Math.floor(this.ctx.now() / 1000) + ttlSeconds;
    return `${origin}/_files/object/${key}?exp=${exp}&sig=${this.sign(`get|${key}|${exp}`)}`;
  }

  async remove(reference: string): Promise<void> {
    const key = keyOf(reference);
    if (!key) return;
    if (!this.dir) this.memory.delete(key);
    else {
      await rm(join(this.dir, key), { force: true });
      await rm(join(this.dir, `${key}.json`), { force: true });
    }
  }

  async readByKey(key: string) {
    const m = /^(product_image|payment_proof|import_source)_([0-9a-f-]{36})(\.[a-z]{3,4})$/.exec(key);
    return m ? this.load(`r2://${m[1]}/${m[2]}${m[3]}`) : null;
  }
}

/** Reads at most `limit` bytes of a body; null when it is longer. */
async function readCapped(body: ReadableStream<Uint8Array> | null, limit: number): Promise<Uint8Array | null> {
  if (!body) return new Uint8Array();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

export function fileRoutes(ctx: ServerContext, store: LocalFileStore): Hono {
  const app = new Hono();
  const text = (status: number, message: string) => new Response(message, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });

  app.put('/upload/:id', async (c) => {
    const id = c.req.param('id');
    const p = store.upload(id);
    const exp = c.req.query('exp');
    if (!p || !store.checkSignature(`put|${id}|${p.grant.mime}|${p.grant.size}`, c.req.query('sig'), exp)) return text(403, 'Endereço inválido ou expirado.');
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== p.grant.mime) return text(415, 'Tipo de conteúdo diferente do autorizado.');
    const bytes = await readCapped(c.req.raw.body, p.grant.size);
    if (!bytes) return text(413, 'Maior do que o tamanho autorizado.');
    if (bytes.byteLength !== p.grant.size) return text(400, 'Tamanho diferente do autorizado.');
    p.bytes = bytes;
    return c.body(null, 200);
  });

  app.get('/object/:key', async (c) => {
    const key = c.req.param('key');
    if (!store.checkSignature(`get|${key}`, c.req.query('sig'), c.req.query('exp'))) return text(403, 'Endereço inválido ou expirado.');
    const found = await store.readByKey(key);
    if (!found) return text(404, 'Não encontrado.');
    return new Response(new Blob([new Uint8Array(await found.bytes())]), {
      headers: {
        'content-type': found.meta.mime,
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
        'cache-control': 'private, max-age=3600',
      },
    });
  });

  void ctx;
  return app;
}
