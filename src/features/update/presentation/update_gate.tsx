// Lies once over the whole app: nothing, a banner that recommends an update, or an overlay that blocks.
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BButton, BButtonSize, BButtonVariant, BIcon, icons } from '../../../core/design';
import { launcher } from '../../../core/platform/launcher';
import { useAtomValue } from '../../../core/state';
import { UpdateStatus, type AppRelease } from '../domain/app_release';
import { decideUpdate, isOpenableStoreUrl, messageOr } from '../domain/update_decision';
import { updateStatusProvider } from '../application/update_providers';
import { versionCheckProvider } from '../application/version_policy_providers';
import { bannerInOneRow, overlayMeasures } from './overlay_measures';

/**
 * Checks the address again at the moment of the tap. The address is trimmed before opening, since
 * the check also accepts one with spaces around it; the launcher's result is not awaited.
 */
function openStore(release: AppRelease | undefined): void {
  // Only https pages and the store's own links are opened; any other address from the backend is ignored.
  if (isOpenableStoreUrl(release?.store_url)) void launcher().open(release.store_url.trim(), 'external');
}

function useViewport(): { width: number; height: number } {
  // The size is packed into a string because useSyncExternalStore compares snapshots by identity:
  // a new object per read would look like a change each time and render without end.
  const read = () => `${window.innerWidth}x${window.innerHeight}`;
  const size = useSyncExternalStore(
    (onChange) => {
      // The cleanup must pass the same function that was added, or the listener would outlive the
      // component.
      window.addEventListener('resize', onChange);
      return () => window.removeEventListener('resize', onChange);
    },
    read,
    () => '360x640',
  );
  // Undoes the packing: "360x640" becomes 360 and 640.
  const [width, height] = size.split('x').map(Number);
  return { width, height };
}

export function RequiredOverlay({ release }: { release?: AppRelease }) {
  const { width, height } = useViewport();
  const m = overlayMeasures(width, height);
  // Enabled exactly when a tap opens something: an address the gate refuses would leave a dead button.
  const opens = isOpenableStoreUrl(release?.store_url);
  // The card has no way to dismiss it; UpdateGate takes it away once the decision is no longer
  // required.
  return (
    <div className="b-update-overlay" role="alertdialog" aria-modal="true" aria-labelledby="b-update-title"
      style={{ padding: `calc(${m.vertical}px + env(safe-area-inset-top, 0)) ${m.side}px calc(${m.vertical}px + env(safe-area-inset-bottom, 0))` }}>
      <div className="b-update-card" style={{ width: m.cardWidth, padding: m.inset }}>
        {m.showIcon && (
          <div className="b-update-icon">
            <BIcon icon={icons.systemUpdate} size={28} />
          </div>
        )}
        <h2 id="b-update-title">Atualização necessária</h2>
        <p>{messageOr(release, 'Está disponível uma nova versão do Balcora POS. Atualiza para continuar a usar a aplicação.')}</p>
        <div style={{ height: height < 480 ? 16 : 24 }} />
        <BButton label="Atualizar" icon={icons.openInNew} onPressed={opens ? () => openStore(release) : undefined} />
      </div>
    </div>
  );
}

export function OptionalBanner({ release, onLater }: { release?: AppRelease; onLater: () => void }) {
  const card = useRef<HTMLDivElement | null>(null);
  // Starts stacked, the layout that fits narrow widths. The layout effect measures before the
  // browser paints, so a wide card does not flash the stacked form first.
  const [oneRow, setOneRow] = useState(false);
  useLayoutEffect(() => {
    const el = card.current;
    if (!el) return;
    const measure = () => {
      // The root font size against 16 px stands for the text scale: 20 px gives 1.25, and one row
      // then needs 525 px of content.
      const scale = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
      // At scale 1 a card with a clientWidth of 452 leaves 420 and gets one row; 451 stays
      // stacked.
      setOneRow(bannerInOneRow(el.clientWidth - 32, scale));
    };
    measure();
    // Follows later width changes of the card itself. Switching layout keeps the same card
    // element, so the observer stays attached to it.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Without this the observer would go on calling setOneRow after the banner is gone.
    return () => observer.disconnect();
  }, []);
  // Decides whether the update button exists here at all. The overlay shows it disabled instead,
  // while the banner can do without it because "Mais tarde" remains.
  const opens = isOpenableStoreUrl(release?.store_url);
  const text = (
    <div className="b-update-banner-text">
      <p className="b-update-banner-title">Nova versão disponível</p>
      <p className="b-update-banner-message">{messageOr(release, 'Há uma atualização recomendada do Balcora POS.')}</p>
    </div>
  );
  // A function because the two layouts need different buttons: natural width in the single row,
  // stretched when they sit below the text.
  const actions = (stretch: boolean): ReactNode => (
    <div className={`b-update-banner-actions${stretch ? ' stretch' : ''}`}>
      <BButton label="Mais tarde" variant={BButtonVariant.ghost} size={BButtonSize.small} expand={stretch} onPressed={onLater} />
      {opens && (
        <BButton label="Atualizar" size={BButtonSize.small} expand={stretch} onPressed={() => openStore(release)} />
      )}
    </div>
  );
  const icon = <BIcon icon={icons.systemUpdate} size={22} color="var(--b-primary)" />;
  return (
    <div className="b-update-banner-host">
      <div ref={card} className="b-update-banner" role="region" aria-label="Nova versão disponível">
        {oneRow ? (
          <div className="b-update-banner-row">{icon}{text}{actions(false)}</div>
        ) : (
          <>
            <div className="b-update-banner-row">{icon}{text}</div>
            {actions(true)}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Combines the version policy check and the release check into one decision and renders the app
 * beneath its result. The children keep the same place in the tree in every state, so blocking and
 * unblocking does not remount them or lose their state.
 */
export function UpdateGate({ children }: { children?: ReactNode }) {
  const check = useAtomValue(versionCheckProvider);
  const releaseCheck = useAtomValue(updateStatusProvider);
  // Kept in component state, so putting off lasts until the gate is remounted. It hides just the
  // banner; a required update is tested first and ignores it.
  const [putOff, setPutOff] = useState(false);
  // A check that is loading or has failed is passed as undefined, leaving it to decideUpdate to
  // judge without it.
  const decision = decideUpdate(check.status === 'data' ? check.data : undefined, releaseCheck.status === 'data' ? releaseCheck.data : undefined);
  // When blocked, the app below is inert and hidden from assistive technology, so focus and taps
  // cannot reach it behind the overlay. Otherwise undefined leaves both attributes out.
  const blocked = decision.status === UpdateStatus.required;
  return (
    <>
      <div className="b-update-child" inert={blocked || undefined} aria-hidden={blocked || undefined}>
        {children ?? <div style={{ width: 0, height: 0 }} />}
      </div>
      {blocked ? (
        <RequiredOverlay release={decision.release} />
      ) : decision.status === UpdateStatus.optional && !putOff ? (
        <OptionalBanner release={decision.release} onLater={() => setPutOff(true)} />
      ) : null}
    </>
  );
}
