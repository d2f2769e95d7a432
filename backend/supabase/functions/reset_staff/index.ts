// "reset_staff": an admin of the company gives a staff member a new temporary password, asks for a
// new one at the next sign-in again, lifts a ban left by failed sign-ins and ends every session the
// account had (a phone signed in with the old password is signed out).
import { callerId, CORS_HEADERS, isLiveAdmin, isUuid, readJsonObject, reply, serveOnDeno, serviceClient, type FunctionEnv, type Handler } from '../_shared/function_env';
import { tempPassword } from '../_shared/temp_password';

export function resetStaffHandler(env: FunctionEnv): Handler {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { headers: CORS_HEADERS });
    const client = serviceClient(env);
    const uid = await callerId(client, req);
    const body = await readJsonObject(req);
    const orgId = body?.org_id;
    const userId = body?.user_id;
    if (!uid || !isUuid(orgId) || !(await isLiveAdmin(client, uid, orgId))) return reply(403, { error: 'not_admin' });
    if (!isUuid(userId)) return reply(400, { error: 'invalid_input' });
    // Only a live staff member of this company: never an admin, never someone of another company.
    const staff = await client.from('members').select('user_id').eq('org_id', orgId).eq('user_id', userId).eq('role', 'staff').is('deleted_at', null).limit(1);
    if (staff.error) return reply(500, { error: 'failed', detail: staff.error.message });
    if (staff.data.length === 0) return reply(404, { error: 'not_found' });

    const password = tempPassword();
    const updated = await client.auth.admin.updateUserById(userId, { password, ban_duration: 'none' });
    if (updated.error) return reply(500, { error: 'failed', detail: updated.error.message });
    // The failed sign-in count is the database's: start it again there too (hosted auth keeps no count).
    const unlocked = await client.rpc('clear_staff_lock', { p_user_id: userId });
    if (unlocked.error) return reply(500, { error: 'failed', detail: unlocked.error.message });
    const flag = await client.from('members').update({ must_change_password: true }).eq('org_id', orgId).eq('user_id', userId);
    if (flag.error) return reply(500, { error: 'failed', detail: flag.error.message });
    const ended = await client.rpc('end_sessions_of', { p_user_id: userId });
    if (ended.error) return reply(500, { error: 'failed', detail: ended.error.message });
    return reply(200, { temp_password: password });
  };
}

serveOnDeno(resetStaffHandler);
