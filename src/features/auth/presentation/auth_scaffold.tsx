// The page of every sign-in, registration and password screen: logo, texts, the screen's own fields, footer.
import type { ReactNode } from 'react';
import { BFeedback, BIcon, BPosLogo, PoweredByBalcora } from '../../../core/design';
import { balcoraLinks, openBalcoraLink } from '../../../core/config/balcora_links';
import { useMounted } from '../../../core/design/use_mounted';
import { identityIcons } from './identity_icons';
import './auth.css';

export interface AuthScaffoldProps {
  title?: string;
  subtitle: string;
  children: ReactNode;
  /**
   * When it is left out, no back button is rendered at all, so a screen with no way back simply
   * omits it.
   */
  onBack?: () => void;
  logoSize: number;
}

export function AuthScaffold({ title, subtitle, children, onBack, logoSize }: AuthScaffoldProps) {
  return (
    <div className="b-page b-auth-page">
      {onBack && (
        <button type="button" className="b-icon-button b-auth-back" aria-label="Voltar" title="Voltar" onClick={onBack}>
          <BIcon icon={identityIcons.arrowBack} />
        </button>
      )}
      <div className="b-auth-scroll">
        <div className="b-auth-column">
          <div className="b-auth-logo"><BPosLogo size={logoSize} /></div>
          {title && <h1 className="b-auth-title">{title}</h1>}
          <p className="b-auth-subtitle">{subtitle}</p>
          {children}
          <AuthFooter />
        </div>
      </div>
    </div>
  );
}

export function AuthFooter() {
  return (
    <footer className="b-auth-footer">
      <AuthLegalLinks />
      <div className="b-auth-powered"><PoweredByBalcora /></div>
    </footer>
  );
}

/**
 * The address comes as a function so that it is read from balcoraLinks at render for the href and
 * again at the click, not fixed when the list of links is built.
 */
function FooterLink({ label, url }: { label: string; url: () => string }) {
  const mounted = useMounted();
  const open = async () => {
    // A rejection becomes false here, so an opening that throws and one that reports failure end
    // in the same message. The click handler does not wait for this function, so without the catch
    // the rejection would go unhandled.
    const opened = await openBalcoraLink(url()).catch(() => false);
    // The opening may settle after the link has left the page; the message is then dropped instead
    // of appearing over another screen.
    if (!opened && mounted.current) BFeedback.error('Não foi possível abrir o link. Tenta mais tarde.');
  };
  return (
    <a className="b-auth-link" role="link" href={url()} onClick={(e) => {
      // Keeps the browser from following the href itself, so that a plain click goes through
      // openBalcoraLink and a failure can be reported.
      e.preventDefault();
      void open();
    }}>{label}</a>
  );
}

export function AuthLegalLinks() {
  return (
    <nav className="b-auth-legal" aria-label="Ligações">
      <FooterLink label="Termos de Utilização" url={() => balcoraLinks.terms} />
      <span aria-hidden="true">·</span>
      <FooterLink label="Política de Privacidade" url={() => balcoraLinks.privacy} />
      <span aria-hidden="true">·</span>
      <FooterLink label="Ajuda e Suporte" url={() => balcoraLinks.help} />
    </nav>
  );
}

/** The eye button of a password field. */
export function ObscureToggle({ obscure, onToggle }: { obscure: boolean; onToggle: () => void }) {
  // The flag describes the field's present state, while the label describes what a press will do:
  // hidden text gives "Mostrar palavra-passe".
  return (
    <button type="button" className="b-icon-button" aria-label={obscure ? 'Mostrar palavra-passe' : 'Esconder palavra-passe'}
      onClick={onToggle}>
      <BIcon icon={obscure ? identityIcons.visibility : identityIcons.visibilityOff} size={22} />
    </button>
  );
}
