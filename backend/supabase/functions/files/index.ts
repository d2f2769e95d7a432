// "files": authorise an upload (size and type limits per purpose), finalise it into an "r2://"
// reference, give a read address for a reference, delete one. Only members of the file's company
// may read or delete it.
import { callerId, CORS_HEADERS, isUuid, readJsonObject, reply, serveOnDeno, serviceClient, type FunctionEnv, type Handler } from '../_shared/function_env';
import { PendingUploadsFull, type FilePurpose } from '../_shared/file_store';

const MiB = 1024 * 1024;
const IMAGES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic'];
/**
 * Sizes are in bytes and inclusive. The type lists are matched against the trimmed, lowercased
 * mime, so entries must be lowercase. PDF is accepted for proofs and imports but not for product
 * photos, and HEIC is left out for imports.
 */
export const FILE_LIMITS: Record<FilePurpose, { maxBytes: number; types: string[] }> = {
  product_image: { maxBytes: 10 * MiB, types: IMAGES },
  payment_proof: { maxBytes: 10 * MiB, types: [...IMAGES, 'application/pdf'] },
  import_source: { maxBytes: 15 * MiB, types: ['application/pdf', 'image/jpeg', 'image/png', 'image/webp'] },
};
const UPLOAD_TTL_SECONDS = 15 * 60;
const READ_TTL_SECONDS = 3600;
/**
 * Needs an entry for every type listed in FILE_LIMITS, because the extension becomes part of the
 * reference. It must also fit the three or four lowercase letters that REFERENCE accepts, or the
 * finalised file could not be read or deleted.
 */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp', 'image/heic': '.heic', 'application/pdf': '.pdf',
};
/**
 * Repeats the purposes of FILE_LIMITS. One added there but not here could still be uploaded and
 * finalised, but allowed() would turn its references down.
 */
const REFERENCE = /^r2:\/\/(product_image|payment_proof|import_source)\/[0-9a-f-]{36}\.[a-z]{3,4}$/;

export function filesHandler(env: FunctionEnv): Handler {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { headers: CORS_HEADERS });
    const store = env.files;
    if (!store) return reply(501, { error: 'not_configured', detail: 'Sem armazenamento de ficheiros configurado.' });
    const client = serviceClient(env);
    const uid = await callerId(client, req);
    if (!uid) return reply(401, { error: 'unauthorized' });
    const body = await readJsonObject(req);
    if (!body) return reply(400, { error: 'invalid_input' });
    const origin = new URL(req.url).origin;

    // Asked anew in each request that needs it, so a removed member loses access at the next call.
    // A failed query throws instead of giving an empty list, which would look like a user without
    // a company.
    const liveOrgs = async (): Promise<string[]> => {
      const { data, error } = await client.from('members').select('org_id').eq('user_id', uid).is('deleted_at', null);
      if (error) throw new Error(`members read failed: ${error.message}`);
      return data.map((r) => r.org_id as string);
    };
    // A malformed reference, a missing object and a file of another company all give null, and
    // callers answer each with the same 404. A stranger therefore cannot learn whether a reference
    // exists.
    const allowed = async (reference: unknown) => {
      if (typeof reference !== 'string' || !REFERENCE.test(reference)) return null;
      const obj = await store.object(reference);
      if (!obj) return null;
      const mine = await liveOrgs();
      // One company in common is enough, since a file carries every company its uploader belonged
      // to when it was authorised.
      return obj.orgIds.some((o) => mine.includes(o)) ? obj : null;
    };

    switch (body.op) {
      case 'authorize': {
        const purpose = body.purpose as FilePurpose;
        const limits = typeof purpose === 'string' ? FILE_LIMITS[purpose] : undefined;
        if (!limits) return reply(400, { error: 'invalid_input', detail: 'Finalidade desconhecida.' });
        const mime = typeof body.mime === 'string' ? body.mime.trim().toLowerCase() : '';
        if (!limits.types.includes(mime)) return reply(415, { error: 'mime_not_allowed', detail: `Tipo não suportado: ${mime || '?'}.` });
        const size = body.size;
        // The size is only the caller's claim at this point. It goes into the grant, and the
        // upload is later held to it exactly.
        if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) return reply(400, { error: 'invalid_input', detail: 'Tamanho inválido.' });
        if (size > limits.maxBytes) return reply(413, { error: 'file_too_large', detail: `O ficheiro excede ${limits.maxBytes / MiB} MB.` });
        // These companies are stored with the grant and decide who may read the file later.
        // Joining another company afterwards does not extend access to it.
        const orgIds = await liveOrgs();
        if (orgIds.length === 0) return reply(403, { error: 'forbidden' });
        const id = crypto.randomUUID();
        try {
          const uploadUrl = await store.grantUpload({ id, purpose, mime, size, ownerId: uid, orgIds, extension: EXTENSIONS[mime] }, origin, UPLOAD_TTL_SECONDS);
          return reply(200, { uploadUrl, id, contentType: mime });
        } catch (e) {
          // Only a reached cap becomes a 429 that the user can wait out; any other failure of the
          // store is passed on.
          if (!(e instanceof PendingUploadsFull)) throw e;
          return reply(429, { error: 'too_many_pending_uploads', detail: 'Há demasiados envios por concluir. Espera uns minutos e tenta de novo.' });
        }
      }
      case 'finalize': {
        const pending = isUuid(body.id) ? await store.pendingUpload(body.id) : null;
        // Somebody else's upload is answered like an unknown id, so only the user who authorised
        // it can finalise it.
        if (!pending || pending.grant.ownerId !== uid) return reply(404, { error: 'not_found' });
        if (!pending.received) return reply(409, { error: 'not_uploaded', detail: 'O ficheiro ainda não foi enviado.' });
        const reference = `r2://${pending.grant.purpose}/${pending.grant.id}${pending.grant.extension}`;
        const stored = await store.commit(pending.grant.id, reference);
        // The record that procedures check a reference against (a proof of payment must be one).
        const { error } = await client.from('file_objects').insert({
          reference, purpose: stored.purpose, org_ids: stored.orgIds, owner_id: stored.ownerId, mime: stored.mime, size_bytes: stored.size,
        });
        if (error) {
          // The object is already stored under its reference by now. Removing it keeps the store
          // from holding a file that has no record in the database.
          await store.remove(reference);
          throw new Error(`file record failed: ${error.message}`);
        }
        return reply(200, { reference });
      }
      case 'read': {
        const obj = await allowed(body.reference);
        if (!obj) return reply(404, { error: 'not_found' });
        return reply(200, { url: await store.readUrl(obj.reference, origin, READ_TTL_SECONDS) });
      }
      case 'delete': {
        const obj = await allowed(body.reference);
        if (!obj) return reply(404, { error: 'not_found' });
        // Uses the reference of the object that passed the membership check, so a file of another
        // company never gets this far.
        await store.remove(obj.reference);
        await client.from('file_objects').delete().eq('reference', obj.reference);
        return reply(200, {});
      }
      default:
        return reply(400, { error: 'invalid_input', detail: 'Operação desconhecida.' });
    }
  };
}

serveOnDeno(filesHandler);
