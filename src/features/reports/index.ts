export * from './domain/report_period';
export * from './domain/report_models';
export * from './domain/reports_failure';
export type { ReportsRepository } from './data/reports_repository';
export { SupabaseReportsRepository } from './data/reports_repository';
export * from './application/reports_providers';
