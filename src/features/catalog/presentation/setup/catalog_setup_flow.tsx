// The set-up run for products chosen in the warehouse: one page at a time, one by one or all
// together, switching modes over the same draft until it is committed or the user goes back.
import { showBPage } from '../../../../core/design';
import type { CatalogSetupDraft } from '../../domain/catalog_setup_draft';
import { SetupOutcome } from '../../domain/catalog_setup_draft';
import { PrepMode } from '../../domain/prep_mode';
import { FillTogetherSetupScreen } from './fill_together_setup_screen';
import { OneByOneSetupScreen } from './one_by_one_setup_screen';

/** True when the draft was committed; null after a back navigation or when the caller is gone. */
export async function runCatalogSetup(draft: CatalogSetupDraft, callerShown: () => boolean = () => true): Promise<true | null> {
  let mode = PrepMode.oneByOne;
  while (callerShown()) {
    const current = mode;
    const outcome = await showBPage<SetupOutcome>((close) =>
      current === PrepMode.oneByOne ? <OneByOneSetupScreen draft={draft} close={close} /> : <FillTogetherSetupScreen draft={draft} close={close} />,
    );
    if (outcome === undefined) return null;
    if (outcome === SetupOutcome.committed) return true;
    mode = mode === PrepMode.oneByOne ? PrepMode.together : PrepMode.oneByOne;
  }
  return null;
}
