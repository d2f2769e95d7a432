import { AppStage } from './app_stage';

export const AUTH_PATHS: readonly string[] = ['/login', '/register', '/verify-email', '/reset-password'];

/**
 * Where the stage sends a matched location (a path without query); null to stay. Every destination
 * is a path on which the same stage stays, so a navigation is redirected at most once.
 */
export function resolveDestination(location: string, stage: AppStage): string | null {
  switch (stage) {
    case AppStage.passwordRecovery:
      return location === '/reset-password' ? null : '/reset-password';
    case AppStage.loading:
      return location === '/starting' ? null : '/starting';
    case AppStage.unauthenticated:
      return AUTH_PATHS.includes(location) ? null : '/login';
    case AppStage.onboarding:
      return location === '/onboarding' ? null : '/onboarding';
    case AppStage.ready:
      return location === '/starting' || location === '/onboarding' || AUTH_PATHS.includes(location) ? '/' : null;
  }
}
