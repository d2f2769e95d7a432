// /storage/v1: the app only asks for signed URLs of old bucket paths; every file it writes goes through
// the "files" function, so the local buckets stay empty and each object is answered as missing,
// the way hosted storage answers an object it does not have.
import { Hono } from 'hono';
import type { ServerContext } from './context';
import { resolveCaller } from './tokens';

export function storageRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    const who = await resolveCaller(ctx, c.req.raw.headers, c.req.query('apikey'));
    if (!who.ok) return c.json({ statusCode: '403', error: 'Unauthorized', message: who.reason === 'no_apikey' ? 'Invalid API key' : 'invalid signature' }, 400);
    await next();
  });
  app.all('/object/*', (c) => c.json({ statusCode: '404', error: 'not_found', message: 'Object not found' }, 400));
  return app;
}
