// The failure mapping is owned by companies (its repositories raise it); onboarding shows it.
export * from '../companies/domain/onboarding_failure';
export * from './application/derive_admin_username';
export * from './application/company_validators';
