/*
 * Covers how backend errors become report failures, then runs the reports repository against a
 * local test backend. The setup records one company's purchase, sales and shift closure once, and
 * the tests after it only read, so they share that data. Each expected figure can be traced to
 * those few records. An administrator, a staff member and a client without network show who gets
 * figures and who gets a failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import type { BackendClient } from '../../../core/supabase';
import { SupabaseAuthRepository } from '../../auth';
import { SupabaseTeamRepository } from '../../team';
import { confirmedAccount, createCompanyAs, offlineFetch } from '../../../testing/identity_backend_kit';
import { ReportRange, reportPeriodOf } from '../domain/report_period';
import { ReportsFailure } from '../domain/reports_failure';
import { reportsFailureFrom, SupabaseReportsRepository } from './reports_repository';

// Wednesday 16 December 2026 at noon in Luanda.
const NOW = new Date('2026-12-16T11:00:00Z');
/**
 * Both periods derive from the fixed NOW, so the results do not depend on the day the tests run.
 */
const today = reportPeriodOf(ReportRange.today, NOW);
const week = reportPeriodOf(ReportRange.week, NOW);

describe('reportsFailureFrom', () => {
  it.each([
    ['a refusal that names not_admin', { code: '42501', message: 'not_admin' }, 403, 'notAdmin'],
    ['not_admin whatever the code', { code: 'P0001', message: 'x: not_admin' }, 400, 'notAdmin'],
    ['a server outage', { code: '503', message: 'unavailable' }, 503, 'network'],
    ['no answer at all', { code: '', message: 'TypeError: fetch failed' }, 0, 'network'],
    ['a connection class SQLSTATE', { code: '08006', message: 'connection failure' }, 400, 'network'],
    ['a refusal without not_admin (42501 is no lost connection)', { code: '42501', message: 'permission denied' }, 403, 'unknown'],
    ['a missing function', { code: 'PGRST202', message: 'Could not find the function' }, 404, 'unknown'],
  ])('maps %s', (_name, error, status, code) => {
    // The cases pin the precedence: not_admin in the message decides whatever the code or status,
    // and an SQLSTATE of class 08 means network even with status 400. Code 42501 alone proves
    // neither, so it stays unknown.
    expect(reportsFailureFrom(error, status).code).toBe(code);
  });

  it('maps a thrown fetch failure to network', () => {
    // Thrown errors come without an HTTP status, so here the error itself has to reveal the lost
    // connection.
    expect(reportsFailureFrom(new TypeError('Failed to fetch')).code).toBe('network');
    expect(reportsFailureFrom(new Error('SocketException: Failed host lookup')).code).toBe('network');
  });
});

