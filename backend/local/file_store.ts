// The local object store behind "files": bytes on disk in the data dir (a temp dir for tests),
// reached only through addresses signed with the server's secret, each bound to one upload (its
// type, size and expiry) or one read. Unfinished uploads are capped per user and in all, and
// dropped on a timer once their address has expired.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono } from 'hono';
import type { ServerContext } from './context';
import { PendingUploadsFull, type FileStore, type StoredObject, type UploadGrant } from '../supabase/functions/_shared/file_store';

interface Pending {
  grant: UploadGrant;
  expiresAt: number;
  /** "receiving" while its one PUT runs; "received" once the bytes are on disk. */
  state: 'open' | 'receiving' | 'received';
}

const REFERENCE = /^r2:\/\/(product_image|payment_proof|import_source)\/([0-9a-f-]{36})(\.[a-z]{3,4})$/;
const UPLOAD_ID = /^[0-9a-f-]{36}$/;

/** A received upload waits this long past its address's expiry for its "finalize". */
const RECEIVED_GRACE_MS = 15 * 60_000;
const SWEEP_EVERY_MS = 60_000;

/** The file name of a reference: made only from a checked reference, so it cannot leave the folder. */
function keyOf(reference: string): string | null {
  const m = REFERENCE.exec(reference);
  return m ? `${m[1]}_${m[2]}${m[3]}` : null;
}

export type PutOutcome = 'stored' | 'used' | 'too_large' | 'wrong_size';

export class LocalFileStore implements FileStore {
  private readonly pending = new Map<string, Pending>();
  private readonly pendingDir: string;
  private readonly ready: Promise<void>;
  private readonly timer: ReturnType<typeof setInterval>;
  private sweeping: Promise<void> = Promise.resolve();

  /** Bytes live under `dir`: uploads not yet finalised in `pending/` (emptied at start), files beside it. */
  constructor(private readonly ctx: ServerContext, private readonly dir: string) {
    this.pendingDir = join(dir, 'pending');
    this.ready = rm(this.pendingDir, { recursive: true, force: true }).then(() => mkdir(this.pendingDir, { recursive: true })).then(() => undefined);
    this.timer = setInterval(() => {
      this.sweeping = this.sweeping.then(() => this.sweep()).catch((e: Error) => this.ctx.log(`[files] sweep failed: ${e.message}`));
    }, SWEEP_EVERY_MS);
    this.timer.unref();
  }

  close(): void {
    clearInterval(this.timer);
  }

  /** Resolves when the timer's sweep now running (if any) is done. */
  idle(): Promise<void> {
    return this.sweeping;
  }

  private sign(text: string): string {
    return createHmac('sha256', this.ctx.settings.jwtSecret).update(`files:${text}`).digest('base64url');
  }

  checkSignature(text: string, sig: string | undefined, exp: string | undefined): boolean {
    if (!sig || !exp || !/^\d+$/.test(exp) || Number(exp) * 1000 <= this.ctx.now()) return false;
    const want = Buffer.from(this.sign(`${text}|${exp}`));
    const got = Buffer.from(sig);
    return want.length === got.length && timingSafeEqual(want, got);
  }

  private bytesPath(id: string): string {
    return join(this.pendingDir, id);
  }

  /** Drops the uploads whose address expired unused, and those received but never finalised. */
  async sweep(): Promise<void> {
    const now = this.ctx.now();
    for (const [id, p] of this.pending) {
      const dead = p.state === 'open' ? p.expiresAt <= now : p.state === 'received' && p.expiresAt + RECEIVED_GRACE_MS <= now;
      if (!dead) continue;
      this.pending.delete(id);
      await rm(this.bytesPath(id), { force: true });
    }
  }

  /** Unfinished uploads now held: how many and how many bytes they may take, for one user or all. */
  pendingTotals(ownerId?: string): { count: number; bytes: number } {
    let count = 0;
    let bytes = 0;
    for (const p of this.pending.values()) {
      if (ownerId !== undefined && p.grant.ownerId !== ownerId) continue;
      count += 1;
      bytes += p.grant.size;
    }
    return { count, bytes };
  }

  async grantUpload(grant: UploadGrant, origin: string, ttlSeconds: number): Promise<string> {
    await this.ready;
    await this.sweep();
    // Each grant holds its authorised size until it is finalised or dropped.
    const caps = this.ctx.settings.pendingUploads;
    const fits = (held: { count: number; bytes: number }, cap: { count: number; bytes: number }) => held.count + 1 <= cap.count && held.bytes + grant.size <= cap.bytes;
    if (!fits(this.pendingTotals(grant.ownerId), caps.perUser)) throw new PendingUploadsFull('user');
    if (!fits(this.pendingTotals(), caps.total)) throw new PendingUploadsFull('total');
    const exp = Math.floor(this.ctx.now() / 1000) + ttlSeconds;
    this.pending.set(grant.id, { grant, expiresAt: exp * 1000, state: 'open' });
    const sig = this.sign(`put|${grant.id}|${grant.mime}|${grant.size}|${exp}`);
    return `${origin}/_files/upload/${grant.id}?exp=${exp}&sig=${sig}`;
  }

