/*
 * Checks the redirect rules with a table of stage, location and expected destination, where null
 * means stay, and then checks across all stages that a redirect settles after one step.
 */
import { describe, expect, it } from 'vitest';
import { AppStage } from './app_stage';
import { resolveDestination } from './resolve_destination';

/**
 * Includes '/nowhere', a path no rule names, so unknown locations are covered too.
 */
const ALL_PATHS = ['/starting', '/', '/warehouse', '/catalog', '/login', '/register', '/verify-email', '/reset-password',
  '/onboarding', '/checkout', '/companies/new', '/nowhere'];

describe('resolveDestination', () => {
  it.each([
    [AppStage.passwordRecovery, '/reset-password', null],
    [AppStage.passwordRecovery, '/login', '/reset-password'],
    [AppStage.passwordRecovery, '/', '/reset-password'],
    [AppStage.loading, '/starting', null],
    [AppStage.loading, '/warehouse', '/starting'],
    [AppStage.loading, '/login', '/starting'],
    [AppStage.unauthenticated, '/login', null],
    [AppStage.unauthenticated, '/register', null],
    [AppStage.unauthenticated, '/verify-email', null],
    [AppStage.unauthenticated, '/reset-password', null],
    [AppStage.unauthenticated, '/starting', '/login'],
    [AppStage.unauthenticated, '/checkout', '/login'],
    [AppStage.onboarding, '/onboarding', null],
    [AppStage.onboarding, '/companies/new', '/onboarding'],
    [AppStage.onboarding, '/', '/onboarding'],
    [AppStage.ready, '/starting', '/'],
    [AppStage.ready, '/login', '/'],
    [AppStage.ready, '/reset-password', '/'],
    [AppStage.ready, '/onboarding', '/'],
    [AppStage.ready, '/catalog', null],
    [AppStage.ready, '/checkout', null],
    [AppStage.ready, '/companies/new', null],
  ])('%s at %s goes to %s', (stage, location, destination) => {
    expect(resolveDestination(location, stage)).toBe(destination);
  });

  // Feeds each destination back in with the same stage and expects null. For example,
  // unauthenticated at '/checkout' gives '/login', and '/login' gives null; two paths that sent to
  // each other would make the router loop.
  it.each(Object.values(AppStage))('never redirects twice for %s', (stage) => {
    for (const path of ALL_PATHS) {
      const destination = resolveDestination(path, stage);
      if (destination !== null) expect(resolveDestination(destination, stage)).toBeNull();
    }
  });
});
