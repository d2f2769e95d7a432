// The company's fiscal identity: NIF, fiscal address and VAT regime, read from and saved to the backend.
import { useState } from 'react';
import {
  BButton, BButtonSize, BButtonVariant, BCard, BEmptyState, BErrorState, BFeedback, BLoading, BTextField, showBBottomSheet,
} from '../../../core/design';
import { useAtomValue, useSetAtom, useStore } from '../../../core/state';
import { useMounted } from '../../../core/design/use_mounted';
import { currentMembershipProvider } from '../../companies';
import { companyProfileProvider, companyProfileRepositoryProvider } from '../application/settings_providers';
import { fiscalComplete, type CompanyProfile } from '../domain/company_profile';
import { validateNif } from '../domain/company_validators';
import { isSettingsFailure } from '../domain/settings_failure';
import { taxRegimeFromDb, taxRegimes, type TaxRegime } from '../domain/tax_regime';
import { settingsIcons } from './settings_icons';
import { NifValidationL10n, SettingsFailureL10n, TaxRegimeL10n } from './settings_strings';
import './settings.css';

export async function showCompanySettingsSheet(): Promise<void> {
  await showBBottomSheet('Definições da empresa', () => <div className="b-sheet-pad"><CompanySettingsScreen /></div>, { nested: true });
}

/**
 * Picks the view from the state of the profile provider: a failure without data, a spinner, or the
 * form. The failure is tested first, because it has no data either and would otherwise look like
 * loading.
 */
export function CompanySettingsScreen() {
  const value = useAtomValue(companyProfileProvider);
  const retry = useSetAtom(companyProfileProvider);
  // An error counts only while data is undefined, so a failed reload that still carries the
  // earlier profile leaves the form in place.
  if (value.status === 'error' && value.data === undefined) {
    // Any error that is not a SettingsFailure is treated as 'unknown', so the message lookup gets
    // one of the listed codes.
    const failure = isSettingsFailure(value.error) ? value.error.code : 'unknown';
    // A missing connection gets its own view with an offline icon; the other codes share the error
    // view below. Both offer the same retry.
    if (failure === 'network') {
      return <BEmptyState icon={settingsIcons.wifiOff} title="Precisa de ligação" message={SettingsFailureL10n.message('network')}
        actionLabel="Tentar novamente" onAction={() => retry()} />;
    }
    return <BErrorState title={SettingsFailureL10n.message(failure)} retryLabel="Tentar novamente" onRetry={() => retry()} />;
  }
  if (value.data === undefined || value.data === null) return <BLoading />;
  // Keyed by company id: another company mounts a fresh form with its own draft, while a reload of
  // the same company keeps the form's state, including text being typed.
  return <CompanyForm key={value.data.id} profile={value.data} />;
}

/**
 * Null and blank text both show as a dash.
 */
function InfoRow({ label, value }: { label: string; value: string | null }) {
  return (
    <div className="b-info-row">
      <span className="b-info-row-label">{label}</span>
      <span className="b-info-row-value">{value === null || value.trim() === '' ? '—' : value}</span>
    </div>
  );
}

function FiscalBadge({ profile }: { profile: CompanyProfile }) {
  // Judged by the profile passed in, not by the draft, so the badge does not move while the user
  // types.
  const complete = fiscalComplete(profile);
  return (
    <span className="b-fiscal-badge" style={complete ? { color: '#1B8A4C', background: '#E6F4EC' } : { color: '#6D4C00', background: '#FFF8E1' }}>
      {complete ? 'Identidade fiscal completa' : 'Identidade fiscal incompleta'}
    </span>
  );
}

/**
 * Keeps a draft of the three fiscal fields apart from the profile. Outside editing the rows show
 * the profile; while editing the inputs show the draft. Saving sends the draft and asks for a
 * reload, and cancelling copies the profile back over it.
 */
