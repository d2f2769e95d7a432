/** The text of a smart-import session and how much of it the assistant has already seen. */
export class TranscriptSession {
  static readonly empty = new TranscriptSession('', 0, 0);

  constructor(readonly text: string, readonly dictationCount: number, readonly processedLength: number) {}

  appendDictation(text: string): TranscriptSession {
    const t = text.trim();
    if (t === '') return this;
    const next = this.text.trim() === '' ? t : `${this.text.replace(/\s+$/, '')}\n${t}`;
    return new TranscriptSession(next, this.dictationCount + 1, this.processedLength);
  }

  /** Typing keeps the processed offset only when the processed part is still the start of the text. */
  withText(text: string): TranscriptSession {
    const keep = text.length >= this.processedLength && text.startsWith(this.text.slice(0, this.processedLength));
    return new TranscriptSession(text, this.dictationCount, keep ? this.processedLength : 0);
  }

  get processed(): TranscriptSession {
    return new TranscriptSession(this.text, this.dictationCount, this.text.length);
  }

  get pending(): string {
    return this.processedLength < this.text.length ? this.text.slice(this.processedLength) : '';
  }

  get hasPending(): boolean {
    return this.pending.trim() !== '';
  }

  get isEmpty(): boolean {
    return this.text.trim() === '';
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }
}
