export * from './domain/onboarding_failure';
