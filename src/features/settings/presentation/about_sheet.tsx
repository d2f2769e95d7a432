// About the app: logo, description, version and build; and the licences of the packages it carries.
import { useEffect, useState } from 'react';
import { BCard, BLoading, BPosLogo, showBBottomSheet } from '../../../core/design';
import { loadBundledLicences, type BundledLicence } from '../../../core/platform/bundled_licences';
import { useAtomValue } from '../../../core/state';
import { packageInfoProvider } from '../application/settings_providers';
import './settings.css';

export const LEGAL_NOTICE = '© Balcora. Todos os direitos reservados.';

export async function showAboutSheet(): Promise<void> {
  await showBBottomSheet('Sobre o Balcora POS', () => <div className="b-sheet-pad"><AboutBody /></div>, { nested: true });
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="b-info-row" style={{ alignItems: 'center' }}>
      <span className="b-info-row-label">{label}</span>
      <span>{value}</span>
    </div>
  );
}

function AboutBody() {
  const info = useAtomValue(packageInfoProvider);
  // A failure shows a dash, data that has not arrived an ellipsis, and a loaded but missing value
  // a dash again. The error test comes first, so after a failure the dash appears even if data is
  // present.
  const shown = (v: string | null | undefined) => (info.status === 'error' ? '—' : info.data === undefined ? '…' : v ?? '—');
  return (
    <div className="b-about">
      <BPosLogo size={56} />
      <p className="b-settings-note" style={{ textAlign: 'center' }}>Ponto de venda para o comércio de bairro.</p>
      <div style={{ alignSelf: 'stretch' }}>
        <BCard>
          <InfoRow label="Versão" value={shown(info.data?.version)} />
          <InfoRow label="Compilação" value={shown(info.data?.buildNumber)} />
        </BCard>
      </div>
    </div>
  );
}

export async function showLicencesSheet(): Promise<void> {
  await showBBottomSheet('Licenças', () => <div className="b-sheet-pad"><LicencesPage /></div>, { nested: true });
}

function LicencesPage() {
  // null means still loading, 'failed' a rejected load and an array the result. An empty array
  // therefore shows neither the spinner nor the failure text.
  const [list, setList] = useState<BundledLicence[] | 'failed' | null>(null);
  useEffect(() => {
    // Covers a load that ends after the component is gone: the cleanup clears this flag, and both
    // callbacks then do nothing.
    let live = true;
    // The second argument of then turns a rejected load into a state, so no rejection is left
    // unhandled.
    loadBundledLicences().then((l) => live && setList(l), () => live && setList('failed'));
    return () => {
      live = false;
    };
  }, []);
  // Name and version together form the key, so two versions of one package can stand in the list
  // side by side. The text block is left out when a licence has no text.
  return (
    <div className="b-licences">
      <p><strong>Balcora POS</strong></p>
      <p className="b-settings-note">{LEGAL_NOTICE}</p>
      {list === null && <BLoading />}
      {list === 'failed' && <p className="b-settings-note">Não foi possível ler as licenças.</p>}
      {Array.isArray(list) && list.map((l) => (
        <section key={`${l.name}@${l.version}`} aria-label={l.name}>
          <strong>{l.name} {l.version}</strong> <small>{l.license}</small>
          {l.text !== '' && <pre>{l.text}</pre>}
        </section>
      ))}
    </div>
  );
}
