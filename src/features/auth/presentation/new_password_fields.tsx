/*
 * Renders two password inputs whose texts and errors belong to the parent form, which also does
 * the checking. The one piece of state kept here is the obscure flag: the eye button sits in the
 * first field but its flag hides or shows both.
 */
import { useState } from 'react';
import { BTextField } from '../../../core/design';
import { ObscureToggle } from './auth_scaffold';
import { identityIcons } from './identity_icons';

/** The new password and its confirmation, hidden or shown together. */
export function NewPasswordFields(props: {
  password: string;
  confirmation: string;
  passwordError?: string;
  confirmationError?: string;
  autofocus?: boolean;
  onPasswordChanged: (text: string) => void;
  onConfirmationChanged: (text: string) => void;
  /**
   * Called from the confirmation field only; the first field has "next" as its keyboard action and
   * does not submit.
   */
  onSubmitted: () => void;
}) {
  const [obscure, setObscure] = useState(true);
  return (
    <>
      <BTextField value={props.password} label="Palavra-passe" helper="Mínimo de 6 caracteres" prefixIcon={identityIcons.lock}
        obscure={obscure} suffix={<ObscureToggle obscure={obscure} onToggle={() => setObscure(!obscure)} />} autofocus={props.autofocus}
        textInputAction="next" errorText={props.passwordError} autoComplete="new-password" onChanged={props.onPasswordChanged} />
      <div className="b-auth-gap-12" />
      <BTextField value={props.confirmation} label="Confirmar palavra-passe" prefixIcon={identityIcons.lock} obscure={obscure}
        textInputAction="done" errorText={props.confirmationError} autoComplete="new-password"
        onChanged={props.onConfirmationChanged} onSubmitted={props.onSubmitted} />
    </>
  );
}
