/*
 * Puts in-memory fakes into a fresh store so that identity and company providers run without a
 * backend. One scripted object stands behind both repository providers; a test assigns its fields,
 * and each fetch picks its answer from them at the moment of the call. A test therefore sets the
 * fields before the provider reads, then waits for the provider to settle or lets pending
 * callbacks run before it asserts.
 */
import { createStore, type AsyncAtom, type AsyncValue, type Store } from '../core/state';
import { authRepositoryProvider, FakeAuthRepository } from '../features/auth';
import type { CompanyRepository } from '../features/companies/data/company_repository';
import type { OnboardingRepository } from '../features/companies/data/onboarding_repository';
import { MemorySyncState } from '../features/companies/data/workspace_stores';
import type { CompanyInfo, NewCompanyInput } from '../features/companies/domain/company_info';
import type { Membership } from '../features/companies/domain/membership';
import { clockProvider, ManualClock } from '../features/companies/application/clock';
import { companyRepositoryProvider } from '../features/companies/application/companies_providers';
import { onboardingRepositoryProvider } from '../features/companies/application/memberships_providers';
import { workspaceSyncStateProvider } from '../features/companies/application/store_providers';

/** A backend read that answers with what the test holds (now or when a held promise settles), or never, or fails; counts its calls. */
export class ScriptedReads implements OnboardingRepository, CompanyRepository {
  /**
   * Assigning a new value affects later fetches; a promise already handed out keeps its own
   * outcome.
   */
  memberships: Membership[] | Error | 'never' | Promise<Membership[]> = [];
  companies: CompanyInfo[] | Error | 'never' | Promise<CompanyInfo[]> = [];
  membershipCalls = 0;
  companyCalls = 0;

  private answer<T>(value: T[] | Error | 'never' | Promise<T[]>): Promise<T[]> {
    // A promise that is never resolved keeps the caller in its loading state.
    if (value === 'never') return new Promise(() => undefined);
    // A held promise is returned as it is, so callers share its outcome and its array.
    if (value instanceof Promise) return value;
    // The array is copied, so a caller that sorts or extends its answer leaves the scripted list
    // intact; the rows themselves are shared.
    return value instanceof Error ? Promise.reject(value) : Promise.resolve([...value]);
  }

  fetchMyMemberships(): Promise<Membership[]> {
    // Counted before the answer is chosen, so hanging and failing reads count too.
    this.membershipCalls++;
    return this.answer(this.memberships);
  }

  fetchMyCompanies(): Promise<CompanyInfo[]> {
    this.companyCalls++;
    return this.answer(this.companies);
  }

  createCompany(_displayName: string, _input: NewCompanyInput): Promise<CompanyInfo> {
    return Promise.reject(new Error('not scripted'));
  }
}

/**
 * The patch is spread last and wins over the defaults: member('a', { role: 'staff' }) is a staff
 * member of "Empresa a".
 */
export function member(orgId: string, patch: Partial<Membership> = {}): Membership {
  return {
    org_id: orgId,
    org_name: `Empresa ${orgId}`,
    role: 'admin',
    username: 'dono',
    display_name: null,
    must_change_password: false,
    max_staff_discount_pct: 0,
    staff_can_return: true,
    ...patch,
  };
}

export function company(id: string): CompanyInfo {
  return { id, name: `Empresa ${id}`, currency_code: 'AOA', business_type: 'retail', nif: null, phone: null };
}

export interface IdentityKit {
  store: Store;
  auth: FakeAuthRepository;
  reads: ScriptedReads;
  kv: MemorySyncState;
  clock: ManualClock;
}

export function identityKit(): IdentityKit {
  const store = createStore();
  const auth = new FakeAuthRepository();
  const reads = new ScriptedReads();
  const kv = new MemorySyncState();
  const clock = new ManualClock();
  store.set(authRepositoryProvider, auth);
  store.set(onboardingRepositoryProvider, reads);
  // The same object as above, so one test script drives both memberships and companies.
  store.set(companyRepositoryProvider, reads);
  store.set(workspaceSyncStateProvider, kv);
  store.set(clockProvider, clock);
  return { store, auth, reads, kv, clock };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/** Mounts the provider for good and waits until it holds settled data or an error (a hang ends with the test's time-out). */
export function settled<T>(store: Store, provider: AsyncAtom<T>): Promise<AsyncValue<T>> {
  // Data still being refreshed may be stale, so it does not count as settled.
  const isSettled = (v: AsyncValue<T>) => v.status === 'error' || (v.status === 'data' && !v.refreshing);
  return new Promise((resolve) => {
    const check = () => {
      const value = store.get(provider);
      if (!isSettled(value)) return false;
      resolve(value);
      return true;
    };
    // The subscription stays: the provider keeps running as a mounted screen would keep it.
    store.sub(provider, check);
    // The value may already be settled, with no later change to trigger the subscriber. Resolving
    // again afterwards has no effect.
    check();
  });
}
