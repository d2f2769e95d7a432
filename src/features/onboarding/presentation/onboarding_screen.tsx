// The company creation wizard: "/onboarding" for a first company, "/companies/new" for a further one.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BFeedback, showBConfirmDialog } from '../../../core/design';
import { validatePhone } from '../../../core/design/widgets/b_phone_field';
import { useStore } from '../../../core/state';
import { useMounted } from '../../../core/design/use_mounted';
import type { BusinessType } from '../../companies';
import {
  BusinessNameValidationL10n, NifValidationL10n, PhoneValidationL10n, validateBusinessName, validateNif,
} from '../application/company_validators';
import { runWorkspaceSetup, WorkspaceSetupController } from '../application/workspace_setup';
import { workspaceSetupDeps } from '../application/workspace_setup_deps';
import { OnboardingShell } from './onboarding_shell';
import {
  BusinessTypeStep, CompanyStep, LocationStep, TermsStep, WelcomeStep, type CompanyErrors, type CompanyFields,
} from './onboarding_steps';
import { WorkspaceSetupScreen } from './workspace_setup_screen';
import './onboarding.css';

export const OnboardingMode = { firstCompany: 'firstCompany', additionalCompany: 'additionalCompany' } as const;
export type OnboardingMode = (typeof OnboardingMode)[keyof typeof OnboardingMode];

type Step = 'welcome' | 'businessType' | 'company' | 'location' | 'terms' | 'creating';

/**
 * `next` and `back` move through these lists by index, so the order here is the order on screen.
 * `creating` stays last: the location step looks one place ahead for it to choose its button.
 */
const stepsOf: Record<OnboardingMode, readonly Step[]> = {
  firstCompany: ['welcome', 'businessType', 'company', 'location', 'terms', 'creating'],
  additionalCompany: ['businessType', 'company', 'location', 'creating'],
};

interface StepTexts {
  readonly title: string;
  readonly subtitle: string;
}

/**
 * `creating` has no entry because that step returns its own screen before the texts are looked up.
 * The Record type asks for both modes at each step, though additionalCompany's list holds neither
 * welcome nor terms.
 */
const texts: Record<Exclude<Step, 'creating'>, Record<OnboardingMode, StepTexts>> = {
  welcome: {
    firstCompany: { title: 'Bem-vindo ao Balcora POS', subtitle: 'Vamos criar o teu primeiro negócio em menos de dois minutos.' },
    additionalCompany: { title: 'Bem-vindo ao Balcora POS', subtitle: '' },
  },
  businessType: {
    firstCompany: { title: 'O que vais vender?', subtitle: 'Isto prepara o catálogo e o checkout do teu primeiro negócio.' },
    additionalCompany: { title: 'O que vende esta empresa?', subtitle: 'Cada empresa tem o seu catálogo e o seu checkout.' },
  },
  company: {
    firstCompany: { title: 'O teu primeiro negócio', subtitle: 'Os dados que saem nos documentos de venda.' },
    additionalCompany: { title: 'A nova empresa', subtitle: 'Os dados que saem nos documentos de venda desta empresa.' },
  },
  location: {
    firstCompany: { title: 'Onde ficas', subtitle: 'Onde funciona o teu negócio.' },
    additionalCompany: { title: 'Onde ficas', subtitle: 'Onde funciona esta empresa.' },
  },
  terms: {
    firstCompany: { title: 'Termos e Condições', subtitle: 'Para terminar, precisamos da tua concordância.' },
    additionalCompany: { title: 'Termos e Condições', subtitle: '' },
  },
};

/**
 * Holds everything the steps collect, so the values survive moving back and forth while the step
 * bodies mount and unmount. Forward moves go through `next`, which validates, and `back` does not;
 * `startCreating` opens the progress screen, which calls `createWorkspace` with the controller.
 */
