// `npm start`: the whole system on this machine. The built app at /, the Supabase API beside it,
// data kept in .data/ across restarts, e-mail codes in the log and at /_mailbox.
import { join, resolve } from 'node:path';
import { mkdir } from 'node:fs/promises';
import { openDatabase } from './database';
import { loadSettings } from './settings';
import { createBackend, listen } from './server';

const root = resolve(import.meta.dirname, '..', '..');
const dataDir = resolve(process.env.BALCORA_DATA_DIR ?? join(root, '.data'));
const port = Number(process.env.PORT ?? 8787);

await mkdir(dataDir, { recursive: true });
const settings = await loadSettings(dataDir);
const db = await openDatabase(join(dataDir, 'pg'));
const { app } = createBackend({ db, settings, distDir: join(root, 'dist'), filesDir: join(dataDir, 'files') });
const server = await listen(app, port);

console.log(`Balcora POS: ${server.url}`);
console.log(`Caixa de correio local (códigos por e-mail): ${server.url}/_mailbox`);
console.log(`Dados em ${dataDir}`);

const stop = async () => {
  await server.close();
  await db.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
