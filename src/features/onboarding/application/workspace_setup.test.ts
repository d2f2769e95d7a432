import { describe, expect, it } from 'vitest';
import { BusinessType, type CompanyInfo, type Membership, type NewCompanyInput } from '../../companies';
import { OnboardingFailure } from '../../companies';
import { runWorkspaceSetup, WorkspaceSetupController, WorkspaceTask, type WorkspaceDraft, type WorkspaceSetupDeps } from './workspace_setup';

/**
 * NIF and phone hold blanks as a user might type them, which lets the first test see them
 * normalised.
 */
const draft: WorkspaceDraft = {
  businessName: 'Mercearia Boa Esperança', businessType: BusinessType.retailGeneral, nif: '500 012 345',
  phone: '923 456 789', province: 'luanda', municipality: null, address: '',
};

function membership(orgId: string): Membership {
  return {
    org_id: orgId, org_name: 'Mercearia', role: 'admin', username: 'dona.maria', display_name: 'Dona Maria',
    must_change_password: false, max_staff_discount_pct: 0, staff_can_return: true,
  };
}

/** A backend and a local catalog whose steps fail on demand, counting what they wrote. */
class World implements WorkspaceSetupDeps {
  companies: { displayName: string; input: NewCompanyInput; username: string }[] = [];
  categories: string[] = [];
  activations = 0;
  failCompany: Error | null = null;
  /**
   * Infinity means creation never fails; with 1, the first category is stored and the next call
   * throws.
   */
  failCategoryAfter = Infinity;
  membershipsHoldCompany = true;
  failMemberships: Error | null = null;

  identity() {
    return { full_name: 'Dona Maria', email: 'dona@loja.ao' };
  }
  readonly companyIdsSent: string[] = [];
  async createCompany(displayName: string, input: NewCompanyInput, username: string, companyId: string): Promise<CompanyInfo> {
    // Recorded before the failure is thrown, so a failed attempt leaves its id behind for the test
    // of repeated ids.
    this.companyIdsSent.push(companyId);
    if (this.failCompany) throw this.failCompany;
    this.companies.push({ displayName, input, username });
    // The count is taken after the push, so the first company is "org-1". memberships builds its
    // id from the same count, which makes the two match.
    return { id: `org-${this.companies.length}`, name: input.name, currency_code: 'AOA', business_type: 'retail', nif: input.nif, phone: input.phone };
  }
  async starterCategories() {
    return ['Bebidas', 'Mercearia', 'Higiene'];
  }
  async categoryNames() {
    // A copy, so names added later don't change a list already handed out.
    return [...this.categories];
  }
  async createCategory(name: string) {
    if (this.categories.length >= this.failCategoryAfter) throw new Error('disk I/O error');
    this.categories.push(name);
  }
  async activate() {
    this.activations++;
  }
  async memberships() {
    if (this.failMemberships) throw this.failMemberships;
    return this.membershipsHoldCompany ? [membership(`org-${this.companies.length}`)] : [];
  }
}

/**
 * A Map yields its values in insertion order, so the expected arrays also fix the order of the
 * tasks.
 */
const states = (c: WorkspaceSetupController) => [...c.states.values()];