export function OnboardingScreen({ mode }: { mode: OnboardingMode }) {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMounted();
  const steps = stepsOf[mode];
  const countable: readonly Step[] = steps.filter((s) => s !== 'welcome' && s !== 'creating');
  const [step, setStep] = useState<Step>(steps[0]);
  const [businessType, setBusinessType] = useState<BusinessType | null>(null);
  const [fields, setFields] = useState<CompanyFields>({ name: '', phone: '', nif: '' });
  const [errors, setErrors] = useState<CompanyErrors>({});
  const [province, setProvince] = useState<string | null>(null);
  const [municipality, setMunicipality] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  const [accepted, setAccepted] = useState(false);
  // Lives with the wizard: a company made once is never made again, also after going back to correct the data.
  const [controller] = useState(() => new WorkspaceSetupController());
  // A run still awaiting the backend after the wizard is gone notifies nobody.
  useEffect(() => () => controller.dispose(), [controller]);

  const index = steps.indexOf(step);
  // An empty string counts as no province. Municipality and address are not checked by the wizard,
  // so both may stay empty.
  const hasProvince = province !== null && province !== '';

  // Runs all three checks before setting the errors, so one press marks every wrong field and
  // clears the messages of those now valid. The result comes from the local values because the
  // state set here is readable only on the next render.
  const validateCompany = (): boolean => {
    const name = validateBusinessName(fields.name);
    const nif = validateNif(fields.nif);
    const phone = validatePhone(fields.phone);
    setErrors({
      name: name && BusinessNameValidationL10n.message(name),
      nif: nif && NifValidationL10n.message(nif),
      phone: phone && PhoneValidationL10n.message(phone),
    });
    return !name && !nif && !phone;
  };

  // The default covers welcome, which asks for nothing, and terms, whose acceptance is enforced by
  // `primary` withholding its action.
  const validateCurrent = (): boolean => {
    switch (step) {
      case 'businessType':
        return businessType !== null;
      case 'company':
        return validateCompany();
      case 'location':
        return hasProvince;
      default:
        return true;
    }
  };

  // Reached from the button and also from submitting the NIF field, so it checks the step itself
  // instead of relying on the button's state.
  const next = () => {
    if (!validateCurrent()) {
      BFeedback.error('Corrige os campos assinalados para continuar.');
      return;
    }
    setStep(steps[Math.min(index + 1, steps.length - 1)]);
  };

  const back = () => {
    if (step !== 'creating' && index > 0) setStep(steps[index - 1]);
  };

  // Clears the old marks and failure before the progress screen mounts; otherwise a second attempt
  // after a duplicateNif refusal would open with the earlier message.
  const startCreating = () => {
    controller.resetProgress();
    setStep('creating');
  };

  const cancel = async () => {
    const discard = await showBConfirmDialog({
      title: 'Descartar esta empresa?',
      message: 'Os dados que escreveste perdem-se. A empresa não chega a ser criada.',
      cancelLabel: 'Continuar a preencher',
      confirmLabel: 'Descartar',
    });
    // The wizard may have gone away by another route while the dialog was open; going back then
    // would leave whatever page the user is on by now.
    if (discard && mounted.current) navigate(-1);
  };

  const createWorkspace = async (c: WorkspaceSetupController) => {
    if (businessType === null) return;
    const done = await runWorkspaceSetup(c, {
      businessName: fields.name, businessType, nif: fields.nif, phone: fields.phone, province, municipality, address,
    }, workspaceSetupDeps(store));
    // On false the controller already holds the failure message and the progress screen shows it.
    // If the wizard is gone, the company remains but no message or navigation follows.
    if (!done || !mounted.current) return;
    BFeedback.success(mode === OnboardingMode.firstCompany ? 'Negócio criado! Bem-vindo ao Balcora.' : 'Empresa criada.');
    // Replaces the history entry, so going back does not reopen the finished wizard.
    navigate('/', { replace: true });
  };

  // After this return TypeScript knows that `step` is not 'creating', which the lookups in `body`
  // and `texts` and the switch below rely on. No hook may be placed further down, since React
  // needs the same hooks on each render.
  if (step === 'creating') {
    return (
      <div className="b-page b-onb-page">
        <WorkspaceSetupScreen controller={controller} run={createWorkspace} onCorrect={() => setStep('company')} />
      </div>
    );
  }

  const editField = (field: keyof CompanyFields, text: string) => {
    setFields((f) => ({ ...f, [field]: text }));
    // Typing clears that field's message without a new check.
    if (errors[field]) setErrors((e) => ({ ...e, [field]: undefined }));
  };

  // In additionalCompany, location has index 2 and steps[3] is creating, so its button creates the
  // company. In firstCompany it has index 3 and steps[4] is terms, so its button only continues.
  const isLastBeforeCreating = steps[index + 1] === 'creating';
  const body = {
    welcome: <WelcomeStep />,
    businessType: <BusinessTypeStep value={businessType} onChanged={setBusinessType} />,
    company: <CompanyStep type={businessType} fields={fields} errors={errors} onChanged={editField} onSubmit={next} />,
    location: (
      <LocationStep province={province} municipality={municipality} address={address} onAddressChanged={setAddress}
        onChanged={(p, m) => {
          setProvince(p);
          setMunicipality(m);
        }} />
    ),
    terms: <TermsStep accepted={accepted} onChanged={setAccepted} />,
  }[step];
  // An undefined action means a requirement is still open. The company step keeps its action even
  // with wrong fields, since pressing is what brings up their messages.
  const primary: { label: string; action?: () => void } = (() => {
    switch (step) {
      case 'welcome':
        return { label: 'Começar', action: next };
      case 'businessType':
        return { label: 'Continuar', action: businessType !== null ? next : undefined };
      case 'company':
        return { label: 'Continuar', action: next };
      case 'location':
        return isLastBeforeCreating
          ? { label: 'Criar empresa', action: hasProvince ? startCreating : undefined }
          : { label: 'Continuar', action: hasProvince ? next : undefined };
      case 'terms':
        return { label: 'Começar a vender', action: accepted ? startCreating : undefined };
    }
  })();
  // On welcome this is -1, which becomes an undefined stepIndex and hides the progress. The
  // company step of firstCompany has position 1 and shows as step 2 of 4.
  const position = countable.indexOf(step);
  const { title, subtitle } = texts[step][mode];

  return (
    <div className="b-page b-onb-page">
      <OnboardingShell
        title={title}
        subtitle={subtitle}
        child={body}
        primaryLabel={primary.label}
        onPrimary={primary.action}
        onBack={index > 0 ? back : undefined}
        onClose={mode === OnboardingMode.additionalCompany ? () => void cancel() : undefined}
        stepIndex={position >= 0 ? position + 1 : undefined}
        stepCount={countable.length}
        fillBody={step === 'businessType'}
      />
    </div>
  );
}

export default OnboardingScreen;
