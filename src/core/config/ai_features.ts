// The backend's switches for the server-side assistant, loaded once per run ("ai_feature_flags").
import { asyncValue, atom, dataOr } from '../state';
import { supabaseClientProvider, type BackendClient } from '../supabase/supabase_client';

export class AiFeature {
  private constructor(readonly key: string) {}

  static readonly imageProcessing = new AiFeature('image_processing');
  static readonly documentProcessing = new AiFeature('document_processing');
  static readonly noteMerge = new AiFeature('note_merge');

  /** Features that stay off unless the backend switches them on. */
  static readonly offByDefault: readonly AiFeature[] = [AiFeature.imageProcessing, AiFeature.documentProcessing, AiFeature.noteMerge];

  /** Any other feature the backend may name (on unless it says otherwise). */
  static of(key: string): AiFeature {
    return AiFeature.offByDefault.find((f) => f.key === key) ?? new AiFeature(key);
  }
}

export class AiFeatureFlags {
  /** Nothing reported: every feature has its default. */
  static readonly empty = new AiFeatureFlags(new Map());

  private constructor(private readonly flags: ReadonlyMap<string, boolean>) {}

  /** Keeps the reply's boolean entries only; anything but an object gives the empty flags. */
  static fromReply(reply: unknown): AiFeatureFlags {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return AiFeatureFlags.empty;
    const flags = new Map<string, boolean>();
    for (const [key, value] of Object.entries(reply)) if (typeof value === 'boolean') flags.set(String(key), value);
    return new AiFeatureFlags(flags);
  }

  isEnabled(feature: AiFeature): boolean {
    const value = this.flags.get(feature.key);
    if (value !== undefined) return value;
    return !AiFeature.offByDefault.some((f) => f.key === feature.key);
  }

  get hasFileImport(): boolean {
    return this.isEnabled(AiFeature.imageProcessing) || this.isEnabled(AiFeature.documentProcessing);
  }
}

export async function loadAiFeatureFlags(client: BackendClient | null): Promise<AiFeatureFlags> {
  try {
    if (!client) throw new Error('sem cliente do backend');
    const { data, error } = await client.rpc('ai_feature_flags');
    if (error) throw new Error(error.message);
    return AiFeatureFlags.fromReply(data);
  } catch (error) {
    console.debug(`[AI] configuração indisponível — a usar valores por omissão: ${String(error)}`);
    return AiFeatureFlags.empty;
  }
}

/** Loaded once, on first read; never reloaded during the run. */
export const aiFeatureFlagsProvider = asyncValue((get) => loadAiFeatureFlags(get(supabaseClientProvider)));

/** The loaded flags, or the empty flags until they arrive: screens build at once with the defaults. */
export const aiFeatureFlagsSyncProvider = atom((get) => dataOr(get(aiFeatureFlagsProvider), AiFeatureFlags.empty));
