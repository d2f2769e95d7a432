/*
 * Shows short reports one at a time. BFeedback gives the haptic and passes the message to
 * feedbackHost, which keeps it as the current banner and tells its subscribers; BFeedbackHost then
 * redraws and starts the timer that hides it. The host itself counts no time: with no
 * BFeedbackHost mounted, a banner stays until it is replaced or hidden. Ids tie timers and undo
 * actions to their own banner, so a late one cannot close its successor.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { haptics } from '../../platform/haptics';
import { icons } from '../icons';
import { BIcon } from './b_icon';

export enum BFeedbackType {
  success = 'success',
  error = 'error',
  warning = 'warning',
  processing = 'processing',
}

interface Look {
  accent: string;
  background: string;
  text: string;
  /**
   * A look without an icon gets a spinner in its place, as processing does.
   */
  icon?: string;
  haptic?: 'medium' | 'heavy';
  durationMs: number;
}

/**
 * The Record type makes the compiler ask for a look whenever a type is added to the enum.
 */
const LOOKS: Record<BFeedbackType, Look> = {
  success: { accent: '#1B8A4C', background: '#E6F4EC', text: '#14532D', icon: icons.checkCircleRounded, haptic: 'medium', durationMs: 3000 },
  error: { accent: '#D3382F', background: '#FCEAE8', text: '#7F1D1D', icon: icons.errorRounded, haptic: 'heavy', durationMs: 3000 },
  warning: { accent: '#E08F00', background: '#FFF8E1', text: '#6D4C00', icon: icons.warningRounded, haptic: 'medium', durationMs: 3000 },
  processing: { accent: '#2563EB', background: '#E8F0FE', text: '#1E3A8A', durationMs: 10000 },
};

export const UNDO_BANNER_MS = 6000;

export interface BFeedbackAction {
  label: string;
  onPressed: () => void;
}

export interface BFeedbackBannerData {
  readonly id: number;
  readonly message: string;
  readonly type: BFeedbackType;
  readonly action?: BFeedbackAction;
  readonly durationMs: number;
}

/** The one banner host of the app: at most one banner; a new one replaces the one on screen at once. */
class FeedbackHost {
  /**
   * Each show stores a new object and nothing changes it afterwards, so useSyncExternalStore can
   * tell a new banner by its reference.
   */
  private banner: BFeedbackBannerData | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get current(): BFeedbackBannerData | null {
    return this.banner;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The duration comes from the type's look unless the caller passes one: a success stays 3000 ms,
   * while the undo banner, also a success, passes 6000.
   */
  show(message: string, type: BFeedbackType, action?: BFeedbackAction, durationMs = LOOKS[type].durationMs): BFeedbackBannerData {
    this.banner = { id: this.nextId++, message, type, action, durationMs };
    this.emit();
    return this.banner;
  }

  /**
   * Without an id it closes whatever is on screen; with one, only that banner. If banner 1 was
   * replaced by banner 2, hide(1) returns early, leaving 2 in place and notifying nobody.
   */
  hide(id?: number): void {
    if (!this.banner || (id !== undefined && this.banner.id !== id)) return;
    this.banner = null;
    this.emit();
  }

  private emit(): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while they are being called.
    for (const listener of [...this.listeners]) listener();
  }
}

export const feedbackHost = new FeedbackHost();

export const BFeedback = {
  show(message: string, type: BFeedbackType): void {
    const haptic = LOOKS[type].haptic;
    if (haptic) haptics().impact(haptic);
    feedbackHost.show(message, type);
  },
  success(message: string): void {
    BFeedback.show(message, BFeedbackType.success);
  },
  warning(message: string): void {
    BFeedback.show(message, BFeedbackType.warning);
  },
  error(message: string): void {
    BFeedback.show(message, BFeedbackType.error);
  },
  /** The undo banner: success look, no haptic, 6 s; "Anular" closes it at once and then runs onUndo. */
  action(message: string, onUndo: () => void): void {
    // The action has to exist before show hands out the id, so the closure reads this variable at
    // press time, after it has been filled in below. Real ids start at 1, so 0 matches no banner.
    let id = 0;
    let undone = false;
    const banner = feedbackHost.show(
      message,
      BFeedbackType.success,
      {
        label: 'Anular',
        onPressed: () => {
          // A second tap can land before the banner is drawn away: undo once only.
          if (undone) return;
          // Set before onUndo runs, so a press that arrives during the undo, or after it threw,
          // does not run it again.
          undone = true;
          feedbackHost.hide(id);
          onUndo();
        },
      },
      UNDO_BANNER_MS,
    );
    id = banner.id;
  },
};

export function BFeedbackBanner({ message, type, action }: { message: string; type: BFeedbackType; action?: BFeedbackAction }) {
  const look = LOOKS[type];
  return (
    <div className="b-feedback" role={type === BFeedbackType.error ? 'alert' : 'status'}
      style={{ background: look.background, borderColor: `${look.accent}4D`, color: look.text }}>
      {look.icon ? <BIcon icon={look.icon} size={20} color={look.accent} /> : <span className="b-spinner" style={{ color: look.accent }} />}
      <span className="b-feedback-message">{message}</span>
      {action && (
        <button type="button" className="b-feedback-action" style={{ color: look.accent }} onClick={action.onPressed}>
          {action.label}
        </button>
      )}
    </div>
  );
}

/** Draws the current banner at the foot of the screen and closes it when its time is up. */
export function BFeedbackHost() {
  const banner = useSyncExternalStore((l) => feedbackHost.subscribe(l), () => feedbackHost.current);
  useEffect(() => {
    if (!banner) return;
    // Passing the id limits the timer to its own banner. The cleanup below cancels it when the
    // banner changes or the host unmounts, so a replacement gets its full time.
    const timer = setTimeout(() => feedbackHost.hide(banner.id), banner.durationMs);
    return () => clearTimeout(timer);
  }, [banner]);
  return (
    <div className="b-feedback-host" aria-live="polite">
      {banner && <BFeedbackBanner key={banner.id} message={banner.message} type={banner.type} action={banner.action} />}
    </div>
  );
}
