// "Trocar empresa": the current company, the others to switch to, and the creation of a further one.
import { useNavigate } from 'react-router-dom';
import { BErrorState, BFeedback, BIcon, BLoading, showBBottomSheet, useBSheet } from '../../../core/design';
import { invalidate, useAtomValue, useStore } from '../../../core/state';
import { overlayStack } from '../../../core/design/overlay_stack';
import { useL10n } from '../../../l10n';
import { identityIcons } from '../../auth/presentation/identity_icons';
import { activateCompany } from '../application/activate_company';
import { companiesProvider, currentCompanyProvider } from '../application/companies_providers';
import type { CompanyInfo } from '../domain/company_info';
import './company_switcher.css';

/**
 * Renders one of three states from the companies provider: an error with a retry, a loading
 * indicator, or the list. The current company comes from a second provider and may arrive
 * separately.
 */
function CompanySwitcherSheet() {
  const store = useStore();
  const sheet = useBSheet<void>();
  const navigate = useNavigate();
  const l10n = useL10n();
  const companies = useAtomValue(companiesProvider);
  // Null while the current company is loading or when there is none; the header is then left out
  // and the list below shows every company.
  const current = useAtomValue(currentCompanyProvider).data ?? null;

  const switchTo = (company: CompanyInfo) => {
    // The sheet closes and the success message appears before the switch has run. The activation
    // is not awaited, so its outcome does not reach this component.
    sheet.close();
    BFeedback.success(l10n.companiesSwitched(company.name));
    void activateCompany(store, company, false);
  };

  const createNew = async () => {
    // Pushed once the sheet's own history entry is gone, or its late back would pop the new page.
    await overlayStack.closeTop();
    // Reached only after the close has finished; if closing rejects, there is no navigation.
    navigate('/companies/new');
  };

  // Tested before the data, so an error is shown even if the value still carries an earlier list.
  // Retrying invalidates the provider, which makes it load again.
  if (companies.status === 'error') {
    return <BErrorState title="Não foi possível carregar as empresas." retryLabel="Tentar novamente"
      onRetry={() => invalidate(store.set, companiesProvider)} />;
  }
  // Undefined means nothing has loaded yet. An empty list is not undefined and goes on to the
  // sheet, which then offers the creation of a company.
  if (companies.data === undefined) return <BLoading />;
  // With companies A and B and A current, only B is offered. The comparison is by id, so two
  // companies of the same name stay distinct.
  const others = companies.data.filter((c) => c.id !== current?.id);
  return (
    <div className="b-switcher">
      {current && (
        <div className="b-switcher-current">
          <span className="b-switcher-badge current"><BIcon icon={identityIcons.storefront} size={28} /></span>
          <h3>{current.name}</h3>
          <span className="b-switcher-active">Empresa activa</span>
        </div>
      )}
      {others.length > 0 && <p className="b-switcher-label">Outras empresas</p>}
      {others.map((company) => (
        <button key={company.id} type="button" className="b-switcher-row" onClick={() => switchTo(company)}>
          <span className="b-switcher-badge other"><BIcon icon={identityIcons.storefront} size={22} /></span>
          <span className="name">{company.name}</span>
          <BIcon icon={identityIcons.swap} size={22} color="#6b7280" />
        </button>
      ))}
      <button type="button" className="b-switcher-row create" onClick={() => void createNew()}>
        <span className="b-switcher-badge create"><BIcon icon={identityIcons.addBusiness} size={22} /></span>
        <span className="name">Criar nova empresa</span>
        <BIcon icon={identityIcons.chevronRight} size={22} color="#6b7280" />
      </button>
    </div>
  );
}

/**
 * Opens the sheet from outside the component and resolves when the bottom sheet's own promise
 * does; no choice is returned, as the sheet acts on it itself.
 */
export async function showCompanySwitcherSheet(): Promise<void> {
  await showBBottomSheet('Trocar empresa', () => <CompanySwitcherSheet />, { nested: true });
}
