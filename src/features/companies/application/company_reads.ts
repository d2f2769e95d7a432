import { supabaseClientProvider } from '../../../core/supabase';
import { atom, type Getter } from '../../../core/state';
import { SupabaseCompanyRepository, type CompanyRepository } from '../data/company_repository';
import type { CompanyInfo } from '../domain/company_info';
import { clockProvider, withTimeout } from './clock';
import { backendRead, IDENTITY_READ_TIMEOUT_MS, type BackendRead } from './late_answer';
import { workspaceSnapshotStoreProvider } from './store_providers';

const companyRepositoryOverride = atom<CompanyRepository | null>(null);
const defaultCompanyRepository = atom((get) => new SupabaseCompanyRepository(get(supabaseClientProvider)));

export const companyRepositoryProvider = atom(
  (get): CompanyRepository => get(companyRepositoryOverride) ?? get(defaultCompanyRepository),
  (_get, set, repository: CompanyRepository) => set(companyRepositoryOverride, repository),
);

/** Reads the user's companies from the backend; a successful answer is stored as the user's copy. */
export function readCompanies(get: Getter, userId: string, signal?: AbortSignal): BackendRead<CompanyInfo[]> {
  const repository = get(companyRepositoryProvider);
  const snapshots = get(workspaceSnapshotStoreProvider);
  const clock = get(clockProvider);
  const answer = withTimeout((s) => repository.fetchMyCompanies(s), IDENTITY_READ_TIMEOUT_MS, clock, signal).then((list) => {
    snapshots.writeCompanies(userId, list).catch(() => undefined);
    return list;
  });
  return backendRead(answer, clock);
}

/**
 * A companies read started beside a memberships read. The companies load takes it for as long as the
 * list it goes with stands, until a reload of the companies asks the backend again.
 */
export class CompaniesAhead {
  private spent = false;

  constructor(
    readonly userId: string,
    private readonly read: BackendRead<CompanyInfo[]>,
    /** How long the companies load waits for it before the copy: the memberships' own grace. */
    readonly graceMs: number | null,
  ) {}

  take(userId: string): BackendRead<CompanyInfo[]> | undefined {
    return this.spent || userId !== this.userId ? undefined : this.read;
  }

  /** A reload of the companies was asked for: the next load reads them anew. */
  spend(): void {
    this.spent = true;
  }

  /** The same read for the memberships' late answer, which it goes with. */
  again(): CompaniesAhead {
    const next = new CompaniesAhead(this.userId, this.read, this.graceMs);
    next.spent = this.spent;
    return next;
  }
}
