export * from './ai_features';
export * from './balcora_links';
export * from './dev_settings';
