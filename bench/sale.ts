// Sale benchmark: the time from the call of createSale to the committed sale (3 lines split over lots)
// in Chromium on OPFS, over 10,000 products and 100,000 movements; and the receipt PDF's build.
// Then the sale screen itself, Chromium at 360x800 with 4x CPU throttling over the same size of company:
// a decoded code to its cart line (decoding left out) and the payment confirmation to the
// sale-completed dialog. Prints figures only. Targets: sale p95 <= 30 ms, PDF <= 300 ms, scan to line
// p95 <= 50 ms, confirmation to completion p95 <= 150 ms.
import { findChromium } from '../e2e/chromium';
import { launchPersistentContext, serveDist } from '../e2e/harness';
import { buildCounterPage } from './counter_page/build';
import { buildSalePage } from './sale_page/build';

const SALES = 60;
const SCANS = Number(process.env.SALE_BENCH_SCANS ?? 100);
const COUNTER_SALES = Number(process.env.SALE_BENCH_SALES ?? 40);

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

if (!findChromium()) {
  console.log('sale: skipped (no Chromium found; put chromium on PATH or set CHROMIUM_PATH)');
  process.exit(0);
}
if (process.env.SALE_BENCH_PART !== 'counter') await storeBench();

async function storeBench(): Promise<void> {
  const server = await serveDist(await buildSalePage());
  // An on-disk profile, as on a phone: an off-the-record context keeps OPFS in memory behind IPC.
  const browser = await launchPersistentContext({ baseURL: server.url });
  try {
    const page = await browser.newPage();
    await page.goto('/');
    const r = await page.evaluate((n) => window.saleBench(n), SALES);
    // The first sales warm the worker and the statement cache up.
    const sales = r.saleMs.slice(5);
    const p95 = quantile(sales, 0.95);
    const pdf = quantile(r.pdfMs, 0.5);
    console.log(`sale: Chromium, worker + opfs-sahpool, ${r.products.toLocaleString('en')} products, ${r.movements.toLocaleString('en')} movements (seeded in ${(r.seedMs / 1000).toFixed(1)} s)`);
    console.log(`  createSale, 3 lines over lots, ${sales.length} sales: median ${quantile(sales, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...sales).toFixed(1)} ms (target p95 <= 30 ms: ${p95 <= 30 ? 'met' : 'NOT met'})`);
    console.log(`  one-row write transaction on the same database (the commit alone): median ${quantile(r.commitMs, 0.5).toFixed(1)} ms`);
    console.log(`  receipt PDF: first ${r.pdfFirstMs.toFixed(0)} ms (fonts fetched), then median ${pdf.toFixed(1)} ms of 10 (target <= 300 ms: ${pdf <= 300 ? 'met' : 'NOT met'})`);
  } finally {
    await browser.close();
    await server.close();
  }
}

const counterServer = await serveDist(await buildCounterPage());
const counterBrowser = await launchPersistentContext({ baseURL: counterServer.url, viewport: { width: 360, height: 800 } });
try {
  const page = await counterBrowser.newPage();
  if (process.env.SALE_BENCH_LOG) page.on('console', (m) => console.log('[page]', m.text().slice(0, 300)));
  await page.goto('/');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.SALE_BENCH_THROTTLE ?? 4) });
  const r = await page.evaluate(([scans, sales]) => window.counterBench(scans, sales), [SCANS, COUNTER_SALES] as const);
  // The first few warm the statement cache and React up.
  const scan = r.scanMs.slice(5);
  const scanFrame = r.scanFrameMs.slice(5);
  const confirm = r.confirmMs.slice(3);
  const scanP95 = quantile(scan, 0.95);
  const confirmP95 = quantile(confirm, 0.95);
  console.log(`counter: Chromium 360x800, CPU throttled 4x, worker + opfs-sahpool, 10,000 products in the catalog, 100,000 movements (seeded in ${(r.seedMs / 1000).toFixed(1)} s)`);
  console.log(`  decoded code -> cart line in the document, ${scan.length} scans: median ${quantile(scan, 0.5).toFixed(1)} ms, p95 ${scanP95.toFixed(1)} ms, max ${Math.max(...scan).toFixed(1)} ms (target p95 <= 50 ms: ${scanP95 <= 50 ? 'met' : 'NOT met'}); to the next frame p95 ${quantile(scanFrame, 0.95).toFixed(1)} ms`);
  console.log(`  "Confirmar pagamento" -> sale-completed dialog, ${confirm.length} sales of 3 lines: median ${quantile(confirm, 0.5).toFixed(1)} ms, p95 ${confirmP95.toFixed(1)} ms, max ${Math.max(...confirm).toFixed(1)} ms (target p95 <= 150 ms: ${confirmP95 <= 150 ? 'met' : 'NOT met'}); of which createSale median ${quantile(r.storeMs.slice(3), 0.5).toFixed(1)} ms`);
  console.log(`  after each sale the re-reads keep the database busy: median ${quantile(r.busyMs.slice(3), 0.5).toFixed(0)} ms (confirmations are timed once it answers at once again); the longest main-thread task they make: median ${quantile(r.stallMs.slice(3), 0.5).toFixed(0)} ms, max ${Math.max(...r.stallMs.slice(3)).toFixed(0)} ms`);
} finally {
  await counterBrowser.close();
  await counterServer.close();
}
