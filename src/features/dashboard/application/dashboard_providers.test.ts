import { describe, expect, it } from 'vitest';
import { company, identityKit, member, settled } from '../../../testing/identity_test_kit';
import { reportsNowProvider, reportsRepositoryProvider, zeroOverview, type ReportPeriod, type ReportsRepository } from '../../reports';
import { dashboardClosuresProvider, dashboardTodayProvider } from './dashboard_providers';

function recordingRepository(periods: ReportPeriod[]): ReportsRepository {
  return {
    fetchOverview: async (_org, period) => {
      periods.push(period);
      return zeroOverview;
    },
    fetchShifts: async (_org, period) => {
      periods.push(period);
      return [];
    },
    fetchTopProducts: async () => [],
    fetchLowStock: async () => [],
  };
}

describe('dashboard providers', () => {
  it('take today and the week afresh at every computation, so a refresh after midnight reads the new day', async () => {
    const kit = identityKit();
    const periods: ReportPeriod[] = [];
    let now = new Date('2026-12-20T22:50:00Z'); // Sunday 23:50 in Luanda
    kit.store.set(reportsRepositoryProvider, recordingRepository(periods));
    kit.store.set(reportsNowProvider, { now: () => now });
    kit.reads.memberships = [member('org1')];
    kit.reads.companies = [company('org1')];
    kit.auth.signInAs('u1');
    await settled(kit.store, dashboardTodayProvider);
    await settled(kit.store, dashboardClosuresProvider);
    now = new Date('2026-12-20T23:10:00Z'); // Monday 00:10
    kit.store.set(dashboardTodayProvider);
    kit.store.set(dashboardClosuresProvider);
    for (let i = 0; i < 100 && periods.length < 4; i++) await new Promise((r) => setTimeout(r, 0));
    expect(periods.map((p) => p.from.toISOString())).toEqual([
      '2026-12-19T23:00:00.000Z', '2026-12-13T23:00:00.000Z', '2026-12-20T23:00:00.000Z', '2026-12-20T23:00:00.000Z',
    ]);
  });
});
