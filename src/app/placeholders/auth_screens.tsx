import { PlaceholderPage } from './placeholder_page';

export function LoginScreen() {
  return <PlaceholderPage title="Entrar" />;
}

export function RegisterScreen() {
  return <PlaceholderPage title="Criar conta" />;
}

export function VerifyEmailScreen({ email: _email }: { email: string }) {
  return <PlaceholderPage title="Confirmar e-mail" />;
}

export function ResetPasswordScreen({ email: _email }: { email?: string }) {
  return <PlaceholderPage title="Recuperar palavra-passe" />;
}
