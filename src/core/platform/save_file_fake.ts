/*
 * Records save requests in order and answers with the outcome fixed at construction, without
 * writing a file.
 */
import type { SaveFile, SaveOutcome } from './save_file';

export class FakeSaveFile implements SaveFile {
  readonly saved: { bytes: Uint8Array; name: string; mime: string }[] = [];
  constructor(private readonly outcome: SaveOutcome = 'saved') {}

  async save(bytes: Uint8Array, name: string, mime: string): Promise<SaveOutcome> {
    this.saved.push({ bytes, name, mime });
    return this.outcome;
  }
}
