// Serves the built app: files under dist/, anything else falls back to index.html (client routes).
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

export function staticApp(distDir: string): (pathname: string) => Promise<Response> {
  const root = resolve(distDir);
  return async (pathname) => {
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
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    return new Response(new Uint8Array(await readFile(file)), { headers: { 'content-type': type, 'cache-control': cache } });
  };
}