  upload(id: string): Pending | undefined {
    const p = this.pending.get(id);
    return p && (p.state !== 'open' || p.expiresAt > this.ctx.now()) ? p : undefined;
  }

  /**
   * The one PUT of an upload: the body goes to disk as it arrives, never past the authorised size.
   * A PUT that fails (too long, too short, cut off) leaves the address open; one that succeeded
   * closes it, and so does one still running.
   */
  async receive(id: string, body: ReadableStream<Uint8Array> | null): Promise<PutOutcome> {
    await this.ready;
    const p = this.pending.get(id);
    if (!p || p.state !== 'open') return 'used';
    p.state = 'receiving';
    const part = `${this.bytesPath(id)}.part`;
    let outcome: PutOutcome = 'wrong_size';
    try {
      outcome = await writeCapped(body, part, p.grant.size);
      if (outcome === 'stored') await rename(part, this.bytesPath(id));
      return outcome;
    } finally {
      if (outcome !== 'stored') await rm(part, { force: true });
      // A grant dropped meanwhile (expired, deleted) stays dropped.
      if (this.pending.get(id) === p) p.state = outcome === 'stored' ? 'received' : 'open';
    }
  }

  async pendingUpload(id: string) {
    const p = this.upload(id);
    return p ? { grant: p.grant, received: p.state === 'received' } : null;
  }

  async commit(id: string, reference: string): Promise<StoredObject> {
    const p = this.pending.get(id);
    const key = keyOf(reference);
    if (p?.state !== 'received' || !key || !UPLOAD_ID.test(id)) throw new Error('nothing to commit');
    const meta: StoredObject = { ...p.grant, reference };
    // Taken out first, so a second finalise of the same id finds nothing to move.
    this.pending.delete(id);
    await rename(this.bytesPath(id), join(this.dir, key));
    await writeFile(join(this.dir, `${key}.json`), JSON.stringify(meta));
    return meta;
  }

  private async load(reference: string): Promise<{ meta: StoredObject; bytes: () => Promise<Uint8Array> } | null> {
    const key = keyOf(reference);
    if (!key) return null;
    try {
      const meta = JSON.parse(await readFile(join(this.dir, `${key}.json`), 'utf8')) as StoredObject;
      return { meta, bytes: async () => new Uint8Array(await readFile(join(this.dir, key))) };
    } catch {
      return null;
    }
  }

  async object(reference: string): Promise<StoredObject | null> {
    return (await this.load(reference))?.meta ?? null;
  }

  async bytes(reference: string): Promise<Uint8Array | null> {
    const found = await this.load(reference);
    return found ? found.bytes() : null;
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
    await rm(join(this.dir, key), { force: true });
    await rm(join(this.dir, `${key}.json`), { force: true });
  }

  async readByKey(key: string) {
    const m = /^(product_image|payment_proof|import_source)_([0-9a-f-]{36})(\.[a-z]{3,4})$/.exec(key);
    return m ? this.load(`r2://${m[1]}/${m[2]}${m[3]}`) : null;
  }
}

/** Writes a body of exactly `size` bytes to `path`; stops reading as soon as it runs past. */
async function writeCapped(body: ReadableStream<Uint8Array> | null, path: string, size: number): Promise<PutOutcome> {
  const out = await open(path, 'w');
  let total = 0;
  try {
    if (!body) return size === 0 ? 'stored' : 'wrong_size';
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > size) {
        await reader.cancel();
        return 'too_large';
      }
      await out.write(value);
    }
    return total === size ? 'stored' : 'wrong_size';
  } finally {
    await out.close();
  }
}

export function fileRoutes(ctx: ServerContext, store: LocalFileStore): Hono {
  const app = new Hono();
  const text = (status: number, message: string, close = false) =>
    new Response(message, { status, headers: { 'content-type': 'text/plain; charset=utf-8', ...(close ? { connection: 'close' } : {}) } });

  app.put('/upload/:id', async (c) => {
    const id = c.req.param('id');
    const p = store.upload(id);
    const exp = c.req.query('exp');
    if (!p || !store.checkSignature(`put|${id}|${p.grant.mime}|${p.grant.size}`, c.req.query('sig'), exp)) return text(403, 'Endereço inválido ou expirado.');
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== p.grant.mime) return text(415, 'Tipo de conteúdo diferente do autorizado.');
    // A declared length is checked before a byte is read.
    const declared = c.req.header('content-length');
    if (declared !== undefined && /^\d+$/.test(declared) && Number(declared) !== p.grant.size) {
      return Number(declared) > p.grant.size ? text(413, 'Maior do que o tamanho autorizado.', true) : text(400, 'Tamanho diferente do autorizado.');
    }
    switch (await store.receive(id, c.req.raw.body)) {
      case 'stored': return c.body(null, 200);
      case 'used': return text(409, 'Este endereço de envio já foi usado.');
      case 'too_large': return text(413, 'Maior do que o tamanho autorizado.', true);
      case 'wrong_size': return text(400, 'Tamanho diferente do autorizado.');
    }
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
