import { overlayStack } from '../../../core/design';

/**
 * The choices of a sheet that leads on: the sheet closes first, so back from what it opened returns
 * under it, and only its first choice counts (a second tap would close what lies under it too).
 */
export function leadOnChoices(): (next: () => unknown) => () => void {
  let chosen = false;
  return (next) => () => {
    if (chosen) return;
    chosen = true;
    void overlayStack.closeTop().then(() => void next());
  };
}
