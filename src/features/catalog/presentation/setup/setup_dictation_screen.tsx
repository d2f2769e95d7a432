// Dictating the set-up: until the assistant's dictation screen is built here, it says the assistant
// is not configured and returns nothing.
import { BFeedback } from '../../../../core/design';
import type { Product } from '../../../products';

/** Product id → quantity heard, or undefined when nothing was recognised. */
export async function openSetupDictation(_candidates: readonly Product[]): Promise<Map<string, number> | undefined> {
  BFeedback.warning('A importação inteligente ainda não está configurada.');
  return undefined;
}
