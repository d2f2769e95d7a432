/*
 * Runs the dashboard providers in a test store with a signed-in member of one company. The first
 * test swaps in a movable clock and a repository that notes the periods it is asked for, then
 * compares them across midnight. The second keeps the real backend client but answers its requests
 * with a fake fetch that counts them.
 */
import { describe, expect, it } from 'vitest';
import { company, identityKit, member, settled } from '../../../testing/identity_test_kit';
import { reportsNowProvider, reportsRepositoryProvider, zeroOverview, type ReportPeriod, type ReportsRepository } from '../../reports';
import { createBackendClient, LOCAL_PUBLISHABLE_KEY, supabaseClientProvider } from '../../../core/supabase';
import { dashboardClosuresProvider, dashboardTodayProvider, openRegistersProvider } from './dashboard_providers';

/**
 * Both period queries push to the same array, so its order is the order of the calls. The figures
 * returned are empty because the test looks at the periods alone.
 */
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
    // The closure reads the variable at each call, so moving it later moves the clock for the
    // providers too.
    kit.store.set(reportsNowProvider, { now: () => now });
    kit.reads.memberships = [member('org1')];
    kit.reads.companies = [company('org1')];
    kit.auth.signInAs('u1');
    // Awaited one after the other to fix the order: today's period is first in the array, the
    // week's second.
    await settled(kit.store, dashboardTodayProvider);
    await settled(kit.store, dashboardClosuresProvider);
    now = new Date('2026-12-20T23:10:00Z'); // Monday 00:10
    // Setting a provider without a value makes it compute again.
    kit.store.set(dashboardTodayProvider);
    kit.store.set(dashboardClosuresProvider);
    // These refreshes are not awaited, so the loop yields to the event loop until four periods are
    // in. After 100 turns it gives up, and the comparison below fails instead of hanging.
    for (let i = 0; i < 100 && periods.length < 4; i++) await new Promise((r) => setTimeout(r, 0));
    // Luanda is one hour ahead of UTC, so local midnight is 23:00Z the day before. On Sunday the
    // 20th the day starts at 19T23:00Z and the week, from Monday the 14th, at 13T23:00Z. On Monday
    // the 21st both start at 20T23:00Z.
    expect(periods.map((p) => p.from.toISOString())).toEqual([
      '2026-12-19T23:00:00.000Z', '2026-12-13T23:00:00.000Z', '2026-12-20T23:00:00.000Z', '2026-12-20T23:00:00.000Z',
    ]);
  });

  it('reads the open registers once when the backend answers 503, so the dashboard can say it is offline at once', async () => {
    const kit = identityKit();
    let calls = 0;
    // Counts each request the client makes, so a retry inside the client would show as a second
    // call.
    const fetch503: typeof fetch = async () => {
      calls += 1;
      return new Response(JSON.stringify({ code: 'PGRST002', message: 'unavailable' }), { status: 503, headers: { 'content-type': 'application/json' } });
    };
    kit.store.set(supabaseClientProvider, createBackendClient({ url: 'http://127.0.0.1:1', publishableKey: LOCAL_PUBLISHABLE_KEY }, { fetch: fetch503 }));
    kit.reads.memberships = [member('org1')];
    kit.reads.companies = [company('org1')];
    kit.auth.signInAs('u1');
    const value = await settled(kit.store, openRegistersProvider);
    expect(value.status).toBe('error');
    expect(calls).toBe(1);
  });
});
