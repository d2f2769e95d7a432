/*
 * Draws the centred panels that stand in for content: nothing to show, something failed, or still
 * loading. The empty and error states only choose colours, button variant and role, and hand the
 * rest to one shared layout, so a change there reaches both. The loading state is separate markup
 * with just a spinner.
 */
import { icons, type BIconSource } from '../icons';
import { BButton, BButtonSize, BButtonVariant } from './b_button';
import { BIcon } from './b_icon';

interface CenteredStateProps {
  icon: BIconSource;
  iconColor: string;
  circleColor: string;
  title: string;
  message?: string;
  buttonLabel?: string;
  onButton?: () => void;
  variant: BButtonVariant;
  role?: 'alert' | 'status';
}

/**
 * The button needs both a label and a callback; with one of them missing, nothing is drawn in its
 * place. An empty message is left out in the same way as an absent one.
 */
function CenteredState({ icon, iconColor, circleColor, title, message, buttonLabel, onButton, variant, role }: CenteredStateProps) {
  return (
    <div className="b-state" role={role}>
      <div className="b-state-inner">
        <div className="b-state-circle" style={{ background: circleColor }}>
          <BIcon icon={icon} size={30} color={iconColor} />
        </div>
        <p className="b-state-title">{title}</p>
        {message && <p className="b-state-message">{message}</p>}
        {buttonLabel && onButton && (
          <div className="b-state-action">
            <BButton label={buttonLabel} onPressed={onButton} variant={variant} size={BButtonSize.medium} expand={false} />
          </div>
        )}
      </div>
    </div>
  );
}

export interface BEmptyStateProps {
  title: string;
  message?: string;
  icon: BIconSource;
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * Passes no role, so unlike the error state it is not marked as an alert for screen readers.
 */
export function BEmptyState({ title, message, icon, actionLabel, onAction }: BEmptyStateProps) {
  return (
    <CenteredState icon={icon} iconColor="#6B7280" circleColor="#F3F4F6" title={title} message={message}
      buttonLabel={actionLabel} onButton={onAction} variant={BButtonVariant.secondary} />
  );
}

export interface BErrorStateProps {
  title: string;
  message?: string;
  retryLabel?: string;
  onRetry?: () => void;
}

export function BErrorState({ title, message, retryLabel, onRetry }: BErrorStateProps) {
  return (
    <CenteredState icon={icons.errorOutlineRounded} iconColor="#D3382F" circleColor="#FCEAE8" title={title} message={message}
      buttonLabel={retryLabel} onButton={onRetry} variant={BButtonVariant.primary} role="alert" />
  );
}

/**
 * The spinner has no text, so the aria-label carries the meaning.
 */
export function BLoading() {
  return (
    <div className="b-loading" role="status" aria-label="A carregar">
      <span className="b-spinner" />
    </div>
  );
}
