// /functions/v1/<name>: the edge functions of backend/supabase/functions, each a fetch handler, given
// the service key and an in-process fetch to this same server.
import { Hono } from 'hono';
import type { ServerContext } from './context';
import { resolveCaller } from './tokens';
import type { FunctionEnv, Handler } from '../supabase/functions/_shared/function_env';
import type { FileStore } from '../supabase/functions/_shared/file_store';
import { createStaffHandler } from '../supabase/functions/create_staff/index';
import { resetStaffHandler } from '../supabase/functions/reset_staff/index';
import { filesHandler } from '../supabase/functions/files/index';
import { smartImportHandler } from '../supabase/functions/smart_import/index';

/**
 * Builds one env from the server settings, creates the handlers once from it, and dispatches on
 * the path's last segment. A request passes the name lookup, then the API key check, then its
 * handler, so an unknown name gets 404 even without a key. Calls a handler makes through env.fetch
 * go straight to appFetch, with no socket.
 */
export function functionRoutes(ctx: ServerContext, files: FileStore, appFetch: (req: Request) => Response | Promise<Response>): Hono {
  const env: FunctionEnv = {
    supabaseUrl: 'http://127.0.0.1',
    serviceKey: ctx.settings.serviceKey,
    staffEmailDomain: ctx.settings.staffEmailDomain,
    files,
    fetch: async (input, init) => appFetch(new Request(input, init)),
    ...(ctx.settings.smartImport ? { smartImport: ctx.settings.smartImport } : {}),
  };
  const handlers: Record<string, Handler> = {
    create_staff: createStaffHandler(env),
    reset_staff: resetStaffHandler(env),
    files: filesHandler(env),
    smart_import: smartImportHandler(env),
  };
  const app = new Hono();
  app.all('/:name', async (c) => {
    // The own-property test keeps a name such as "constructor" from finding something on
    // Object.prototype.
    const handler = Object.hasOwn(handlers, c.req.param('name')) ? handlers[c.req.param('name')] : undefined;
    if (!handler) return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    // A browser's CORS preflight carries no apikey header, so it must get through. For other
    // methods only a no_apikey result stops here; any other failed resolution still reaches the
    // handler.
    if (c.req.method !== 'OPTIONS') {
      const who = await resolveCaller(ctx, c.req.raw.headers, c.req.query('apikey'));
      if (!who.ok && who.reason === 'no_apikey') return c.json({ message: 'Invalid API key' }, 401);
    }
    try {
      // Without await, a rejected promise would escape this catch.
      return await handler(c.req.raw);
    } catch (e) {
      ctx.log(`[functions] ${c.req.param('name')} failed: ${(e as Error).message}`);
      return c.json({ error: 'internal_error' }, 500);
    }
  });
  return app;
}
