import type { Share, ShareRequest } from './share';

export class FakeShare implements Share {
  readonly shared: ShareRequest[] = [];
  async share(request: ShareRequest): Promise<boolean> {
    this.shared.push(request);
    return true;
  }
}
