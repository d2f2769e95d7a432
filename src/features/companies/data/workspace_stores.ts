import { companyFromSnapshot, companyToSnapshot, type CompanyInfo } from '../domain/company_info';
import { membershipFromSnapshot, membershipToSnapshot, type Membership } from '../domain/membership';
import type { SyncStateKeyValue } from './sync_state_kv';

// The small device-local memory that lets the app open without the backend. Nothing here deletes a
// key: they outlive sign-out, one set per user of the device.

const DEVICE_ORG_KEY = 'device_org_id';
const HAD_COMPANY_PREFIX = 'had_company:';
const MEMBERSHIPS_PREFIX = 'ws_memberships:';
const COMPANIES_PREFIX = 'ws_companies:';

/** The company last chosen on this device. */
export interface DeviceOrgStore {
  read(): Promise<string | null>;
  write(orgId: string): Promise<void>;
}

export class DbDeviceOrgStore implements DeviceOrgStore {
  constructor(private readonly kv: SyncStateKeyValue) {}

  async read(): Promise<string | null> {
    const value = (await this.kv.read(DEVICE_ORG_KEY))?.trim() ?? '';
    return value === '' ? null : value;
  }

  write(orgId: string): Promise<void> {
    return this.kv.write(DEVICE_ORG_KEY, orgId);
  }
}

/** Which users already had a company on this device. */
export interface KnownMembershipStore {
  remember(userId: string, hasCompany: boolean): Promise<void>;
  usersWithCompany(): Promise<ReadonlySet<string>>;
}

export class DbKnownMembershipStore implements KnownMembershipStore {
  constructor(private readonly kv: SyncStateKeyValue) {}

  remember(userId: string, hasCompany: boolean): Promise<void> {
    return this.kv.write(HAD_COMPANY_PREFIX + userId, hasCompany ? '1' : '0');
  }

  async usersWithCompany(): Promise<ReadonlySet<string>> {
    const users = new Set<string>();
    for (const { key, value } of await this.kv.readAll()) {
      if (key.startsWith(HAD_COMPANY_PREFIX) && value === '1') users.add(key.slice(HAD_COMPANY_PREFIX.length));
    }
    return users;
  }
}

/** Each user's last loaded memberships and companies, to fall back on when the backend is away. */
export interface WorkspaceSnapshotStore {
  readMemberships(userId: string): Promise<Membership[] | null>;
  writeMemberships(userId: string, list: readonly Membership[]): Promise<void>;
  readCompanies(userId: string): Promise<CompanyInfo[] | null>;
  writeCompanies(userId: string, list: readonly CompanyInfo[]): Promise<void>;
}

export class DbWorkspaceSnapshotStore implements WorkspaceSnapshotStore {
  constructor(private readonly kv: SyncStateKeyValue) {}

  // A blank, malformed or mis-shaped snapshot counts as none; a failing database read does not.
  private async readList<T>(key: string, readItem: (v: unknown) => T): Promise<T[] | null> {
    const raw = await this.kv.read(key);
    if (raw === null || raw.trim() === '') return null;
    try {
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return null;
      return decoded.map(readItem);
    } catch {
      return null;
    }
  }

  readMemberships(userId: string): Promise<Membership[] | null> {
    return this.readList(MEMBERSHIPS_PREFIX + userId, membershipFromSnapshot);
  }

  writeMemberships(userId: string, list: readonly Membership[]): Promise<void> {
    return this.kv.write(MEMBERSHIPS_PREFIX + userId, JSON.stringify(list.map(membershipToSnapshot)));
  }

  readCompanies(userId: string): Promise<CompanyInfo[] | null> {
    return this.readList(COMPANIES_PREFIX + userId, companyFromSnapshot);
  }

  writeCompanies(userId: string, list: readonly CompanyInfo[]): Promise<void> {
    return this.kv.write(COMPANIES_PREFIX + userId, JSON.stringify(list.map(companyToSnapshot)));
  }
}

/** A `sync_state` held in memory: for tests and for a device without a database. */
export class MemorySyncState implements SyncStateKeyValue {
  readonly rows = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.rows.get(key) ?? null;
  }

  async readAll(): Promise<Array<{ key: string; value: string }>> {
    return [...this.rows].map(([key, value]) => ({ key, value }));
  }

  async write(key: string, value: string): Promise<void> {
    this.rows.set(key, value);
  }
}
