// UI benchmark: the catalog list and the warehouse list in Chromium with 4x CPU throttling, on the real
// worker database with 5,000 products and 50,000 stock movements. Prints the figures:
//   catalog: first render (mount to the first rows on screen, data loading included), a filter change
//   both ways and a search, and the time from a committed restock transfer to its row showing it;
//   warehouse: first render, a filter change both ways, and the time from a committed receipt to its row.
// UI_BENCH_PART=catalog or warehouse runs one of the two.
import { findChromium } from '../e2e/chromium';
import { launchPersistentContext, serveDist } from '../e2e/harness';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { buildUiPage } from './ui_page/build';

if (!findChromium()) {
  console.log('bench:ui skipped: no Chromium found (put chromium on PATH or set CHROMIUM_PATH).');
  process.exit(0);
}
const part = process.env.UI_BENCH_PART;
const ms = (v: number) => `${v.toFixed(0)} ms`;
if (part !== 'warehouse') await catalogBench();
if (part !== 'catalog') await warehouseBench();

async function catalogBench(): Promise<void> {
  const out = await buildUiPage();
  const server = await serveDist(out);
  // An on-disk profile, as on a phone: an off-the-record context keeps OPFS in memory behind IPC.
  const browser = await launchPersistentContext({ viewport: { width: 360, height: 800 } });
  try {
    const page = await browser.newPage();
    if (process.env.UI_BENCH_LOG) {
      page.on('console', (m) => console.log('[page]', m.text().slice(0, 300)));
      page.on('pageerror', (e) => console.log('[pageerror]', String(e).slice(0, 500)));
      page.on('crash', () => console.log('[crash]'));
    }
    await page.goto(`${server.url}/index.html?products=${process.env.UI_BENCH_PRODUCTS ?? 5000}`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const r = await page.evaluate(() => window.uiBench());
    console.log(`ui: catalog list, ${r.tiles} rows, 50,000 movements, Chromium at 360x800, CPU throttled 4x`);
    console.log(`  first render (mount to rows on screen)     ${ms(r.firstRender)}`);
    console.log(`  filter change "Todos" -> "Esgotados" (${r.narrowed} rows), median of 3 ${ms(r.filterNarrow)}   target <= 200 ms: ${r.filterNarrow <= 200 ? 'met' : 'NOT met'}`);
    console.log(`  filter change back to "Todos", median of 3 ${ms(r.filterBack)}   target <= 200 ms: ${r.filterBack <= 200 ? 'met' : 'NOT met'}`);
    console.log(`  search "Produto B1"                        ${ms(r.search)}`);
    console.log(`  restock commit to row, median of 5         ${ms(r.commitMedian)} (max ${ms(r.commitMax)})   target <= 100 ms: ${r.commitMedian <= 100 ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function warehouseBench(): Promise<void> {
  const root = fileURLToPath(new URL('./ui_warehouse_page/', import.meta.url));
  const out = await buildUiPage(root, join(root, '..', '..', 'e2e', '.out', 'ui_warehouse_page'));
  const server = await serveDist(out);
  const browser = await launchPersistentContext({ viewport: { width: 360, height: 800 } });
  try {
    const page = await browser.newPage();
    if (process.env.UI_BENCH_LOG) page.on('console', (m) => console.log('[page]', m.text().slice(0, 300)));
    await page.goto(`${server.url}/index.html?products=${process.env.UI_BENCH_PRODUCTS ?? 5000}`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const r = await page.evaluate(() => window.uiWarehouseBench());
    console.log(`ui: warehouse list, ${r.rows} rows, 50,000 movements, Chromium at 360x800, CPU throttled 4x`);
    console.log(`  first render (mount to rows with stock)    ${ms(r.firstRender)}`);
    console.log(`  filter change "Todos" -> "Esgotados" (${r.outCount} rows), median of 3 ${ms(r.filterNarrow)}   target <= 200 ms: ${r.filterNarrow <= 200 ? 'met' : 'NOT met'}`);
    console.log(`  filter change back to "Todos", median of 3 ${ms(r.filterBack)}   target <= 200 ms: ${r.filterBack <= 200 ? 'met' : 'NOT met'}`);
    console.log(`  receipt commit to row, median of 5         ${ms(r.commitMedian)} (max ${ms(r.commitMax)})   target <= 100 ms: ${r.commitMedian <= 100 ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
