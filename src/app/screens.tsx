// The screens of the routes. Big screens load on demand, so the first page (and the checkout) stay small.
import { lazy } from 'react';
import { registerUserMenuSheets } from '../features/account';

/**
 * `lazy` runs its import at the first render of the screen, not when this module loads, and keeps
 * the result for later renders. The imported module must have the component as its default export.
 * While it loads the component suspends, so whoever renders it needs a `Suspense` above it.
 */
export const DashboardScreen = lazy(() => import('../features/dashboard/presentation/dashboard_screen'));
export const WarehouseScreen = lazy(() => import('../features/warehouse/presentation/warehouse_screen'));
export const CatalogScreen = lazy(() => import('../features/catalog/presentation/catalog_screen'));
export const CheckoutScreen = lazy(() => import('../features/checkout/presentation/checkout_screen'));
export const OnboardingScreen = lazy(() => import('../features/onboarding/presentation/onboarding_screen'));
export const LoginScreen = lazy(() => import('../features/auth/presentation/login_screen'));
export const RegisterScreen = lazy(() => import('../features/auth/presentation/register_screen'));
export const VerifyEmailScreen = lazy(() => import('../features/auth/presentation/verify_email_screen'));
export const ResetPasswordScreen = lazy(() => import('../features/auth/presentation/reset_password_screen'));
export const ChangePasswordScreen = lazy(() => import('../features/auth/presentation/change_password_screen'));

// The user menu's company switcher, reports, debts, cash sessions and settings, loaded when first opened.
registerUserMenuSheets({
  // The registration runs as soon as this module is imported, but each entry imports its sheet
  // only when called. A later call gets the module already loaded and goes straight on to open the
  // sheet.
  showCompanySwitcherSheet: () =>
    import('../features/companies/presentation/company_switcher_sheet').then((m) => m.showCompanySwitcherSheet()),
  showReportsSheet: (options) => import('../features/reports/presentation/reports_screen').then((m) => m.showReportsSheet(options)),
  showDebtsSheet: (options) => import('../features/debts/presentation/debts_sheet').then((m) => m.showDebtsSheet(options)),
  showCashSessionsSheet: (options) => import('../features/shifts/presentation/cash_sessions_sheet').then((m) => m.showCashSessionsSheet(options)),
  showSettingsSheet: (member) =>
    import('../features/settings/presentation/settings_sheet').then((m) => {
      // The links are registered before the sheet is shown, so they are in place by the time it
      // can use them. This repeats at each opening with equivalent functions, and both targets are
      // still imported only when their link is called.
      m.registerSettingsSheetLinks({
        showTeamSheet: () => import('../features/team/presentation/team_sheet').then((t) => t.showTeamSheet()),
        showEquipmentSheet: () => import('../features/equipment').then((e) => e.showEquipmentSheet()),
      });
      return m.showSettingsSheet(member);
    }),
});
