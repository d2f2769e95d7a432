export * from './domain/onboarding_failure';
export * from './application/derive_admin_username';
export * from './application/company_validators';
