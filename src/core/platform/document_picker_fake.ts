import type { DocumentPicker, PickedDocument } from './document_picker';

/** Hands out the queued files in order; an empty queue is a closed picker. */
export class FakeDocumentPicker implements DocumentPicker {
  readonly asked: (readonly string[])[] = [];
  constructor(private readonly queue: (PickedDocument | null)[] = []) {}

  push(file: PickedDocument | null): void {
    this.queue.push(file);
  }

  async pickOne(extensions: readonly string[]): Promise<PickedDocument | null> {
    this.asked.push(extensions);
    return this.queue.shift() ?? null;
  }
}