describe('SupabaseReportsRepository against the backend', () => {
  // Filled by beforeAll and shared by the tests below; admin and staff are separate clients, each
  // with its own session.
  let backend: TestBackend;
  let admin: BackendClient;
  let staff: BackendClient;
  let orgId: string;

  // The client returns a database error in its result instead of throwing it. Rethrowing stops the
  // setup at the step that failed, rather than letting a later figure come out wrong.
  const rpc = async (fn: string, args: Record<string, unknown>) => {
    const { error } = await admin.rpc(fn, args);
    if (error) throw error;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    const owner = await confirmedAccount(backend, 'relatorios');
    admin = owner.client;
    orgId = await createCompanyAs(admin, 'Mercearia Luanda');
    const { data: locations } = await admin.from('stock_locations').select('id, kind').eq('org_id', orgId);
    // The purchase below needs a location id, and the new company is expected to have a warehouse
    // already.
    const warehouse = (locations as { id: string; kind: string }[]).find((l) => l.kind === 'warehouse')!.id;
    const products = [
      { id: 'agua', org_id: orgId, name: 'Água 1,5 L', sku: 'A1', price: 250, track_stock: true, unit: 'un' },
      { id: 'arroz', org_id: orgId, name: 'Arroz', sku: 'R1', price: 1200, track_stock: true, unit: 'kg', min_stock: 10 },
    ];
    const { error } = await admin.from('products').upsert(products);
    if (error) throw error;
    // Água came in through add-stock only (no administrator cost): its latest purchase cost values it.
    await rpc('receive_purchase', { p_purchase: { purchase_id: 'pu1', org_id: orgId, location_id: warehouse, supplier_id: null,
      items: [{ product_id: 'agua', qty: 24, unit_cost: 100 }, { product_id: 'arroz', qty: 8, unit_cost: 700 }] } });
    // Only arroz gets an administrator's cost. Its 800 takes precedence over the purchase cost of
    // 700, which would have made the total cost 2000 instead of 2200.
    await admin.from('product_costs').upsert({ product_id: 'arroz', org_id: orgId, cost: 800 });
    // Opened before the sales are recorded, so that their cash counts towards this shift.
    await rpc('open_shift', { p_org_id: orgId, p_opening_float: 1000, p_shift_id: 'sh1', p_created_at: '2026-12-16T07:00:00Z' });
    // Amounts go in as whole currency units, while the repository returns cents. Each item is
    // stored with its product id as name, so the names expected from the top products can only
    // come from the products table.
    const sale = (id: string, at: string, items: { product_id: string; qty: number; unit_price: number }[], payments: unknown[]) =>
      rpc('create_sale', { p_sale: {
        org_id: orgId, client_sale_id: id, customer_id: null, created_at: at, discount: 0,
        total: items.reduce((t, i) => t + i.qty * i.unit_price, 0),
        items: items.map((i) => ({ ...i, name: i.product_id, line_total: i.qty * i.unit_price, discount: 0 })),
        payments,
      } });
    await sale('s1', '2026-12-16T08:00:00Z', [{ product_id: 'agua', qty: 4, unit_price: 250 }], [{ method: 'cash', amount: 1000 }]);
    await sale('s2', '2026-12-16T09:30:00Z', [{ product_id: 'arroz', qty: 2, unit_price: 1200 }, { product_id: 'agua', qty: 2, unit_price: 250 }],
      [{ method: 'tpa', amount: 2900 }]);
    // Yesterday in Luanda: in the week, not in today.
    await sale('s0', '2026-12-15T22:30:00Z', [{ product_id: 'agua', qty: 1, unit_price: 250 }], [{ method: 'cash', amount: 250 }]);
    // The count is 50 below the expected 2250, so the closure has a difference to report.
    await rpc('close_shift', { p_shift_id: 'sh1', p_counted_cash: 2200, p_created_at: '2026-12-16T12:00:00Z' });

    const team = new SupabaseTeamRepository(admin);
    const caixa = await team.createStaff('Caixa', orgId, 'caixa');
    // A second client keeps the administrator's session intact while the staff member signs in
    // with the temporary password.
    staff = backend.client();
    await new SupabaseAuthRepository(staff, backend.staffEmailDomain).signInStaff(orgId, caixa.temp_password, 'caixa');
  });
  afterAll(() => backend.close());

  it('reads a day of sales into the figures, margin valued at the purchase cost where no cost is set', async () => {
    const reports = new SupabaseReportsRepository(admin);
    // Revenue is 4 × 250 = 1000 plus 2 × 1200 + 2 × 250 = 2900, so 3900 or 390000 cents. Over two
    // sales that averages 195000, and less the cost of 220000 it leaves a margin of 170000.
    expect(await reports.fetchOverview(orgId, today)).toEqual({
      revenueCents: 390000, salesCount: 2, avgTicketCents: 195000, discountTotalCents: 0,
      // Água 6 × 100 (purchase) + arroz 2 × 800 (administrator's cost).
      costTotalCents: 220000, marginCents: 170000, returnsCount: 0, returnsTotalCents: 0,
      byMethod: [{ method: 'tpa', amountCents: 290000, count: 1 }, { method: 'cash', amountCents: 100000, count: 1 }],
    });
    // The third sale is the one from the evening before, at 23:30 in Luanda.
    expect((await reports.fetchOverview(orgId, week)).salesCount).toBe(3);
    // Quantity decides the order here: água comes first with 6 sold, although arroz brought in
    // more.
    expect(await reports.fetchTopProducts(orgId, today)).toEqual([
      { productId: 'agua', name: 'Água 1,5 L', qty: 6, revenueCents: 150000 },
      { productId: 'arroz', name: 'Arroz', qty: 2, revenueCents: 240000 },
    ]);
    // The 2900 paid by TPA stays out of the expected cash. The late sale counts although its time
    // lies before the shift opened, because it was recorded while the shift was open.
    const [shift] = await reports.fetchShifts(orgId, today);
    // Expected: float 1000 + cash 1000 + the cash of yesterday's late sale in the same shift (250).
    expect(shift).toMatchObject({ closedAt: new Date('2026-12-16T12:00:00Z'), expectedCashCents: 225000, countedCashCents: 220000, differenceCents: -5000 });
    // Of 8 arroz received 2 were sold, and the remaining 6 are below the minimum of 10. Água has
    // 17 left and no minimum set, so it is not listed.
    expect(await reports.fetchLowStock(orgId)).toEqual([
      { productId: 'arroz', name: 'Arroz', unit: 'kg', qty: 6 },
    ]);
  });

  it('refuses the figures to a staff member and gives the closures', async () => {
    const reports = new SupabaseReportsRepository(staff);
    // The refusal must arrive as a failure; a zero overview would look to staff like a day without
    // sales.
    await expect(reports.fetchOverview(orgId, today)).rejects.toEqual(new ReportsFailure('notAdmin'));
    await expect(reports.fetchTopProducts(orgId, today)).rejects.toEqual(new ReportsFailure('notAdmin'));
    await expect(reports.fetchLowStock(orgId)).rejects.toEqual(new ReportsFailure('notAdmin'));
    expect(await reports.fetchShifts(orgId, today)).toHaveLength(1);
  });

  it('reports no network as network, never as an empty report', async () => {
    // Only the transport is replaced, so the failure passes through the real client before the
    // repository maps it.
    const reports = new SupabaseReportsRepository(backend.client({ global: { fetch: offlineFetch } }));
    await expect(reports.fetchOverview(orgId, today)).rejects.toEqual(new ReportsFailure('network'));
    await expect(reports.fetchShifts(orgId, today)).rejects.toEqual(new ReportsFailure('network'));
    // A repository without a client reports the same failure as a lost connection.
    await expect(new SupabaseReportsRepository(null).fetchLowStock(orgId)).rejects.toEqual(new ReportsFailure('network'));
  });
});
