// `npm start`: the whole system on this machine. The built app at /, the Supabase API beside it,
// data kept in .data/ across restarts, e-mail codes in the log and at /_mailbox (this machine only).
import { join, resolve } from 'node:path';
import { mkdir } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { openDatabase } from './database';
import { loadSettings } from './settings';
import { createBackend, listen } from './server';

const root = resolve(import.meta.dirname, '..', '..');
const dataDir = resolve(process.env.BALCORA_DATA_DIR ?? join(root, '.data'));
const port = Number(process.env.PORT ?? 8787);
// Loopback unless asked: HOST=0.0.0.0 lets the phones on the shop's network in.
const host = process.env.HOST || '127.0.0.1';

await mkdir(dataDir, { recursive: true });
const settings = await loadSettings(dataDir);
const db = await openDatabase(join(dataDir, 'pg'));
const { app, files } = createBackend({ db, settings, distDir: join(root, 'dist'), filesDir: join(dataDir, 'files') });
const server = await listen(app, port, host);
const local = `http://127.0.0.1:${new URL(server.url).port}`;

console.log(`Balcora POS: ${host === '127.0.0.1' ? server.url : local}`);
if (host !== '127.0.0.1' && host !== 'localhost') {
  const lan = Object.values(networkInterfaces()).flat().filter((i) => i && i.family === 'IPv4' && !i.internal);
  for (const i of lan) console.log(`Na rede da loja: http://${i!.address}:${new URL(server.url).port}`);
} else {
  console.log('Só neste computador (HOST=0.0.0.0 abre-o à rede da loja).');
}
console.log(`Caixa de correio local (códigos por e-mail), só neste computador: ${local}/_mailbox`);
// The address of a PostgreSQL server may hold its password: never printed.
console.log(process.env.BALCORA_DATABASE_URL ? `Base de dados: PostgreSQL (BALCORA_DATABASE_URL); ficheiros em ${dataDir}` : `Dados em ${dataDir}`);

const stop = async () => {
  await server.close();
  files.close();
  await db.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
