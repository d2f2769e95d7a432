/*
 * Checks how the memberships, the companies and the current company are settled from three
 * sources: the backend's answer, the copies in the device's key-value rows and the stored company
 * choice. A test signs a user in on the identity kit, sets what the backend reads give (a list, an
 * error, a promise or 'never'), and moves the kit's clock past the grace or the time-out. The call
 * counters tell a reused answer from a new request, and the rows show what the next start would
 * find. Flushes between the steps matter, because a read has to be under way before the clock
 * moves.
 */
import { describe, expect, it } from 'vitest';
import { invalidate } from '../../../core/state';
import { OnboardingFailure } from '../domain/onboarding_failure';
import { authUserProvider } from '../../auth';
import { CompaniesUnknownError, currentCompanyProvider, currentMembershipProvider, companiesProvider, mustChangePasswordProvider } from './companies_providers';
import { company, flush, identityKit, member, settled } from '../../../testing/identity_test_kit';
import { IDENTITY_READ_TIMEOUT_MS, membershipsLoadedForUserIdProvider, membershipsProvider } from './memberships_providers';
import { IDENTITY_READ_GRACE_MS } from './late_answer';
import type { Membership } from '../domain/membership';
import { deviceOrgIdProvider, knownMembershipStoreProvider } from './store_providers';

