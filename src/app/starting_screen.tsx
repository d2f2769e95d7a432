import { BErrorState, BPosLogo, PoweredByBalcora } from '../core/design';
import { useAtomValue, useSetAtom } from '../core/state';
import { currentMembershipProvider } from '../features/companies';

function BrandLoading() {
  return (
    <>
      <BPosLogo size={96} />
      <div className="b-progress-track" role="progressbar" aria-label="A carregar">
        <div className="b-progress-bar" />
      </div>
    </>
  );
}

/** The page of "/starting": the logo while the stage is unknown; it never navigates by itself. */
export function StartingScreen() {
  // Watching it starts the load of the current company and membership.
  const membership = useAtomValue(currentMembershipProvider);
  const set = useSetAtom(currentMembershipProvider);
  const failed = membership.status === 'error';
  return (
    <div className="b-starting" data-page="starting">
      <div className="b-starting-centre">
        {failed ? (
          <BErrorState title="Não foi possível carregar o teu negócio." retryLabel="Tentar novamente"
            onRetry={() => set()} />
        ) : (
          <BrandLoading />
        )}
      </div>
      <div className="b-starting-foot">
        <PoweredByBalcora />
      </div>
    </div>
  );
}
