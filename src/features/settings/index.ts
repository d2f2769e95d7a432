export * from './domain/pos_settings';
export * from './domain/settings_failure';
export { PosSettingsRepository } from './data/pos_settings_repository';
export * from './application/pos_settings_providers';
