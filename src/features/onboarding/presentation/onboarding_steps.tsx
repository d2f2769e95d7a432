// The bodies of the wizard's steps.
import { BIcon, BOptionCard, BTextField } from '../../../core/design';
import { BPhoneField } from '../../../core/design/widgets/b_phone_field';
import { identityIcons } from '../../auth/presentation/identity_icons';
import { AuthLegalLinks } from '../../auth/presentation/auth_scaffold';
import { BusinessType } from '../../companies';
import { angolaProvinces, BLocationPicker } from '../../localization';
import { BusinessTypeL10n } from '../application/company_validators';

function Bullet({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="b-onb-bullet">
      <span className="b-onb-bullet-icon"><BIcon icon={icon} size={20} /></span>
      <span>{text}</span>
    </div>
  );
}

/**
 * Takes no input, which is why the wizard lets this step pass without a check.
 */
export function WelcomeStep() {
  return (
    <div className="b-onb-bullets">
      <Bullet icon={identityIcons.pointOfSale} text="Regista vendas e recebe pagamentos" />
      <Bullet icon={identityIcons.inventory} text="Controla o stock do armazém à área de vendas" />
      <Bullet icon={identityIcons.cloudOff} text="Funciona mesmo sem internet" />
    </div>
  );
}

/**
 * The choice lives in the wizard: a tap only reports the type and does not move on to the next
 * step. With a null value neither card is selected, and the wizard withholds its button until one
 * is.
 */
export function BusinessTypeStep({ value, onChanged }: { value: BusinessType | null; onChanged: (t: BusinessType) => void }) {
  return (
    <div className="b-onb-fill" role="radiogroup" aria-label="Tipo de negócio">
      <BOptionCard icon={identityIcons.storefront} title="Retalho Geral" description="Mercearias, minimercados, cantinas e lojas em geral"
        selected={value === BusinessType.retailGeneral} onTap={() => onChanged(BusinessType.retailGeneral)} />
      <BOptionCard icon={identityIcons.pharmacy} title="Farmácia" description="Com lote, validade e receita"
        selected={value === BusinessType.pharmacy} onTap={() => onChanged(BusinessType.pharmacy)} />
    </div>
  );
}

/**
 * Holds the text as typed. The phone and NIF are normalised later, when runWorkspaceSetup builds
 * the company's input, so the fields keep showing what the user wrote.
 */
export interface CompanyFields {
  name: string;
  phone: string;
  nif: string;
}

/**
 * A missing or undefined entry means that the field shows no message, which is how the wizard
 * clears one while the user types.
 */
export interface CompanyErrors {
  name?: string;
  phone?: string;
  nif?: string;
}

/**
 * Submitting the NIF, the last field, calls `onSubmit`, which is the wizard's `next`: it checks
 * all three fields just as the button does. The business type affects only the hint of the name
 * field and may be null.
 */
export function CompanyStep({ type, fields, errors, onChanged, onSubmit }: {
  type: BusinessType | null;
  fields: CompanyFields;
  errors: CompanyErrors;
  onChanged: (field: keyof CompanyFields, text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <div className="b-onb-fields">
      <BTextField value={fields.name} label="Nome do negócio" hint={BusinessTypeL10n.nameHint(type)} errorText={errors.name}
        autofocus textInputAction="next" textCapitalization="words" onChanged={(t) => onChanged('name', t)} />
      <BPhoneField value={fields.phone} label="Telefone da empresa" errorText={errors.phone} textInputAction="next"
        onChanged={(t) => onChanged('phone', t)} />
      <BTextField value={fields.nif} label="NIF" helper="Identifica a empresa nos comprovativos de venda." errorText={errors.nif}
        keyboardType="number" textInputAction="done" onChanged={(t) => onChanged('nif', t)} onSubmitted={onSubmit} />
    </div>
  );
}

/**
 * Province and municipality are reported together, with undefined turned into null to fit the
 * wizard's state; the address has its own callback. The country is plain text here because the
 * company's input is built with Angola as a fixed value.
 */
export function LocationStep({ province, municipality, address, onChanged, onAddressChanged }: {
  province: string | null;
  municipality: string | null;
  address: string;
  onChanged: (province: string | null, municipality: string | null) => void;
  onAddressChanged: (text: string) => void;
}) {
  return (
    <div className="b-onb-fields">
      <div className="b-onb-country">
        <span style={{ fontSize: 20 }} aria-hidden="true">🇦🇴</span>
        <span>
          <strong>Angola</strong>
          <small>De momento o Balcora POS só opera em Angola.</small>
        </span>
      </div>
      <BLocationPicker provinces={angolaProvinces} provinceLabel="Província" municipalityLabel="Município"
        province={province} municipality={municipality} onChanged={(p, m) => onChanged(p ?? null, m ?? null)}
        address={address} onAddressChanged={onAddressChanged} addressLabel="Endereço (opcional)" />
    </div>
  );
}

/**
 * The checkbox shows the wizard's own state, so an acceptance survives going back a step. Until it
 * is ticked the wizard gives its primary button no action, and the creation cannot start from this
 * step.
 */
export function TermsStep({ accepted, onChanged }: { accepted: boolean; onChanged: (accepted: boolean) => void }) {
  return (
    <div>
      <AuthLegalLinks />
      <p className="b-onb-note">Lê os documentos antes de aceitar. Abrem no navegador.</p>
      <label className={`b-onb-terms${accepted ? ' on' : ''}`}>
        <input type="checkbox" checked={accepted} onChange={(e) => onChanged(e.currentTarget.checked)} />
        <span>Li e aceito os Termos de Utilização e a Política de Privacidade.</span>
      </label>
    </div>
  );
}
