export { UpdateGate } from './presentation/update_gate';
export * from './application/version_policy_providers';
export * from './application/update_providers';
export * from './domain/version_policy';
export * from './domain/app_release';
export { decideUpdate, isOpenableStoreUrl } from './domain/update_decision';
