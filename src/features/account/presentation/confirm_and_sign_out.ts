import { overlayStack, showBConfirmDialog } from '../../../core/design';
import { haptics } from '../../../core/platform/haptics';

/**
 * The one sign-out path: asks first, then closes the menu (unless the caller closed its own) and
 * signs out; the app stage then leads to "/login". A failed sign-out shows nothing: the menu is
 * already closed.
 */
export async function confirmAndSignOut(
  authRepository: { signOut(): Promise<void> },
  { closeMenu = true }: { closeMenu?: boolean } = {},
): Promise<void> {
  haptics().impact('medium');
  const yes = await showBConfirmDialog({
    title: 'Terminar sessão?',
    message: 'Vais precisar de entrar outra vez neste dispositivo.',
    cancelLabel: 'Cancelar',
    confirmLabel: 'Terminar sessão',
  });
  if (!yes) return;
  // Wait until the menu and its history entry are gone, so the sign-out's redirect is not undone by them.
  if (closeMenu) await overlayStack.closeTop();
  try {
    await authRepository.signOut();
  } catch (error) {
    // Offline the device's session is removed first and only the server's revocation fails: callers
    // start this without awaiting it, so a rejection here would reach no handler.
    console.debug('[Conta] terminar sessão falhou:', error);
  }
}
