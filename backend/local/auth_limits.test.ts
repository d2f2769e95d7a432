// The limits the auth server enforces itself: one-time codes and the staff lock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test_backend';

let backend: TestBackend;
/**
 * The server takes its time from this variable, so a test lets a code or token age by adding
 * milliseconds. The tests share the clock and never turn it back.
 */
let now = Date.parse('2026-12-16T09:00:00Z');

beforeAll(async () => {
  backend = await startTestBackend({ now: () => now });
});
afterAll(() => backend.close());

/**
 * Leaves an account that is waiting for confirmation and returns the client together with the code
 * that was mailed. The tests below use a different address each, so the tries and intervals of one
 * do not touch another.
 */
async function pendingSignUp(email: string) {
  const sb = backend.client();
  expect((await sb.auth.signUp({ email, password: 'segredo1' })).error).toBeNull();
  return { sb, code: (await backend.mailbox.lastCode(email))! };
}

/**
 * Gives a code that is certainly wrong but well formed: 000041 becomes 000042, and 999999 wraps
 * round to 000000. Six digits matter, because a token of another shape is turned away before it
 * counts as a try.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time codes', () => {
  it('makes 6-digit codes that differ from send to send', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 4; i++) {
      const email = `codes${i}@example.com`;
      codes.add((await pendingSignUp(email)).code);
    }
    for (const c of codes) expect(c).toMatch(/^\d{6}$/);
    // Random codes may coincide now and then, so the test does not ask for four different ones,
    // only that they are not all the same.
    expect(codes.size).toBeGreaterThan(1);
  });

  it('refuses a code after 900 s', async () => {
    const { sb, code } = await pendingSignUp('late@example.com');
    // Lands exactly on the limit: at 900 s the code is already void, while the next test still
    // gets in at 899 s.
    now += 900_000;
    const res = await sb.auth.verifyOtp({ type: 'signup', email: 'late@example.com', token: code });
    expect(res.error?.code).toBe('otp_expired');
    now += 1000;
  });

  it('accepts a code just before it expires', async () => {
    const { sb, code } = await pendingSignUp('intime@example.com');
    now += 899_000;
    expect((await sb.auth.verifyOtp({ type: 'signup', email: 'intime@example.com', token: code })).error).toBeNull();
    now += 1000;
  });

  it('voids a code after 5 wrong tries, and the right one is refused then', async () => {
    const { sb, code } = await pendingSignUp('guess@example.com');
    // Wrong, expired and voided codes share one error code, so these answers do not show whether
    // the code is still alive. Only trying the right code does, and that would spend it, hence the
    // twin account below.
    for (let i = 0; i < 4; i++) {
      expect((await sb.auth.verifyOtp({ type: 'signup', email: 'guess@example.com', token: otherCode(code) })).error?.code).toBe('otp_expired');
    }
    // Four wrong tries still leave the code usable on a twin account...
    const twin = await pendingSignUp('guess2@example.com');
    for (let i = 0; i < 4; i++) await twin.sb.auth.verifyOtp({ type: 'signup', email: 'guess2@example.com', token: otherCode(twin.code) });
    expect((await twin.sb.auth.verifyOtp({ type: 'signup', email: 'guess2@example.com', token: twin.code })).error).toBeNull();
    // ...the fifth voids it.
    await sb.auth.verifyOtp({ type: 'signup', email: 'guess@example.com', token: otherCode(code) });
    // The correct code now fails after five wrong tries, where the twin's code was accepted after
    // four.
    expect((await sb.auth.verifyOtp({ type: 'signup', email: 'guess@example.com', token: code })).error?.code).toBe('otp_expired');
  });

  it('spends a code once', async () => {
    const { sb, code } = await pendingSignUp('once@example.com');
    expect((await sb.auth.verifyOtp({ type: 'signup', email: 'once@example.com', token: code })).error).toBeNull();
    // Asks from another client, so the refusal comes from the server's record of the spent code
    // and not from state in the first client.
    expect((await backend.client().auth.verifyOtp({ type: 'signup', email: 'once@example.com', token: code })).error?.code).toBe('otp_expired');
  });

  it('resends no sooner than 60 s after the last send, and the new code replaces the old', async () => {
    const email = 'resend@example.com';
    const { sb, code: first } = await pendingSignUp(email);
    // 59 s is one second short, and the next step completes the 60 s. The refused attempt in
    // between must not restart the interval, or the second resend would fail too.
    now += 59_000;
    expect((await sb.auth.resend({ type: 'signup', email })).error?.code).toBe('over_email_send_rate_limit');
    now += 1000;
    expect((await sb.auth.resend({ type: 'signup', email })).error).toBeNull();
    const second = (await backend.mailbox.lastCode(email))!;
    // Two random codes can be equal, and then the old one would rightly be accepted, so the check
    // is skipped in that case. Otherwise it costs the new code one of its five tries, which leaves
    // enough for the line below.
    if (second !== first) expect((await sb.auth.verifyOtp({ type: 'signup', email, token: first })).error?.code).toBe('otp_expired');
    expect((await sb.auth.verifyOtp({ type: 'signup', email, token: second })).error).toBeNull();
  });

  it('takes a repeated sign-up of an unconfirmed address as a resend with the password typed last', async () => {
    const email = 'again@example.com';
    const { sb } = await pendingSignUp(email);
    // Right after the first sign-up no new code may go out, so the repeat is refused. Once 60 s
    // have passed, the same call succeeds and replaces the password.
    expect((await sb.auth.signUp({ email, password: 'outra-senha' })).error?.code).toBe('over_email_send_rate_limit');
    now += 60_000;
    expect((await sb.auth.signUp({ email, password: 'outra-senha' })).error).toBeNull();
    expect((await sb.auth.verifyOtp({ type: 'signup', email, token: (await backend.mailbox.lastCode(email))! })).error).toBeNull();
    // The first password must be gone after the confirmation. Otherwise whoever signed up an
    // address first could get into the account that its owner confirms later.
    expect((await backend.client().auth.signInWithPassword({ email, password: 'segredo1' })).error?.code).toBe('invalid_credentials');
    expect((await backend.client().auth.signInWithPassword({ email, password: 'outra-senha' })).error).toBeNull();
  });

  it('limits recovery codes the same way and tells nothing about unknown addresses', async () => {
    const { email } = await backend.userClient();
    const sb = backend.client();
    expect((await sb.auth.resetPasswordForEmail(email)).error).toBeNull();
    expect((await sb.auth.resetPasswordForEmail(email)).error?.code).toBe('over_email_send_rate_limit');
    // An unknown address gets the same success as a known one; the mailbox check below shows that
    // nothing was sent.
    expect((await sb.auth.resetPasswordForEmail('nobody@example.com')).error).toBeNull();
    expect((await backend.mailbox.messages()).some((m) => m.to === 'nobody@example.com')).toBe(false);
    // A signup code does not open a recovery, nor the other way round.
    const code = (await backend.mailbox.lastCode(email))!;
    // The refusal for the wrong kind must leave the recovery code unspent, because the next line
    // opens the recovery with it.
    expect((await sb.auth.verifyOtp({ type: 'signup', email, token: code })).error?.code).toBe('otp_expired');
    expect((await sb.auth.verifyOtp({ type: 'recovery', email, token: code })).error).toBeNull();
  });
});

describe('refresh tokens', () => {
  it('honours a spent token retried within 10 s, and ends the session when it comes back later', async () => {
    const { client } = await backend.userClient();
    // Kept before the refresh, because the client replaces its stored token with the new one.
    const first = (await client.auth.getSession()).data.session!.refresh_token;
    const rotated = await client.auth.refreshSession();
    expect(rotated.error).toBeNull();
    now += 9_000;
    // The answer to the first refresh was lost: the device tries the same token again.
    const retry = await backend.client().auth.refreshSession({ refresh_token: first });
    expect(retry.error).toBeNull();
    // 9 s and 2 s make 11 s since the first refresh, just past the 10 s in which a repeat is
    // forgiven.
    now += 2_000;
    const replay = await backend.client().auth.refreshSession({ refresh_token: first });
    expect(replay.error?.code).toBe('refresh_token_already_used');
    // A token that leaked ends the whole session, the newer tokens with it.
    const newer = await backend.client().auth.refreshSession({ refresh_token: retry.data.session!.refresh_token });
    // The newer token was itself never spent. It fails with "not found" and not "already used",
    // because its session is gone.
    expect(newer.error?.code).toBe('refresh_token_not_found');
  });
});

describe('staff lock', () => {
  // Goes the way the app does: an owner creates a company, then a staff account in it. The sign-in
  // address is put together here from username, organisation and staff domain, while the temporary
  // password comes from the function's answer.
  async function staffAccount() {
    const { client: admin } = await backend.userClient();
    const org = (await admin.rpc('create_company', { p_name: 'Loja', p_business_type: 'retail', p_display_name: 'Dona', p_username: 'dona' })).data as string;
    const made = await admin.functions.invoke('create_staff', { body: { org_id: org, username: 'caixa1', display_name: '' } });
    expect(made.error).toBeNull();
    return { admin, org, email: `caixa1.${org}@${backend.staffEmailDomain}`, password: made.data.temp_password as string };
  }

  it('bans a staff account at the third wrong password in a row; a reset lifts the ban', async () => {
    const { admin, org, email, password } = await staffAccount();
    const sb = backend.client();
    // The third wrong try still reads invalid_credentials. The ban shows on the next try, which is
    // refused although its password is right.
    for (let i = 0; i < 3; i++) expect((await sb.auth.signInWithPassword({ email, password: 'errada-123' })).error?.code).toBe('invalid_credentials');
    expect((await sb.auth.signInWithPassword({ email, password })).error?.code).toBe('user_banned');

    // reset_staff wants the user's id, and the test knows only the address, so it reads the id
    // from the database.
    const userId = (await backend.db.query<{ id: string }>('select id from auth.users where email = $1', [email])).rows[0].id;
    const reset = await admin.functions.invoke('reset_staff', { body: { org_id: org, user_id: userId } });
    expect(reset.error).toBeNull();
    expect((await sb.auth.signInWithPassword({ email, password: reset.data.temp_password })).error).toBeNull();
  });

  // Four wrong passwords in all, but at most two in a row. A count that a good sign-in did not
  // clear would reach three at the first failure of the second round.
  it('counts only consecutive failures: a good sign-in starts again', async () => {
    const { email, password } = await staffAccount();
    const sb = backend.client();
    await sb.auth.signInWithPassword({ email, password: 'errada-123' });
    await sb.auth.signInWithPassword({ email, password: 'errada-123' });
    expect((await sb.auth.signInWithPassword({ email, password })).error).toBeNull();
    await sb.auth.signInWithPassword({ email, password: 'errada-123' });
    await sb.auth.signInWithPassword({ email, password: 'errada-123' });
    expect((await sb.auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it('never bans an e-mail account for wrong passwords', async () => {
    const { email, password } = await backend.userClient();
    const sb = backend.client();
    // One wrong try more than it takes to ban a staff account.
    for (let i = 0; i < 4; i++) await sb.auth.signInWithPassword({ email, password: 'errada-123' });
    expect((await sb.auth.signInWithPassword({ email, password })).error).toBeNull();
  });
});
