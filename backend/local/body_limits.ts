// Request body limits per route, checked before anything reads the body: a declared length above the
// limit is refused at once, and a body without one is counted as it arrives and refused as soon as
// it passes the limit, so no route ever holds more than its limit in memory.
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { BodyLimits } from './settings';

type Shape = 'auth' | 'rest' | 'functions';

function tooLarge(shape: Shape, max: number): Response {
  const detail = `O pedido excede ${max} bytes.`;
  const headers = { 'content-type': 'application/json', connection: 'close' };
  // Each API answers in its own error shape, as the clients read it.
  const body =
    shape === 'auth'
      ? { code: 'request_too_large', error_code: 'request_too_large', msg: 'Request body too large', message: 'Request body too large' }
      : shape === 'rest'
        ? { code: '413', message: 'Payload Too Large', details: detail, hint: null }
        : { error: 'payload_too_large', detail };
  const extra: Record<string, string> = shape === 'auth' ? { 'x-supabase-api-version': '2024-01-01' } : {};
  return new Response(JSON.stringify(body), { status: 413, headers: { ...headers, ...extra } });
}

const limit = (shape: Shape, max: number): MiddlewareHandler => bodyLimit({ maxSize: max, onError: () => tooLarge(shape, max) });

/** One middleware per mount point; the signed upload route checks its own (the authorised size). */
export function bodyLimitRoutes(limits: BodyLimits): [path: string, handler: MiddlewareHandler][] {
  const functions = limit('functions', limits.functions);
  const smartImport = limit('functions', limits.smartImport);
  return [
    ['/auth/v1/*', limit('auth', limits.auth)],
    ['/rest/v1/*', limit('rest', limits.rest)],
    ['/storage/v1/*', limit('rest', limits.rest)],
    ['/functions/v1/*', (c, next) => (new URL(c.req.url).pathname.replace(/\/+$/, '') === '/functions/v1/smart_import' ? smartImport : functions)(c, next)],
  ];
}
