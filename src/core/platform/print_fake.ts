/*
 * Collects print jobs, or rejects every one with the error given at construction.
 */
import type { Printer } from './print';

export class FakePrinter implements Printer {
  readonly jobs: { bytes: Uint8Array; jobName: string }[] = [];
  constructor(private readonly failure: Error | null = null) {}
  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    // Thrown before recording, so failed jobs leave no entry.
    if (this.failure) throw this.failure;
    this.jobs.push({ bytes, jobName });
  }
}
