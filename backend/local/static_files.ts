// Serves the built app: files under dist/, anything else falls back to index.html (client routes).
// Files are sent as the brotli or gzip copy made at build time when the browser takes it. Hashed
// assets are cached for a year; index.html, the service worker and the rest are checked every time.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Encodings we have copies for, in the order we prefer them, with their file suffix. */
const ENCODINGS: readonly (readonly [string, string])[] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

function accepted(acceptEncoding: string | null | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) names.add(name);
  }
  return names;
}

export interface StaticRequest {
  readonly acceptEncoding?: string | null;
  readonly ifNoneMatch?: string | null;
}

export function staticApp(distDir: string): (pathname: string, request?: StaticRequest) => Promise<Response> {
  const root = resolve(distDir);
  return async (pathname, request = {}) => {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return new Response('Bad Request', { status: 400 });
    }
    let file = resolve(root, `.${rel.startsWith('/') ? rel : `/${rel}`}`);
    // A path that leaves dist/ is never served; it gets the app's shell like any unknown route.
    if ((file !== root && !file.startsWith(root + sep)) || !(await isFile(file))) file = join(root, 'index.html');
    if (!(await isFile(file))) return new Response('The app is not built: run `npm run build`.', { status: 404 });
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Only Vite's output under assets/ carries a content hash in its name.
    const cache = file.startsWith(join(root, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache';
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': cache, vary: 'accept-encoding' };
    const takes = accepted(request.acceptEncoding);
    let body = file;
    for (const [encoding, suffix] of ENCODINGS) {
      if (takes.has(encoding) && (await isFile(file + suffix))) {
        body = file + suffix;
        headers['content-encoding'] = encoding;
        break;
      }
    }
    const info = await stat(body);
    // The encoding is part of the tag: a cached gzip body never answers for a brotli one.
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${headers['content-encoding'] ? `-${headers['content-encoding']}` : ''}"`;
    headers.etag = etag;
    if (request.ifNoneMatch && request.ifNoneMatch.split(',').some((t) => t.trim() === etag)) {
      return new Response(null, { status: 304, headers });
    }
    return new Response(new Uint8Array(await readFile(body)), { headers });
  };
}
