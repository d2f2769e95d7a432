export * from './analytics';
export * from './analytics_providers';
