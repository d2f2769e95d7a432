// Parse + match time of a 2,000-line CSV against 10,000 products, in Node and in Chromium.
// Prints the figures; the target is at most 2 s for the whole file.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium';
import { launchBrowser, serveDist } from '../e2e/harness';
import { runImportBench, type ImportBenchResult } from './import_page/import_bench';

/**
 * Runs the import benchmark directly in Node, then builds a page around the same function and
 * calls it in Chromium, so both figures measure the same work. Both results go through report;
 * when no Chromium is found, chromium returns a message string instead and the last lines print
 * that.
 */
const TARGET_MS = 2000;
const here = fileURLToPath(new URL('.', import.meta.url));
const PAGE_OUT = join(here, '..', 'e2e', '.out', 'import_bench_page');

function report(where: string, r: ImportBenchResult): void {
  // Sorting a copy leaves runsMs in run order, so runsMs[0] is still the first, cold run. With
  // five runs the median is index 2, and the target is judged on the slowest run.
  const sorted = [...r.runsMs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`import (${where}): ${r.lines} CSV lines, ${r.products} products, ${r.matched} lines matched`);
  console.log(`  parse + match, ${r.runsMs.length} runs: first ${r.runsMs[0].toFixed(0)} ms, median ${median.toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`);
  console.log(`  target <= ${TARGET_MS} ms: ${sorted[sorted.length - 1] <= TARGET_MS ? 'met' : 'NOT met'} (max)`);
}

async function chromium(): Promise<ImportBenchResult | string> {
  if (!findChromium()) return 'skipped (no Chromium found; put chromium on PATH or set CHROMIUM_PATH)';
  // The output directory lies outside the Vite root, where Vite does not empty it unless
  // emptyOutDir is set.
  await build({
    configFile: false,
    root: join(here, 'import_page'),
    base: './',
    logLevel: 'error',
    build: { outDir: PAGE_OUT, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  const server = await serveDist(PAGE_OUT);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    // The page's script must have put importBench on window before evaluate can call it.
    await page.waitForFunction(() => 'importBench' in window);
    return await page.evaluate(() => (window as unknown as { importBench: () => ImportBenchResult }).importBench());
  } finally {
    await browser.close();
    await server.close();
  }
}

report('Node', runImportBench());
const inBrowser = await chromium();
if (typeof inBrowser === 'string') console.log(`import (Chromium): ${inBrowser}`);
else report('Chromium', inBrowser);
