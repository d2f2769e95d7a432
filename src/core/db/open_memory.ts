import { AppDb } from './app_db';
import { MemoryEngine } from './memory_engine';

/** An AppDb over a fresh in-memory database (Node tests and tools). */
export function openMemoryAppDb(engine: MemoryEngine = new MemoryEngine()): AppDb {
  return new AppDb(engine);
}