describe('runWorkspaceSetup', () => {
  it('creates the company with the derived username, E.164 phone and bare NIF, then seeds and finishes', async () => {
    const world = new World();
    const controller = new WorkspaceSetupController();
    expect(await runWorkspaceSetup(controller, draft, world)).toBe(true);
    // Comparing the whole array also proves that there was a single creation. The name's slug
    // "dona.maria" is long enough by itself, so the e-mail adds nothing to the username.
    expect(world.companies).toEqual([{
      displayName: 'Dona Maria',
      username: 'dona.maria',
      input: expect.objectContaining({ nif: '500012345', phone: '+244923456789', name: 'Mercearia Boa Esperança', province: 'luanda' }),
    }]);
    expect(world.categories).toEqual(['Bebidas', 'Mercearia', 'Higiene']);
    expect(states(controller)).toEqual(['done', 'done', 'done']);
  });

  it('retries after the memberships failed without a second company or category set', async () => {
    const world = new World();
    world.failMemberships = new OnboardingFailure('network');
    const controller = new WorkspaceSetupController();
    expect(await runWorkspaceSetup(controller, draft, world)).toBe(false);
    // The step that failed goes back to "waiting" and the finished ones stay "done"; the error
    // itself is seen in failureMessage.
    expect(states(controller)).toEqual(['done', 'done', 'waiting']);
    expect(controller.failureMessage).toBe('Sem ligação. Verifica a internet e tenta novamente.');
    world.failMemberships = null;
    expect(await runWorkspaceSetup(controller, draft, world)).toBe(true);
    expect(world.companies).toHaveLength(1);
    expect(world.categories).toHaveLength(3);
    // Activation isn't held to a single call as the company is: the count covers both runs.
    expect(world.activations).toBe(2);
  });

  it('does not finish while the memberships lack the new company', async () => {
    const world = new World();
    // The call succeeds but returns an empty list, so this covers an answer without the new
    // company, not a failed request.
    world.membershipsHoldCompany = false;
    const controller = new WorkspaceSetupController();
    expect(await runWorkspaceSetup(controller, draft, world)).toBe(false);
    expect(controller.states.get(WorkspaceTask.finishing)).toBe('waiting');
    expect(controller.failureMessage).not.toBeNull();
  });

  it('turns any other error into the retry message and resumes the categories where they stopped', async () => {
    const world = new World();
    world.failCategoryAfter = 1;
    const controller = new WorkspaceSetupController();
    expect(await runWorkspaceSetup(controller, draft, world)).toBe(false);
    expect(controller.failureMessage).toBe('Algo correu mal. Tenta novamente.');
    // The category step counts as unfinished although "Bebidas" is already stored.
    expect(states(controller)).toEqual(['done', 'waiting', 'waiting']);
    world.failCategoryAfter = Infinity;
    expect(await runWorkspaceSetup(controller, draft, world)).toBe(true);
    // The second run adds the two missing names; starting over would have put "Bebidas" in twice.
    expect(world.categories).toEqual(['Bebidas', 'Mercearia', 'Higiene']);
  });

  it.each([
    ['duplicateNif', 'Este NIF já pertence a outra empresa.'],
    ['usernameTaken', 'Este nome de utilizador já existe.'],
  ] as const)('reports %s with its message and lets a corrected run create the company', async (code, message) => {
    const world = new World();
    world.failCompany = new OnboardingFailure(code);
    const controller = new WorkspaceSetupController();
    expect(await runWorkspaceSetup(controller, draft, world)).toBe(false);
    expect(controller.failureMessage).toBe(message);
    expect(controller.failureCode).toBe(code);
    // A refused creation leaves no company on the controller, so the corrected run has one to
    // create.
    expect(controller.company).toBeNull();
    world.failCompany = null;
    // The draft changes here, unlike in the plain retries above, which run again without a reset.
    controller.resetProgress();
    expect(await runWorkspaceSetup(controller, { ...draft, nif: '500099999' }, world)).toBe(true);
    // World throws before it stores anything, so the refused NIF doesn't appear.
    expect(world.companies.map((c) => c.input.nif)).toEqual(['500099999']);
  });

  it('a retry after a lost answer asks for the same company id again', async () => {
    const world = new World();
    world.failCompany = new OnboardingFailure('network');
    const controller = new WorkspaceSetupController();
    expect(await runWorkspaceSetup(controller, draft, world)).toBe(false);
    world.failCompany = null;
    expect(await runWorkspaceSetup(controller, draft, world)).toBe(true);
    // Both attempts send the controller's own id, so a repeat can be recognised as the same
    // request even if the first one had gone through. A new controller brings a different id.
    expect(world.companyIdsSent).toEqual([controller.companyId, controller.companyId]);
    expect(new WorkspaceSetupController().companyId).not.toBe(controller.companyId);
  });

  it('stops notifying once disposed', async () => {
    const controller = new WorkspaceSetupController();
    let notified = 0;
    controller.listen(() => notified++);
    // Disposed before the run starts, so the run still works on the controller while the listener
    // must hear nothing.
    controller.dispose();
    await runWorkspaceSetup(controller, draft, new World());
    expect(notified).toBe(0);
  });
});
