import { afterEach, describe, expect, it } from 'vitest';
import { nativeReader } from './camera';

/**
 * An empty object is enough because the fake detect() never looks at its source.
 */
const video = {} as HTMLVideoElement;

/**
 * Returns the live list of format arrays passed to the constructor, so a test can see what was
 * asked for.
 */
function installDetector(supported: string[], found: { format: string; rawValue: string }[]) {
  const made: string[][] = [];
  class FakeDetector {
    static async getSupportedFormats() {
      return supported;
    }
    constructor(options: { formats: string[] }) {
      made.push(options.formats);
    }
    async detect() {
      return found;
    }
  }
  Object.assign(globalThis, { BarcodeDetector: FakeDetector });
  return made;
}

afterEach(() => {
  // Without this the detector would leak into the "no detector" case.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('nativeReader', () => {
  it('asks the detector for the wanted formats it supports and names what it reads in our terms', async () => {
    const made = installDetector(['qr_code', 'ean_13', 'aztec', 'itf'], [
      { format: 'ean_13', rawValue: '5601234567892' },
      { format: 'aztec', rawValue: 'x' },
      { format: 'itf', rawValue: '15601234567899' },
    ]);
    const read = await nativeReader(['ean13', 'ean8', 'itf14', 'qrCode']);
    // Order follows the request, not the supported list; ean8 drops out as unsupported.
    expect(made).toEqual([['ean_13', 'itf', 'qr_code']]);
    expect(await read!(video)).toEqual([
      { format: 'ean13', rawValue: '5601234567892' },
      { format: 'itf14', rawValue: '15601234567899' },
    ]);
  });

  it.each([
    ['no detector', undefined],
    ['a detector without any wanted format', ['aztec']],
  ])('leaves the fallback decoder to work with %s', async (_case, supported) => {
    // Undefined installs nothing, leaving the global absent.
    if (supported) installDetector(supported, []);
    expect(await nativeReader(['ean13'])).toBeUndefined();
  });
});
