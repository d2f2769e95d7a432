export * from './domain/staff_member';
export * from './domain/team_failure';
export type { TeamRepository } from './data/team_repository';
export { SupabaseTeamRepository } from './data/team_repository';
export * from './application/team_providers';
