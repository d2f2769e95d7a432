/*
 * Records share requests in order and resolves with the outcome chosen at construction, without
 * opening a sheet.
 */
import type { Share, ShareOutcome, ShareRequest } from './share';

export class FakeShare implements Share {
  readonly shared: ShareRequest[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return this.outcome;
  }
}
