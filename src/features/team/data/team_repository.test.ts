/*
 * Tests how the Supabase repository builds its requests and translates answers, with a stubbed
 * fetch in place of a backend. A helper wires the repository to a client whose replies are fixed
 * and whose requests are recorded; a second helper turns an expected rejection into its failure
 * code. Most cases then come down to one status and body in, one code out.
 */
import { describe, expect, it } from 'vitest';
import { createBackendClient } from '../../../core/supabase';
import { TeamFailure, type TeamFailureCode } from '../domain/team_failure';
import { SupabaseTeamRepository } from './team_repository';

interface Sent {
  url: string;
  body: unknown;
}

/** A backend that answers every request with one status and body, or whose fetch throws. */
function repositoryAnswering(status: number, body: unknown, throws?: Error) {
  const sent: Sent[] = [];
  const fetchStub: typeof fetch = async (input, init) => {
    // Recorded before the possible throw, so a request that fails still counts as sent. Requests
    // without a body are stored with undefined instead of being parsed.
    sent.push({ url: String(input), body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // Comes before the Response is built, which matters for the offline cases: they pass status 0,
    // and the Response constructor rejects a status outside 200 to 599.
    if (throws) throw throws;
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  };
  const client = createBackendClient({ url: 'http://127.0.0.1:9', publishableKey: 'k' }, { fetch: fetchStub, persistSession: false });
  return { repository: new SupabaseTeamRepository(client), sent };
}

/**
 * Anything that is not a TeamFailure is thrown again, so a raw error leaking out of the repository
 * fails the test with its own message.
 */
async function failureOf(run: Promise<unknown>): Promise<TeamFailureCode> {
  try {
    await run;
  } catch (error) {
    if (error instanceof TeamFailure) return error.code;
    throw error;
  }
  // Reached when the call succeeded. It stands outside the try block, so the catch above cannot
  // handle it.
  throw new Error('expected a failure');
}

describe('SupabaseTeamRepository.createStaff', () => {
  it('sends the normalised username and a blank display name as ""', async () => {
    const { repository, sent } = repositoryAnswering(200, { username: 'caixa.01', temp_password: 'T3mp' });
    expect(await repository.createStaff('   ', 'o1', ' Caixa.01 ')).toEqual({ username: 'caixa.01', temp_password: 'T3mp' });
    expect(sent).toEqual([{ url: 'http://127.0.0.1:9/functions/v1/create_staff', body: { org_id: 'o1', username: 'caixa.01', display_name: '' } }]);
  });

  // Each name breaks one part of the rule: "ab" has 2 characters where 3 are needed, "balcão1"
  // holds a letter outside a to z, and 33 characters exceed the limit of 32.
  it.each(['ab', 'balcão1', 'a'.repeat(33)])('refuses %j before any call', async (username) => {
    const { repository, sent } = repositoryAnswering(200, {});
    expect(await failureOf(repository.createStaff('Ana', 'o1', username))).toBe('invalidInput');
    // An empty record proves the check happens locally, since the stub would have answered 200.
    expect(sent).toEqual([]);
  });

  // Refusals are recognised by the "error" value in the body, not by the status: two rows share
  // status 400 and end in different codes. The last row is a 200 that still fails because
  // temp_password is absent.
  it.each<[string, number, unknown, TeamFailureCode]>([
    ['not an admin', 403, { error: 'not_admin' }, 'notAdmin'],
    ['a taken username', 409, { error: 'username_taken' }, 'usernameTaken'],
    ['a refused username', 400, { error: 'invalid_input' }, 'invalidInput'],
    ['another refusal', 400, { error: 'boom' }, 'unknown'],
    ['a refusal without an error key', 500, { message: 'x' }, 'unknown'],
    ['a success without the password', 200, { username: 'caixa' }, 'unknown'],
  ])('maps %s', async (_name, status, body, code) => {
    const { repository } = repositoryAnswering(status, body);
    expect(await failureOf(repository.createStaff('Ana', 'o1', 'caixa'))).toBe(code);
  });

  it('maps a lost connection to network', async () => {
    const { repository } = repositoryAnswering(0, null, new TypeError('Failed to fetch'));
    expect(await failureOf(repository.createStaff('Ana', 'o1', 'caixa'))).toBe('network');
  });
});

describe('SupabaseTeamRepository other calls', () => {
  it('maps a reset refusal and a lost connection', async () => {
    expect(await failureOf(repositoryAnswering(403, { error: 'not_admin' }).repository.resetStaff('o1', 'u1'))).toBe('notAdmin');
    // The same body gives usernameTaken on creation, but a reset recognises just not_admin and
    // reports the rest as unknown.
    expect(await failureOf(repositoryAnswering(409, { error: 'username_taken' }).repository.resetStaff('o1', 'u1'))).toBe('unknown');
    const offline = repositoryAnswering(0, null, new TypeError('fetch failed')).repository;
    // Listing and removal go through the table API and not through an edge function, so they reach
    // the network code by another path than createStaff.
    expect(await failureOf(offline.listStaff('o1'))).toBe('network');
    expect(await failureOf(offline.removeStaff('o1', 'u1'))).toBe('network');
  });

  it('fails a removal that changed no row with notAdmin', async () => {
    // Status 200 with an empty array is how the table API says that the update matched no visible
    // row.
    expect(await failureOf(repositoryAnswering(200, []).repository.removeStaff('o1', 'u1'))).toBe('notAdmin');
  });

  it('refuses a staff row without a user id', async () => {
    expect(await failureOf(repositoryAnswering(200, [{ username: 'x' }]).repository.listStaff('o1'))).toBe('unknown');
  });
});
