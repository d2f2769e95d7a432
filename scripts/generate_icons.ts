// Makes the installed app's icons in public/icons/ from the brand logo, drawn by headless Chromium:
// plain ones (transparent corners) and full-bleed ones for launchers that cut their own shape
// ("maskable": the logo stays inside the central 80 % safe zone). Run: npx tsx scripts/generate_icons.ts
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

const root = resolve(import.meta.dirname, '..');
const logo = readFileSync(join(root, 'public', 'brand', 'balcora_pos_logo.svg'), 'utf8');
const BRAND_BLUE = '#0F62FE';

interface Icon {
  readonly file: string;
  readonly size: number;
  /** Full-bleed blue square with the logo scaled into the safe zone. */
  readonly fullBleed: boolean;
}

const ICONS: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, fullBleed: false },
  { file: 'icon-512.png', size: 512, fullBleed: false },
  { file: 'icon-maskable-192.png', size: 192, fullBleed: true },
  { file: 'icon-maskable-512.png', size: 512, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true },
];

function page(icon: Icon): string {
  // The logo's own blue square spans 88 of its 96 units; full-bleed icons show it at 72 % of the side.
  const scale = icon.fullBleed ? 0.72 * (96 / 88) : 1;
  const side = Math.round(icon.size * scale);
  const background = icon.fullBleed ? BRAND_BLUE : 'transparent';
  const svg = logo.replace(/width="96" height="96"/, `width="${side}" height="${side}"`);
  return `<!doctype html><html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;background:${background};display:grid;place-items:center">${svg}</body></html>`;
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (put chromium on PATH or set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  for (const icon of ICONS) {
    const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await tab.setContent(page(icon));
    await tab.screenshot({ path: join(root, 'public', 'icons', icon.file), omitBackground: !icon.fullBleed });
    await tab.close();
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
