// `npm run test:pg`: the backend suites against a real PostgreSQL server, on a throw-away cluster
// (`pg_cluster.ts`); each test backend copies the cluster's template database. Without PostgreSQL
// installed it says so in one line and succeeds.
//
//   npm run test:pg                       # every suite under backend/
//   npm run test:pg -- backend/supabase   # only these
import { spawn } from 'node:child_process';
import { startCluster } from './pg_cluster';

const cluster = await startCluster();
if (!cluster) {
  console.log('PostgreSQL tests skipped: no PostgreSQL found (apt-get install postgresql, or set PG_BINDIR).');
  process.exit(0);
}
const stop = () => cluster.stop();
process.on('SIGINT', () => void stop().then(() => process.exit(130)));
process.on('SIGTERM', () => void stop().then(() => process.exit(143)));

let status = 1;
try {
  console.log(`Backend suites on ${cluster.version}`);
  const suites = process.argv.slice(2);
  const vitest = spawn('npx', ['vitest', 'run', '--maxWorkers=4', ...(suites.length ? suites : ['backend'])], {
    stdio: 'inherit',
    env: { ...process.env, BALCORA_TEST_DATABASE_URL: cluster.url, BALCORA_TEST_TEMPLATE: cluster.template },
  });
  status = await new Promise<number>((resolve) => vitest.once('exit', (code) => resolve(code ?? 1)));
} finally {
  await stop();
}
process.exit(status);