describe('membershipsProvider', () => {
  /** u1 starts with the backend silent past the grace, on the copy [o1]; `answer` gives the late answer. */
  async function startedOnCopy() {
    const kit = identityKit();
    kit.kv.rows.set('ws_memberships:u1', JSON.stringify([member('o1')]));
    let answer: (list: Membership[]) => void = () => {};
    // The executor runs at once, so `answer` is this promise's resolver from here on, and the read
    // stays open until a test calls it.
    kit.reads.memberships = new Promise((resolve) => (answer = resolve));
    kit.auth.signInAs('u1');
    kit.store.sub(authUserProvider, () => undefined);
    // The subscription keeps the provider watched after the first result; a late answer runs a
    // read again only while its provider is.
    kit.store.sub(membershipsProvider, () => undefined);
    // The read has to start before the clock moves. Its grace counts from its own start, so a read
    // begun after the advance would still have the full 1500 ms to wait.
    await flush();
    kit.clock.advance(IDENTITY_READ_GRACE_MS);
    return { ...kit, answer: (list: Membership[]) => answer(list) };
  }

  it('loads from the backend and remembers the list and the had-company mark', async () => {
    const { store, auth, reads, kv } = identityKit();
    auth.signInAs('u1');
    store.sub(authUserProvider, () => undefined);
    reads.memberships = [member('o1')];
    expect(await settled(store, membershipsProvider)).toMatchObject({ status: 'data', data: [member('o1')] });
    expect(store.get(membershipsLoadedForUserIdProvider)).toBe('u1');
    // The list can settle before the device's rows are written, so they are looked at only after a
    // flush.
    await flush();
    expect(kv.rows.get('had_company:u1')).toBe('1');
    expect(JSON.parse(kv.rows.get('ws_memberships:u1')!)).toEqual([member('o1')]);
    expect(await store.get(knownMembershipStoreProvider).usersWithCompany()).toEqual(new Set(['u1']));
  });

  it('answers at the start with the snapshot, even an empty one, when the backend is silent for 1.5 s; its late answer reloads the list', async () => {
    const { store, auth, reads, kv, clock } = identityKit();
    kv.rows.set('ws_memberships:u1', '[]');
    let answer: (list: Membership[]) => void = () => {};
    reads.memberships = new Promise((resolve) => (answer = resolve));
    auth.signInAs('u1');
    store.sub(authUserProvider, () => undefined);
    store.sub(membershipsProvider, () => undefined);
    await flush();
    // At 1499 ms the grace still runs, and the copy, though on the device, must not show yet. The
    // one millisecond added below brings it to 1500 and lets the copy answer.
    clock.advance(IDENTITY_READ_GRACE_MS - 1);
    await flush();
    expect(store.get(membershipsProvider).status).toBe('loading');
    clock.advance(1);
    // An empty memberships copy is an answer, not a missing one: the user is known to have no
    // company. The companies' copy is treated differently, as an empty one there counts as none.
    expect(await settled(store, membershipsProvider)).toMatchObject({ status: 'data', data: [] });
    expect(store.get(membershipsLoadedForUserIdProvider)).toBe('u1');

    const calls = reads.membershipCalls;
    answer([member('o1')]);
    await flush();
    expect(await settled(store, membershipsProvider)).toMatchObject({ status: 'data', data: [member('o1')] });
    // The late answer is used as it came, not asked for again, and stored for the next start.
    expect(reads.membershipCalls).toBe(calls);
    expect(JSON.parse(kv.rows.get('ws_memberships:u1')!)).toEqual([member('o1')]);
  });

  it('waits for the answer on a reload, the copy coming only with a failure: the copy is the list from before the change', async () => {
    const { store, auth, reads, clock } = identityKit();
    auth.signInAs('u1');
    store.sub(authUserProvider, () => undefined);
    // This first load leaves a copy with the temporary-password mark on the device. Were the
    // reload to fall back on it after the grace, the user would be told to change a password
    // already changed.
    reads.memberships = [member('o1', { must_change_password: true })];
    await settled(store, membershipsProvider);
    await flush();
    let answer: (list: Membership[]) => void = () => {};
    reads.memberships = new Promise((resolve) => (answer = resolve));
    invalidate(store.set, membershipsProvider);
    await flush();
    // 7999 ms is far beyond the 1500 ms grace but just inside the time-out, so a reload that still
    // used the grace would have settled on the copy by now. The old list stays visible meanwhile,
    // marked as refreshing.
    clock.advance(IDENTITY_READ_TIMEOUT_MS - 1);
    await flush();
    expect(store.get(membershipsProvider)).toMatchObject({ status: 'data', refreshing: true });
    answer([member('o1')]);
    expect(await settled(store, membershipsProvider)).toMatchObject({ status: 'data', data: [member('o1')] });

    // This second reload gets no answer and ends by its time-out. The copy it falls back on is the
    // list the first reload stored, without the password mark, so the row must have been rewritten
    // in between.
    reads.memberships = 'never';
    invalidate(store.set, membershipsProvider);
    await flush();
    clock.advance(IDENTITY_READ_TIMEOUT_MS);
    expect(await settled(store, membershipsProvider)).toMatchObject({ status: 'data', data: [member('o1')] });
  });

  it('keeps a late answer of the user who signed out out of the next user\'s list', async () => {
    const { store, auth, reads, kv, answer } = await startedOnCopy();
    expect(await settled(store, membershipsProvider)).toMatchObject({ status: 'data', data: [member('o1')] });

    reads.memberships = [member('o2')];
    auth.signInAs('u2');
    expect(await settled(store, membershipsProvider)).toMatchObject({ status: 'data', data: [member('o2')] });
    // The answer to u1's read arrives when u2 is already signed in. It may go into u1's row, being
    // u1's list, but must neither replace u2's [o2] nor change which user the list counts as
    // loaded for.
    answer([member('o1'), member('o3')]);
    await flush();
    // The second flush gives a reload, had the late answer set one off, time to show itself before
    // the checks.
    await flush();
    expect(await settled(store, membershipsProvider)).toMatchObject({ status: 'data', data: [member('o2')] });
    expect(store.get(membershipsLoadedForUserIdProvider)).toBe('u2');
    expect(JSON.parse(kv.rows.get('ws_memberships:u2')!)).toEqual([member('o2')]);
    expect(JSON.parse(kv.rows.get('ws_memberships:u1')!)).toEqual([member('o1'), member('o3')]);
  });

  it('asks anew when the user signs in again after a sign-out that a late answer followed', async () => {
    const { store, auth, reads, answer } = await startedOnCopy();
    expect(await settled(store, membershipsProvider)).toMatchObject({ data: [member('o1')] });
    await auth.signOut();
    expect(await settled(store, membershipsProvider)).toMatchObject({ data: [] });
    // Arrives with nobody signed in. If it were held for u1 and taken at the next sign-in, the
    // list would be [o1, o2] although the backend now says [o3].
    answer([member('o1'), member('o2')]);
    await flush();
    await flush();

    reads.memberships = [member('o3')];
    const calls = reads.membershipCalls;
    auth.signInAs('u1');
    await flush();
    expect(await settled(store, membershipsProvider)).toMatchObject({ status: 'data', data: [member('o3')] });
    // Exactly one more call: the sign-in asks the backend itself, and asks once.
    expect(reads.membershipCalls).toBe(calls + 1);
  });

  it('waits up to 8 s for the backend without a snapshot', async () => {
    const { store, auth, reads, clock } = identityKit();
    auth.signInAs('u1');
    store.sub(authUserProvider, () => undefined);
    reads.memberships = 'never';
    store.sub(membershipsProvider, () => undefined);
    await flush();
    // The grace runs out at 1500 ms without effect, as there is no copy to give. The read is then
    // awaited to its own end, so the state is still loading at 7999 ms and turns into an error at
    // 8000.
    clock.advance(IDENTITY_READ_TIMEOUT_MS - 1);
    await flush();
    expect(store.get(membershipsProvider).status).toBe('loading');
    clock.advance(1);
    expect((await settled(store, membershipsProvider)).status).toBe('error');
  });

  it('fails without a snapshot and keeps the last loaded user', async () => {
    const { store, auth, reads } = identityKit();
    auth.signInAs('u1');
    store.sub(authUserProvider, () => undefined);
    reads.memberships = new OnboardingFailure('network');
    const value = await settled(store, membershipsProvider);
    expect(value.status).toBe('error');
    expect(value.error).toBeInstanceOf(OnboardingFailure);
    // Null because no list has loaded in this store yet: a failed read must not mark u1 as loaded.
    expect(store.get(membershipsLoadedForUserIdProvider)).toBeNull();
  });

  it('treats a malformed snapshot as none', async () => {
    const { store, auth, reads, kv } = identityKit();
    // The row is valid JSON, so it is the shape of its entry, with a number as the id, that has to
    // be refused. Accepted as a copy, it would give data here instead of the error.
    kv.rows.set('ws_memberships:u1', '[{"org_id":1}]');
    auth.signInAs('u1');
    store.sub(authUserProvider, () => undefined);
    reads.memberships = new Error('down');
    expect((await settled(store, membershipsProvider)).status).toBe('error');
  });

  it('gives an empty list without a backend call after sign-out, keeping the user keys', async () => {
    const { store, auth, reads, kv } = identityKit();
    auth.signInAs('u1');
    store.sub(authUserProvider, () => undefined);
    reads.memberships = [member('o1')];
    await settled(store, membershipsProvider);
    await auth.signOut();
    await flush();
    expect(await settled(store, membershipsProvider)).toMatchObject({ status: 'data', data: [] });
    // The one call is the signed-in load; the empty list after the sign-out is given without
    // asking.
    expect(reads.membershipCalls).toBe(1);
    expect(store.get(membershipsLoadedForUserIdProvider)).toBeNull();
    // The copy outlives the sign-out, so that the same user can open on it at a later start.
    expect(kv.rows.has('ws_memberships:u1')).toBe(true);
  });
});

