// A bare page that runs the first-pull benchmark on the real browser database (worker, opfs-sahpool).
import { openBrowserAppDb } from '../../src/core/db';
import { runPullBench } from './pull_bench';

declare global {
  interface Window {
    syncBench: () => ReturnType<typeof runPullBench>;
  }
}

window.syncBench = () => runPullBench(openBrowserAppDb({ file: `sync-bench-${Date.now()}.sqlite` }));
