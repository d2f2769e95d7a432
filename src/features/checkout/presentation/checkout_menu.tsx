// "Opções", the checkout's menu: home, the drawer's movements, closing the register, returns, the
// customers' debts and the sign-out. Each row closes the menu first, then acts.
import { arrowUndoOutline, homeOutline, lockClosedOutline, logOutOutline, swapVerticalOutline, walletOutline } from 'ionicons/icons';
import { BFeedback, BMenuRow, showBBottomSheet, standaloneIcon, useBSheet } from '../../../core/design';
import { useAtomValue, type Store } from '../../../core/state';
import { AccountAvatarCircle, avatarInitials, confirmAndSignOut } from '../../account';
import { authRepositoryProvider } from '../../auth';
import { canReturn, isAdmin, type Membership } from '../../companies';
import { showDebtsSheet } from '../../debts/presentation/debts_sheet';
import { showReturnFlow } from '../../returns/presentation/return_sheets';
import { enabledPaymentMethodsProvider } from '../../settings';
import type { Shift } from '../../shifts';
import { showCashMovementSheet } from '../../shifts/presentation/cash_movement_sheet';
import { showCloseShiftSheet } from '../../shifts/presentation/close_shift_sheet';
import { PaymentMethod } from '../domain/payment_method';

/**
 * The values a row can hand back through sheet.close; openCheckoutMenu acts on them after the
 * sheet has closed. Closing the menu without a choice gives undefined, which is not part of this
 * union. A new row needs a value here, a BMenuRow and a case in the switch.
 */
type MenuChoice = 'home' | 'movements' | 'close' | 'return' | 'debts' | 'signOut';

/**
 * Rows appear by rule: home for admins, movements and closing with an open shift, returns with an
 * open shift and the right to return, debts with an open shift and credit among the enabled
 * methods, sign-out with a session.
 */
function CheckoutMenu({ membership, shift, signedIn }: { membership: Membership; shift: Shift | null; signedIn: boolean }) {
  const sheet = useBSheet<MenuChoice>();
  const methods = useAtomValue(enabledPaymentMethodsProvider);
  const open = shift !== null;
  return (
    <div className="b-checkout-menu">
      {isAdmin(membership) && <BMenuRow icon={standaloneIcon(homeOutline)} title="Ir para o início" onTap={() => sheet.close('home')} />}
      {open && <BMenuRow icon={standaloneIcon(swapVerticalOutline)} title="Movimentos de caixa" onTap={() => sheet.close('movements')} />}
      {open && <BMenuRow icon={standaloneIcon(lockClosedOutline)} title="Fechar caixa" onTap={() => sheet.close('close')} />}
      {open && canReturn(membership) && <BMenuRow icon={standaloneIcon(arrowUndoOutline)} title="Devolução" onTap={() => sheet.close('return')} />}
      {open && methods.includes(PaymentMethod.credit) && (
        <BMenuRow icon={standaloneIcon(walletOutline)} title="Dívidas de clientes" onTap={() => sheet.close('debts')} />
      )}
      {signedIn && <BMenuRow icon={standaloneIcon(logOutOutline)} title="Terminar sessão" destructive onTap={() => sheet.close('signOut')} />}
    </div>
  );
}

export interface CheckoutMenuDeps {
  readonly store: Store;
  /** The screen's own: messages after a flow are skipped once it is gone. */
  readonly mounted: { readonly current: boolean };
  readonly goHome: () => void;
}

/**
 * An undefined result means the shift was not closed, so nothing is announced; any other result
 * counts as closed.
 */
async function closeShift(shift: Shift, mounted: { readonly current: boolean }): Promise<void> {
  const closed = await showCloseShiftSheet(shift);
  if (closed !== undefined && mounted.current) BFeedback.success('Caixa fechada.');
}

/**
 * Kept at module level, so the header and the scanner dock share one flag whichever avatar is
 * tapped.
 */
let menuOpen = false;

/** Opens "Opções" and runs the chosen row once the menu is gone; a second tap while it stands does nothing. */
export async function openCheckoutMenu({ store, mounted, goHome }: CheckoutMenuDeps, membership: Membership, shift: Shift | null): Promise<void> {
  if (menuOpen) return;
  // Set before the first await, so two taps in quick succession cannot both pass the check above.
  menuOpen = true;
  const auth = store.get(authRepositoryProvider);
  const choice = await showBBottomSheet<MenuChoice>('Opções', () => <CheckoutMenu membership={membership} shift={shift} signedIn={auth.hasSession()} />);
  // Cleared before the choice runs, so the menu can be opened again while a chosen flow is still
  // on screen.
  menuOpen = false;
  if (choice === undefined || !mounted.current) return;
  switch (choice) {
    case 'home':
      return goHome();
    case 'movements':
      // Rows that need a shift are only drawn with one, and the check also narrows the type.
      // Nothing follows this sheet, so it is not awaited, unlike closeShift, which has a message
      // to show.
      if (shift !== null) void showCashMovementSheet(shift);
      return;
    case 'close':
      if (shift !== null) await closeShift(shift, mounted);
      return;
    case 'return':
      await showReturnFlow(store, mounted);
      return;
    case 'debts':
      void showDebtsSheet();
      return;
    case 'signOut':
      // The menu is already closed when its choice arrives, so the sign-out has no menu of its own
      // to close.
      await confirmAndSignOut(auth, { closeMenu: false });
  }
}

/** The avatar of the checkout's header and scanner dock: it opens "Opções". */
export function CheckoutMenuAvatar({ membership, onTap }: { membership: Membership; onTap: () => void }) {
  return <AccountAvatarCircle initials={avatarInitials(membership.org_name)} label="Opções" onTap={onTap} />;
}