describe('companies and the current company', () => {
  async function signedIn(memberships = [member('o1'), member('o2')]) {
    const kit = identityKit();
    kit.auth.signInAs('u1');
    kit.store.sub(authUserProvider, () => undefined);
    kit.reads.memberships = memberships;
    // The companies come in the opposite order to the memberships. A fallback to the first company
    // gives o2, where one to the first membership would give o1, so the tests can tell them apart.
    kit.reads.companies = [company('o2'), company('o1')];
    return kit;
  }

  it('keeps the stored choice when it is among the companies', async () => {
    const { store, kv } = await signedIn();
    kv.rows.set('device_org_id', ' o1 ');
    expect((await settled(store, currentCompanyProvider)).data).toEqual(company('o1'));
    // The id is compared without its surrounding blanks, and a choice that still holds is not
    // written back, which is why the row keeps them.
    expect(kv.rows.get('device_org_id')).toBe(' o1 ');
    expect((await settled(store, currentMembershipProvider)).data).toEqual(member('o1'));
  });

  it('replaces a stored id that is not in the list by the newest company', async () => {
    const { store, kv } = await signedIn();
    kv.rows.set('device_org_id', 'someone-elses');
    expect((await settled(store, currentCompanyProvider)).data).toEqual(company('o2'));
    // The replacement is stored as well as shown, so the next start opens on o2 without having to
    // choose again.
    expect(kv.rows.get('device_org_id')).toBe('o2');
    expect((await settled(store, deviceOrgIdProvider)).data).toBe('o2');
  });

  it('gives no company for a user without memberships, asking the companies only beside the memberships', async () => {
    const { store, reads, kv } = await signedIn([]);
    kv.rows.set('device_org_id', 'old');
    expect((await settled(store, currentCompanyProvider)).data).toBeNull();
    expect((await settled(store, currentMembershipProvider)).data).toBeNull();
    // The companies are asked before the memberships are known to be empty, hence one call and not
    // none. Finding no membership must not lead to a second.
    expect(reads.companyCalls).toBe(1);
    // The stored id is replaced only when there is a company to put in its place; with none, it is
    // left alone.
    expect(kv.rows.get('device_org_id')).toBe('old');
  });

  it('falls back to a non-empty company snapshot, never to an empty one', async () => {
    const { store, reads, kv } = await signedIn();
    // The memberships name two companies, so an empty list of companies cannot be right for this
    // user. With the backend down, an error that can be retried is expected instead.
    kv.rows.set('ws_companies:u1', '[]');
    reads.companies = new Error('down');
    expect((await settled(store, companiesProvider)).status).toBe('error');
    kv.rows.set('ws_companies:u1', JSON.stringify([company('o1')]));
    // The backend still fails on this reload; what has changed is the copy, which now holds a
    // company and can answer.
    invalidate(store.set, companiesProvider);
    expect(await settled(store, companiesProvider)).toMatchObject({ status: 'data', data: [company('o1')] });
  });

  // One list fresh and the other the device's copy: "Painel" sends a user with no membership in the
  // current company to the onboarding, which the stage (memberships not empty) sends back, for ever.
  it.each([
    {
      name: 'the memberships say the user left the chosen company and the companies are the copy',
      memberships: [member('o2')] as Membership[] | Error,
      companies: new OnboardingFailure('network') as ReturnType<typeof company>[] | Error,
      copies: { memberships: [member('o1'), member('o2')], companies: [company('o2'), company('o1')] },
      chosen: 'o1' as string | null,
      gives: 'o2',
    },
    {
      name: 'the companies name one the memberships\' copy does not know yet, with no choice stored',
      memberships: new OnboardingFailure('network'),
      companies: [company('o2'), company('o1')],
      copies: { memberships: [member('o1')], companies: [company('o1')] },
      chosen: null,
      gives: 'o1',
    },
  ])('makes current only a company the user is a member of when $name', async ({ memberships, companies, copies, chosen, gives }) => {
    // In the first case the memberships answer [o2] and the companies' copy is [o2, o1]: the
    // chosen o1 is no longer among the memberships, so o2 takes over. In the second the
    // memberships' copy is [o1] and the companies answer [o2, o1]: the newest, o2, is passed over
    // for want of a membership, and o1 becomes current.
    const { store, reads, kv } = await signedIn();
    kv.rows.set('ws_memberships:u1', JSON.stringify(copies.memberships));
    kv.rows.set('ws_companies:u1', JSON.stringify(copies.companies));
    if (chosen) kv.rows.set('device_org_id', chosen);
    reads.memberships = memberships;
    reads.companies = companies;
    expect((await settled(store, currentMembershipProvider)).data).toEqual(member(gives));
    expect(store.get(currentCompanyProvider).data).toEqual(company(gives));
    // The switcher offers no company without a membership either.
    expect(store.get(companiesProvider).data).toEqual([company(gives)]);
    // The device's row follows the outcome in both cases: o1 is overwritten by o2 in the first,
    // and o1 is written where nothing was stored in the second.
    expect(kv.rows.get('device_org_id')).toBe(gives);
  });

  it('fails with a retry, not "no company", when the copies know none of the member\'s companies; the retry asks the companies again', async () => {
    const { store, reads, kv } = await signedIn();
    // The two copies have nothing in common: the user is a member of o2, and the only company
    // known is o1. With both reads failing, no company is left that the user could be shown.
    kv.rows.set('ws_memberships:u1', JSON.stringify([member('o2')]));
    kv.rows.set('ws_companies:u1', JSON.stringify([company('o1')]));
    reads.memberships = new OnboardingFailure('network');
    reads.companies = new OnboardingFailure('network');
    // "No company" sends the member to the onboarding, and the router, seeing a membership, back.
    expect((await settled(store, currentMembershipProvider)).error).toBeInstanceOf(CompaniesUnknownError);
    const asked = reads.companyCalls;
    reads.companies = [company('o2')];
    // The memberships go on failing, so their copy [o2] serves again. The retry succeeds only
    // because invalidating the current membership reaches down to the companies read, which now
    // answers with o2.
    invalidate(store.set, currentMembershipProvider);
    expect(await settled(store, currentMembershipProvider)).toMatchObject({ status: 'data', data: member('o2') });
    expect(reads.companyCalls - asked).toBe(1);
  });

  it('tells the router about a temporary password', async () => {
    const { store, kv } = await signedIn([member('o1', { role: 'staff', must_change_password: true })]);
    kv.rows.set('device_org_id', 'o1');
    // The flag is read at once, without waiting, so the membership it depends on has to be settled
    // first.
    await settled(store, currentMembershipProvider);
    expect(store.get(mustChangePasswordProvider)).toBe(true);
  });

  it.each([
    ['the memberships', 'memberships'],
    ['the companies', 'companies'],
  ] as const)('asks the backend again on the membership\'s retry when %s failed with no copy', async (_name, failing) => {
    const { store, reads } = await signedIn([member('o1')]);
    reads[failing] = new OnboardingFailure('network');
    expect((await settled(store, currentMembershipProvider)).status).toBe('error');
    const calls = [reads.membershipCalls, reads.companyCalls];
    reads.memberships = [member('o1')];
    reads.companies = [company('o1')];
    invalidate(store.set, currentMembershipProvider);
    expect(await settled(store, currentMembershipProvider)).toMatchObject({ status: 'data', data: member('o1') });
    expect((await settled(store, currentCompanyProvider)).data).toEqual(company('o1'));
    // Only the read that failed is counted. It must be asked exactly once more; whether the other
    // one is asked again is left open.
    const asked = failing === 'memberships' ? reads.membershipCalls - calls[0] : reads.companyCalls - calls[1];
    expect(asked).toBe(1);
  });

  it('reads a blank stored id as none', async () => {
    const { store, kv } = identityKit();
    // Once its blanks are trimmed nothing is left of this id, and null is expected rather than an
    // empty id that matches no company.
    kv.rows.set('device_org_id', '   ');
    expect((await settled(store, deviceOrgIdProvider)).data).toBeNull();
  });
});

