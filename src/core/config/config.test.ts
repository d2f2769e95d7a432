/*
 * Checks how feature flags and web links behave when what they rely on gives odd answers or fails.
 * Flags are read through a stub client and must end in usable defaults. Links go through a
 * replaceable global launcher, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../supabase/supabase_client';
import { setLauncher, webLauncher, type Launcher } from '../platform/launcher';
import { AiFeature, AiFeatureFlags, loadAiFeatureFlags } from './ai_features';
import { openBalcoraLink } from './balcora_links';

const rpcClient = (answer: { data?: unknown; error?: { message: string } }) =>
  ({ rpc: async () => ({ data: answer.data ?? null, error: answer.error ?? null }) }) as unknown as BackendClient;

describe('assistant feature flags', () => {
  // The text 'yes' is no boolean and is dropped, so that feature keeps its default of off. An
  // array is treated as no reply at all. File import needs just one of the two features.
  it.each([
    [{ image_processing: true }, { image: true, document: false, files: true }],
    [{ document_processing: 'yes' }, { image: false, document: false, files: false }],
    [{ image_processing: false, document_processing: true }, { image: false, document: true, files: true }],
    [[true, false], { image: false, document: false, files: false }],
  ])('the reply %j', async (reply, expected) => {
    const flags = await loadAiFeatureFlags(rpcClient({ data: reply }));
    expect({ image: flags.isEnabled(AiFeature.imageProcessing), document: flags.isEnabled(AiFeature.documentProcessing), files: flags.hasFileImport }).toEqual(expected);
  });

  it('falls back to the defaults with one log line on failure, and leaves unknown features on', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const flags = await loadAiFeatureFlags(rpcClient({ error: { message: 'offline' } }));
    expect(flags.hasFileImport).toBe(false);
    // The reply's error is rethrown as an Error inside the loader, hence the "Error: " before its
    // message.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(['[AI] configuração indisponível — a usar valores por omissão: Error: offline']);
    expect(AiFeatureFlags.empty.isEnabled(AiFeature.of('voice'))).toBe(true);
    expect(AiFeatureFlags.empty.isEnabled(AiFeature.noteMerge)).toBe(false);
    log.mockRestore();
  });
});

describe('openBalcoraLink', () => {
  // The launcher is shared by the whole module, so a fake left in place would reach later tests.
  afterEach(() => setLauncher(webLauncher));

  const launcherWith = (inApp: boolean | Error, external: boolean | Error) => {
    const tried: string[] = [];
    const l: Launcher = {
      async open(_url, mode) {
        // Recorded before answering, so an attempt that throws is counted too.
        tried.push(mode ?? 'external');
        const answer = mode === 'inAppBrowser' ? inApp : external;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    setLauncher(l);
    return tried;
  };

  it.each([
    ['the in-app view opens it', true, false, true, ['inAppBrowser']],
    ['no in-app view: the external browser opens it', false, true, true, ['inAppBrowser', 'external']],
    ['the in-app view throws and the external app refuses', new Error('none'), false, false, ['inAppBrowser', 'external']],
    ['both throw', new Error('none'), new Error('none'), false, ['inAppBrowser', 'external']],
  ])('%s', async (_name, inApp, external, result, tried) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const seen = launcherWith(inApp, external);
    expect(await openBalcoraLink('https://balcora.ao/help')).toBe(result);
    expect(seen).toEqual(tried);
    log.mockRestore();
  });

  it('fails for a text that is no address', async () => {
    // The address is parsed before the first try block, so a bad one rejects instead of giving
    // false.
    await expect(openBalcoraLink('not a url')).rejects.toThrow();
  });
});
