// The local Supabase-compatible server as one Hono app: /auth/v1, /rest/v1, /storage/v1, /functions/v1, the signed
// file routes under /_files, the mailbox at /_mailbox and, when given, the built app at /.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ServerContext } from './context';
import { authRoutes } from './auth_routes';
import { restRoutes } from './rest/rest_routes';
import { mailboxRoutes } from './mailbox';
import { staticApp } from './static_files';
import { functionRoutes } from './function_host';
import { storageRoutes } from './storage_routes';
import { fileRoutes, type LocalFileStore } from './file_store';
import { bodyLimitRoutes } from './body_limits';

export interface AppOptions {
  /** Serve this built app (dist/) at `/`. */
  distDir?: string;
  /**
   * The same store goes to the function routes and to the /_files routes, so both work on one set
   * of files.
   */
  files: LocalFileStore;
}

export function createApp(ctx: ServerContext, options: AppOptions): Hono {
  const app = new Hono();
  // Comes before the routes because a browser sends its preflight without the apikey header.
  // Answered here, the preflight never reaches the key check of the auth routes, which would
  // refuse it with 401.
  app.use(
    '/*',
    cors({
      origin: '*',
      allowHeaders: ['authorization', 'apikey', 'content-type', 'x-client-info', 'accept-profile', 'content-profile', 'prefer', 'range', 'x-supabase-api-version', 'x-region'],
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['content-range', 'x-supabase-api-version', 'content-profile'],
    }),
  );
  // Hono runs handlers in the order of registration, so the limits have to stand before the routes
  // whose bodies they guard.
  for (const [path, limit] of bodyLimitRoutes(ctx.settings.bodyLimits)) app.use(path, limit);
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  // The callback lets the function routes send requests to this same app in-process, without a
  // network port.
  app.route('/functions/v1', functionRoutes(ctx, options.files, (req) => app.fetch(req)));
  app.route('/_files', fileRoutes(ctx, options.files));
  app.route('/_mailbox', mailboxRoutes(ctx));
  if (options.distDir) {
    const serve = staticApp(options.distDir);
    // The wildcard matches every GET path, so it stays behind the API routes.
    app.get('*', (c) =>
      serve(new URL(c.req.url).pathname, { acceptEncoding: c.req.header('accept-encoding'), ifNoneMatch: c.req.header('if-none-match') }),
    );
  }
  app.onError((err, c) => {
    // The real message goes to the log, without the query string; the client gets a fixed text.
    ctx.log(`[server] ${c.req.method} ${new URL(c.req.url).pathname} failed: ${err.message}`);
    return c.json({ code: 'XX000', message: 'Internal server error', details: null, hint: null }, 500);
  });
  return app;
}
