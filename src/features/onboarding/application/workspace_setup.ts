// Creating a new company from the wizard's data: the company, its starter categories, then making it
// current and waiting until the memberships hold it. The controller keeps what already succeeded, so a
// retry (or a new run after the user corrected the data) never creates a second company or category.
import type { AuthIdentity } from '../../auth';
import { identityDisplayName } from '../../auth';
import { BusinessType, Country, type CompanyInfo, type Membership, type NewCompanyInput } from '../../companies';
import { isOnboardingFailure, onboardingFailureMessage, type OnboardingFailureCode } from '../../companies';
import { toE164 } from '../../../core/text/phone_number';
import { normalizeNif } from './company_validators';
import { deriveAdminUsername } from './derive_admin_username';

export enum WorkspaceTask {
  company = 'company',
  catalog = 'catalog',
  finishing = 'finishing',
}

export const workspaceTasks: readonly WorkspaceTask[] = [WorkspaceTask.company, WorkspaceTask.catalog, WorkspaceTask.finishing];

export const workspaceTaskLabels: Record<WorkspaceTask, string> = {
  [WorkspaceTask.company]: 'A criar a empresa, a tua filiação e o armazém',
  [WorkspaceTask.catalog]: 'A preparar o teu catálogo',
  [WorkspaceTask.finishing]: 'A concluir a configuração',
};

export type WorkspaceTaskState = 'waiting' | 'running' | 'done';

export class WorkspaceSetupController {
  readonly states = new Map<WorkspaceTask, WorkspaceTaskState>(workspaceTasks.map((t) => [t, 'waiting']));
  failureMessage: string | null = null;
  /** The failure behind the message; null for an error that is no known refusal. */
  failureCode: OnboardingFailureCode | null = null;
  company: CompanyInfo | null = null;
  /** The new company's id, made once: a retry after a lost answer gets this same company back. */
  readonly companyId: string = crypto.randomUUID();
  catalogSeeded = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  begin(task: WorkspaceTask): void {
    this.states.set(task, 'running');
    this.failureMessage = null;
    this.failureCode = null;
    this.notify();
  }

  complete(task: WorkspaceTask): void {
    this.states.set(task, 'done');
    this.notify();
  }

  fail(message: string, code: OnboardingFailureCode | null = null): void {
    for (const [task, state] of this.states) if (state === 'running') this.states.set(task, 'waiting');
    this.failureMessage = message;
    this.failureCode = code;
    this.notify();
  }

  /** Back to waiting for a new run after the user went back to correct the data; the company stays. */
  resetProgress(): void {
    for (const task of workspaceTasks) this.states.set(task, 'waiting');
    this.failureMessage = null;
    this.failureCode = null;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** What the wizard collected. */
export interface WorkspaceDraft {
  readonly businessName: string;
  readonly businessType: BusinessType;
  readonly nif: string;
  readonly phone: string;
  readonly province: string | null;
  readonly municipality: string | null;
  readonly address: string;
}

export interface WorkspaceSetupDeps {
  identity(): AuthIdentity | null;
  createCompany(displayName: string, input: NewCompanyInput, username: string, companyId: string): Promise<CompanyInfo>;
  starterCategories(businessType: BusinessType): Promise<readonly string[]>;
  categoryNames(orgId: string): Promise<readonly string[]>;
  createCategory(name: string, orgId: string): Promise<void>;
  activate(company: CompanyInfo): Promise<void>;
  /** The memberships once they have been fetched again. */
  memberships(): Promise<readonly Membership[]>;
}

/** A failure whose cause is the wizard's own data: the user goes back to correct it. */
export function isCorrectableFailure(code: OnboardingFailureCode | null): boolean {
  return code === 'duplicateNif' || code === 'nifRequired' || code === 'usernameTaken';
}

function newCompanyInput(draft: WorkspaceDraft): NewCompanyInput {
  return {
    name: draft.businessName,
    businessType: draft.businessType,
    country: Country.angola,
    nif: normalizeNif(draft.nif),
    phone: toE164(draft.phone),
    province: draft.province,
    municipality: draft.municipality,
    address: draft.address,
  };
}

async function seedCategories(deps: WorkspaceSetupDeps, draft: WorkspaceDraft, orgId: string): Promise<void> {
  const wanted = await deps.starterCategories(draft.businessType);
  // A run cut short after some categories were written resumes without writing them again.
  const have = new Set((await deps.categoryNames(orgId)).map((n) => n.trim().toLowerCase()));
  for (const name of wanted) {
    const key = name.trim().toLowerCase();
    if (key === '' || have.has(key)) continue;
    await deps.createCategory(name, orgId);
    have.add(key);
  }
}

/** One run of the set-up; true when the company is ready and current. Every failure ends in `fail`. */
export async function runWorkspaceSetup(
  controller: WorkspaceSetupController,
  draft: WorkspaceDraft,
  deps: WorkspaceSetupDeps,
): Promise<boolean> {
  try {
    const identity = deps.identity();
    controller.begin(WorkspaceTask.company);
    if (controller.company === null) {
      const username = deriveAdminUsername(identity?.email ?? null, identity?.full_name ?? '');
      const displayName = identity ? identityDisplayName(identity) : '';
      controller.company = await deps.createCompany(displayName, newCompanyInput(draft), username, controller.companyId);
    }
    const company = controller.company;
    controller.complete(WorkspaceTask.company);

    controller.begin(WorkspaceTask.catalog);
    if (!controller.catalogSeeded) {
      await seedCategories(deps, draft, company.id);
      controller.catalogSeeded = true;
    }
    controller.complete(WorkspaceTask.catalog);

    controller.begin(WorkspaceTask.finishing);
    await deps.activate(company);
    const memberships = await deps.memberships();
    // The fetch fell back to the device's copy, which does not know the new company yet.
    if (!memberships.some((m) => m.org_id === company.id)) {
      controller.fail(onboardingFailureMessage('network'), 'network');
      return false;
    }
    controller.complete(WorkspaceTask.finishing);
    return true;
  } catch (error) {
    if (isOnboardingFailure(error)) controller.fail(error.message, error.code);
    else controller.fail(onboardingFailureMessage('unknown'));
    return false;
  }
}
