import { AppDb } from './app_db';
import { BrowserEngine, type BrowserEngineOptions } from './browser_engine';

/**
 * The app's database in the browser: "balcora.sqlite" on OPFS through the worker, behind the
 * single-tab lock. Nothing starts until the first statement or `ready()`; a second tab's
 * statements (and `ready()`) fail with `DbOpenElsewhereError`.
 */
export function openBrowserAppDb(options: BrowserEngineOptions = {}): AppDb {
  return new AppDb(new BrowserEngine(options));
}
