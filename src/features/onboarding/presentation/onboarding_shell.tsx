// The frame of every wizard step: progress, title, the step's body and the buttons.
import type { ReactNode } from 'react';
import { BButton, BButtonVariant, BIcon, icons } from '../../../core/design';
import { useL10n } from '../../../l10n';

/**
 * Leaving out `onBack` or `onClose` removes that button, while the primary button is drawn even
 * without `onPrimary`. `stepIndex` counts from 1; when undefined, a small spacer takes the place
 * of the progress bar and its text.
 */
export interface OnboardingShellProps {
  title: string;
  subtitle: string;
  child: ReactNode;
  primaryLabel: string;
  onPrimary?: () => void;
  onBack?: () => void;
  onClose?: () => void;
  stepIndex?: number;
  stepCount: number;
  fillBody?: boolean;
}

/**
 * Segments are lit up to and including the current step: with index 2 and count 4, the first two
 * are on.
 */
function ProgressBar({ index, count }: { index: number; count: number }) {
  const l10n = useL10n();
  return (
    <div className="b-onb-progress" role="progressbar" aria-label={l10n.onboardingStepOf(index, count)}
      aria-valuemin={1} aria-valuemax={count} aria-valuenow={index}>
      {Array.from({ length: count }, (_, i) => <span key={i} className={`b-onb-segment${i + 1 <= index ? ' on' : ''}`} />)}
    </div>
  );
}

/**
 * The body's wrapper is keyed by the title, so a step with a different title gets a fresh element
 * and its content is mounted anew. Two successive steps sharing a title would keep the old
 * wrapper. `fillBody` gives that wrapper at least the full height of the body area.
 */
export function OnboardingShell({ title, subtitle, child, primaryLabel, onPrimary, onBack, onClose, stepIndex, stepCount, fillBody = false }: OnboardingShellProps) {
  const l10n = useL10n();
  return (
    <div className="b-onb-frame">
      <header>
        {onClose && (
          <button type="button" className="b-icon-button b-onb-close" aria-label="Cancelar" title="Cancelar" onClick={onClose}
            style={{ display: 'flex', marginLeft: 'auto' }}>
            <BIcon icon={icons.close} />
          </button>
        )}
        {stepIndex !== undefined ? (
          <>
            <ProgressBar index={stepIndex} count={stepCount} />
            <p className="b-onb-step-of">{l10n.onboardingStepOf(stepIndex, stepCount)}</p>
          </>
        ) : (
          <div style={{ height: 8 }} />
        )}
        <h1 className="b-onb-title">{title}</h1>
        <p className="b-onb-subtitle">{subtitle}</p>
      </header>
      <div className="b-onb-body">
        <div key={title} className="b-onb-anim" style={fillBody ? { minHeight: '100%' } : undefined}>{child}</div>
      </div>
      <footer className="b-onb-footer">
        <BButton label={primaryLabel} onPressed={onPrimary} />
        {onBack && <BButton label="Voltar" variant={BButtonVariant.ghost} onPressed={onBack} />}
      </footer>
    </div>
  );
}