function CompanyForm({ profile }: { profile: CompanyProfile }) {
  const store = useStore();
  const mounted = useMounted();
  const membership = useAtomValue(currentMembershipProvider).data ?? null;
  const reload = useSetAtom(companyProfileProvider);
  // The initial value counts on the first render only, so a profile that arrives later does not
  // overwrite the draft. The same holds for the address and the regime.
  const [nif, setNif] = useState(profile.nif ?? '');
  const [address, setAddress] = useState(profile.fiscalAddress ?? '');
  const [regime, setRegime] = useState<TaxRegime | null>(profile.taxRegime);
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [nifError, setNifError] = useState<string | undefined>(undefined);
  // Also false while there is no membership; the edit button is then hidden and the note about
  // administrators shows.
  const admin = membership?.role === 'admin';

  const save = async () => {
    // Taken from the store when saving starts, not from the last render, so the company id is the
    // current one. Without a membership nothing is sent.
    const m = store.get(currentMembershipProvider).data ?? null;
    if (m === null) return;
    // Only the NIF can stop a save; an empty address or a null regime goes through. '1234 567' has
    // seven characters without its blank and ends here as tooShort.
    const invalid = validateNif(nif);
    setNifError(invalid === undefined ? undefined : NifValidationL10n.message(invalid));
    if (invalid !== undefined) return;
    // Set before the request so that the inputs and Cancelar are disabled while it runs, and the
    // draft cannot change under it.
    setSaving(true);
    try {
      await store.get(companyProfileRepositoryProvider).updateFiscal({ nif, fiscalAddress: address, taxRegime: regime }, m.org_id);
      // Stands outside the mounted test, so the profile is asked for again even if the sheet was
      // closed during the save.
      reload();
      if (mounted.current) {
        setEditing(false);
        BFeedback.success('Definições da empresa guardadas.');
      }
    } catch (error) {
      // Editing stays on and the draft is kept, so the user can try again without typing
      // everything anew.
      if (mounted.current) BFeedback.error(SettingsFailureL10n.message(isSettingsFailure(error) ? error.code : 'unknown'));
    } finally {
      // Needed after a failure too, or the form would stay disabled.
      if (mounted.current) setSaving(false);
    }
  };
  // The draft lives in this component and outlasts the inputs. Without the reset, the next Editar
  // would open with the abandoned text and its old error.
  const cancel = () => {
    setNif(profile.nif ?? '');
    setAddress(profile.fiscalAddress ?? '');
    setRegime(profile.taxRegime);
    setNifError(undefined);
    setEditing(false);
  };

  // The select holds only text, so a null regime is shown as 'Não definido'. Choosing that option
  // gives null again, because its value matches no regime code in taxRegimeFromDb.
  return (
    <div className="b-settings-form">
      <BCard>
        <small style={{ color: '#6B7280' }}>Nome da empresa</small>
        <div className="b-company-head">
          <strong>{profile.name}</strong>
          <FiscalBadge profile={profile} />
        </div>
      </BCard>
      {editing ? (
        <>
          <BTextField value={nif} label="NIF" keyboardType="number" textInputAction="next" errorText={nifError} enabled={!saving}
            onChanged={(t) => {
              setNif(t);
              // The message belongs to the text checked at the last save, so the first change
              // removes it.
              if (nifError !== undefined) setNifError(undefined);
            }} />
          <BTextField value={address} label="Endereço fiscal (sede)" maxLines={2} keyboardType="multiline" enabled={!saving}
            onChanged={setAddress} />
          <label className="b-field-label">
            Regime de IVA
            <select className="b-select" aria-label="Regime de IVA" disabled={saving} value={regime ?? ''}
              onChange={(e) => setRegime(taxRegimeFromDb(e.target.value))}>
              <option value="">Não definido</option>
              {taxRegimes.map((r) => <option key={r} value={r}>{TaxRegimeL10n.label(r)}</option>)}
            </select>
          </label>
        </>
      ) : (
        <BCard>
          <InfoRow label="NIF" value={profile.nif} />
          <InfoRow label="Endereço fiscal (sede)" value={profile.fiscalAddress} />
          <InfoRow label="Regime de IVA" value={profile.taxRegime === null ? null : TaxRegimeL10n.label(profile.taxRegime)} />
        </BCard>
      )}
      <p className="b-settings-note">Identidade fiscal da empresa — para comprovativos e requisitos legais futuros.</p>
      {!admin && <p className="b-settings-note">Apenas administradores editam as definições da empresa.</p>}
      {admin && !editing && (
        <BButton label="Editar" variant={BButtonVariant.secondary} size={BButtonSize.large} expand onPressed={() => setEditing(true)} />
      )}
      {admin && editing && (
        <>
          <BButton label="Guardar" variant={BButtonVariant.primary} size={BButtonSize.large} expand loading={saving} onPressed={() => void save()} />
          <BButton label="Cancelar" variant={BButtonVariant.ghost} size={BButtonSize.large} expand onPressed={saving ? undefined : cancel} />
        </>
      )}
    </div>
  );
}