describe('the start\'s two reads, side by side', () => {
  /** A user who opened the app here before: copies of both lists and a chosen company on the device. */
  function returning() {
    const kit = identityKit();
    kit.kv.rows.set('ws_memberships:u1', JSON.stringify([member('o1'), member('o2')]));
    // The companies' copy lacks o2 on purpose: a result of [o1] shows that the copy was used, and
    // [o2, o1] that the backend's answer was.
    kit.kv.rows.set('ws_companies:u1', JSON.stringify([company('o1')]));
    kit.kv.rows.set('device_org_id', 'o1');
    kit.auth.signInAs('u1');
    kit.store.sub(authUserProvider, () => undefined);
    return kit;
  }
  function answerLater<T>() {
    let answer: (value: T) => void = () => {};
    const promise = new Promise<T>((resolve) => (answer = resolve));
    return { promise, answer: (value: T) => answer(value) };
  }

  /** The memberships answer at once; the companies only after the grace, through `late`. */
  async function companiesPastGrace() {
    const kit = returning();
    const late = answerLater<ReturnType<typeof company>[]>();
    kit.reads.memberships = [member('o1'), member('o2')];
    kit.reads.companies = late.promise;
    // Watching the current membership is enough to start both reads, as it is worked out from the
    // memberships and the companies.
    kit.store.sub(currentMembershipProvider, () => undefined);
    await flush();
    kit.clock.advance(IDENTITY_READ_GRACE_MS);
    return { ...kit, late };
  }

  it('with the backend silent, waits one grace in all before opening on the copies', async () => {
    const { store, reads, clock } = returning();
    reads.memberships = 'never';
    reads.companies = 'never';
    store.sub(currentMembershipProvider, () => undefined);
    await flush();
    // Both calls are out before the clock has moved. Started one after the other, each with its
    // own grace, the reads would hold the opening back for 3000 ms instead of 1500.
    expect([reads.membershipCalls, reads.companyCalls]).toEqual([1, 1]);
    clock.advance(IDENTITY_READ_GRACE_MS - 1);
    await flush();
    expect(store.get(currentMembershipProvider).status).toBe('loading');
    clock.advance(1);
    // Both copies are due at the same moment: a companies read as old as the memberships' has none
    // of its grace left, so its copy follows without another wait.
    await flush();
    expect(store.get(currentMembershipProvider)).toMatchObject({ status: 'data', data: member('o1') });
    expect(store.get(companiesProvider).data).toEqual([company('o1')]);
  });

  it.each([
    ['the companies answer within the grace and the memberships after it', IDENTITY_READ_GRACE_MS - 1, IDENTITY_READ_GRACE_MS + 500],
    ['both answer within the grace', 300, 200],
  ])('uses the backend\'s companies over the copy when %s', async (_name, companiesAt, membershipsAt) => {
    const { store, reads, clock, kv } = returning();
    const memberships = answerLater<Membership[]>();
    const companies = answerLater<ReturnType<typeof company>[]>();
    reads.memberships = memberships.promise;
    reads.companies = companies.promise;
    store.sub(currentMembershipProvider, () => undefined);
    await flush();
    const answers = [
      { at: companiesAt, give: () => companies.answer([company('o2'), company('o1')]) },
      { at: membershipsAt, give: () => memberships.answer([member('o1'), member('o2')]) },
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const { at, give } of answers) {
      // The times count from the start and the clock takes steps, so 1499 and 2000 become advances
      // of 1499 and 501. In the second case the sort puts the memberships first, giving 200 and
      // then 100.
      clock.advance(at - now);
      now = at;
      give();
      await flush();
    }
    // In the first case the companies read is past its grace when the memberships answer at 2000
    // ms. Its own answer has been known since 1499, though, and a known answer wins over the copy
    // whatever its age.
    expect((await settled(store, companiesProvider)).data).toEqual([company('o2'), company('o1')]);
    expect((await settled(store, currentMembershipProvider)).data).toEqual(member('o1'));
    await flush();
    expect(JSON.parse(kv.rows.get('ws_companies:u1')!)).toEqual([company('o2'), company('o1')]);
  });

  it('opens on the companies\' copy when they answer after the grace; the late answer reloads them, asked once', async () => {
    const { store, reads, kv, late: companies } = await companiesPastGrace();
    // The grace ran out at the end of `companiesPastGrace` with no flush after it; this one lets
    // the copy be read and shown.
    await flush();
    expect(store.get(companiesProvider)).toMatchObject({ status: 'data', data: [company('o1')] });
    expect((await settled(store, currentMembershipProvider)).data).toEqual(member('o1'));
    companies.answer([company('o2'), company('o1')]);
    await flush();
    expect((await settled(store, companiesProvider)).data).toEqual([company('o2'), company('o1')]);
    // Still the start's single call: the reload that the late answer sets off takes the list
    // already received.
    expect(reads.companyCalls).toBe(1);
    expect(JSON.parse(kv.rows.get('ws_companies:u1')!)).toEqual([company('o2'), company('o1')]);
  });

  it('pairs the memberships\' late answer with the companies asked beside them, asking nothing again', async () => {
    const { store, reads, clock } = returning();
    const memberships = answerLater<Membership[]>();
    const companies = answerLater<ReturnType<typeof company>[]>();
    reads.memberships = memberships.promise;
    reads.companies = companies.promise;
    store.sub(currentMembershipProvider, () => undefined);
    await flush();
    clock.advance(IDENTITY_READ_GRACE_MS);
    expect((await settled(store, currentMembershipProvider)).data).toEqual(member('o1'));
    // The order is the reverse of the copy's, so the check below can tell the late list from the
    // copy.
    memberships.answer([member('o2'), member('o1')]);
    // The memberships reload while the companies read is still open. The reloaded list has to go
    // with that same read, as `CompaniesAhead.again` hands it on, or a second companies call would
    // go out here.
    await flush();
    companies.answer([company('o2'), company('o1')]);
    await flush();
    await flush();
    expect((await settled(store, membershipsProvider)).data).toEqual([member('o2'), member('o1')]);
    expect((await settled(store, companiesProvider)).data).toEqual([company('o2'), company('o1')]);
    expect((await settled(store, currentMembershipProvider)).data).toEqual(member('o1'));
    expect([reads.membershipCalls, reads.companyCalls]).toEqual([1, 1]);
  });

  it('keeps the copies when the reads fail', async () => {
    const { store, reads, kv } = returning();
    reads.memberships = new OnboardingFailure('network');
    reads.companies = new OnboardingFailure('network');
    expect((await settled(store, currentMembershipProvider)).data).toEqual(member('o1'));
    await flush();
    // A failed read writes nothing. Had it stored an empty list, the next start without the
    // backend would have no copies to open on.
    expect(JSON.parse(kv.rows.get('ws_memberships:u1')!)).toEqual([member('o1'), member('o2')]);
    expect(JSON.parse(kv.rows.get('ws_companies:u1')!)).toEqual([company('o1')]);
  });

  it('asks the companies again on a reload instead of taking the start\'s answer', async () => {
    const { store, reads } = returning();
    reads.memberships = [member('o1'), member('o2')];
    reads.companies = [company('o1')];
    await settled(store, currentMembershipProvider);
    reads.companies = [company('o2'), company('o1')];
    invalidate(store.set, companiesProvider);
    expect((await settled(store, companiesProvider)).data).toEqual([company('o2'), company('o1')]);
    // One call for the start and one for the reload. Taking the start's read again would leave the
    // count at 1 and the list at [o1], which is what `CompaniesAhead.spend` prevents.
    expect(reads.companyCalls).toBe(2);
  });

  it('asks the companies anew when the user signs in again after a sign-out that their late answer followed', async () => {
    const { store, reads, auth, late } = await companiesPastGrace();
    expect((await settled(store, companiesProvider)).data).toEqual([company('o1')]);
    await auth.signOut();
    await flush();
    // The list comes in while nobody is signed in. Held until u1 returns, it would show [o1, o2],
    // where the backend by then gives only o2.
    late.answer([company('o1'), company('o2')]);
    await flush();
    await flush();

    reads.companies = [company('o2')];
    auth.signInAs('u1');
    await flush();
    expect((await settled(store, companiesProvider)).data).toEqual([company('o2')]);
  });

  it('never gives the companies asked for a user who signed out to the next one', async () => {
    const { store, reads, auth, kv } = returning();
    const first = answerLater<ReturnType<typeof company>[]>();
    reads.memberships = 'never';
    reads.companies = first.promise;
    store.sub(currentMembershipProvider, () => undefined);
    // Both of u1's reads are under way before the sign-out, so there is a companies read that
    // could wrongly be passed on to u2.
    await flush();
    await auth.signOut();
    reads.memberships = [member('o9')];
    reads.companies = [company('o9')];
    auth.signInAs('u2');
    expect((await settled(store, currentMembershipProvider)).data).toEqual(member('o9'));
    first.answer([company('o1'), company('o2')]);
    await flush();
    await flush();
    expect((await settled(store, companiesProvider)).data).toEqual([company('o9')]);
    expect(JSON.parse(kv.rows.get('ws_companies:u2')!)).toEqual([company('o9')]);
    // The late list still reaches the row of the user it was asked for, because `readCompanies`
    // writes under the id it was called with and not under that of whoever is signed in when the
    // answer comes.
    expect(JSON.parse(kv.rows.get('ws_companies:u1')!)).toEqual([company('o1'), company('o2')]);
  });
});
