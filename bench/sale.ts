// Sale benchmark: the time from the call of createSale to the committed sale (3 lines split over lots)
// in Chromium on OPFS, over 10,000 products and 100,000 movements; and the receipt PDF's build.
// Prints figures only. Targets: sale p95 <= 30 ms, PDF <= 300 ms.
import { findChromium } from '../e2e/chromium';
import { launchPersistentContext, serveDist } from '../e2e/harness';
import { buildSalePage } from './sale_page/build';

const SALES = 60;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

if (!findChromium()) {
  console.log('sale: skipped (no Chromium found; put chromium on PATH or set CHROMIUM_PATH)');
  process.exit(0);
}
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
