// "create_staff": an admin of the company makes a staff account. The account's e-mail is the staff
// sign-in address (username.org@domain), confirmed, with a temporary password shown once; the member
// row carries must_change_password so the first sign-in asks for a new one.
import { callerId, CORS_HEADERS, isLiveAdmin, isUuid, readJsonObject, reply, serveOnDeno, serviceClient, type FunctionEnv, type Handler } from '../_shared/function_env';
import { tempPassword } from '../_shared/temp_password';

/**
 * The pattern is tested after trimming and lowercasing, so " Caixa.01 " becomes "caixa.01" and
 * passes, while "ab" is too short and "balcão1" fails on the ã. The name also becomes the start of
 * an e-mail address, so widening the set changes which addresses are built.
 */
const USERNAME = /^[a-z0-9._-]{3,32}$/;

export function createStaffHandler(env: FunctionEnv): Handler {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { headers: CORS_HEADERS });
    const client = serviceClient(env);
    const uid = await callerId(client, req);
    const body = await readJsonObject(req);
    const orgId = body?.org_id;
    // The checks run left to right, so isLiveAdmin is asked only with a known caller and a
    // well-formed company id. An unreadable body leaves orgId undefined and ends here too, which
    // means only admins ever see invalid_input.
    if (!uid || !isUuid(orgId) || !(await isLiveAdmin(client, uid, orgId))) return reply(403, { error: 'not_admin' });
    const username = typeof body?.username === 'string' ? body.username.trim().toLowerCase() : '';
    if (!USERNAME.test(username) || (body?.display_name !== undefined && typeof body.display_name !== 'string')) {
      return reply(400, { error: 'invalid_input' });
    }
    const displayName = typeof body?.display_name === 'string' && body.display_name.trim() !== '' ? body.display_name.trim() : null;

    // Only live rows count as taken. A removed member with this username passes here and is picked
    // up by the email_exists branch below.
    const taken = await client.from('members').select('user_id').eq('org_id', orgId).eq('username', username).is('deleted_at', null).limit(1);
    if (taken.error) return reply(500, { error: 'failed', detail: taken.error.message });
    if (taken.data.length > 0) return reply(409, { error: 'username_taken' });

    const email = `${username}.${orgId}@${env.staffEmailDomain}`;
    const password = tempPassword();
    let userId: string;
    let created = false;
    const made = await client.auth.admin.createUser({ email, password, email_confirm: true, user_metadata: { full_name: displayName ?? username } });
    if (made.data.user) {
      userId = made.data.user.id;
      created = true;
    } else if (made.error?.code === 'email_exists') {
      // A removed staff member of this company had this username: the account comes back with a new password.
      const { data: page, error } = await client.from('members').select('user_id').eq('org_id', orgId).eq('username', username).limit(1);
      // This lookup has no deleted_at filter, so it finds the removed row. With no row at all,
      // nothing ties the existing account to this company, and it is left untouched.
      if (error || page.length === 0) return reply(409, { error: 'username_taken' });
      userId = page[0].user_id as string;
      const revived = await client.auth.admin.updateUserById(userId, { password, ban_duration: 'none' });
      if (revived.error) return reply(500, { error: 'failed', detail: revived.error.message });
      const unlocked = await client.rpc('clear_staff_lock', { p_user_id: userId });
      if (unlocked.error) return reply(500, { error: 'failed', detail: unlocked.error.message });
    } else {
      return reply(500, { error: 'failed', detail: made.error?.message ?? 'createUser failed' });
    }

    // Insert and update share these fields. On a returning member, deleted_at: null is what makes
    // the row live again, and the old display name is replaced, by null if none was given.
    const row = { role: 'staff', username, display_name: displayName, must_change_password: true, deleted_at: null };
    const member = created
      ? await client.from('members').insert({ org_id: orgId, user_id: userId, ...row })
      : await client.from('members').update(row).eq('org_id', orgId).eq('user_id', userId);
    if (member.error) {
      // An account left without a member row would keep the address occupied, and each retry would
      // end in username_taken. A revived account existed before this request, so it is kept.
      if (created) await client.auth.admin.deleteUser(userId);
      // 23505 is the PostgreSQL unique violation: another request can take the username between
      // the check above and this write.
      return member.error.code === '23505' ? reply(409, { error: 'username_taken' }) : reply(500, { error: 'failed', detail: member.error.message });
    }
    return reply(200, { username, temp_password: password });
  };
}

serveOnDeno(createStaffHandler);
