// Support tickets go to the backend's submit_support_ticket; failures pass to the caller as they are.
import type { BackendClient } from '../../../core/supabase';
import { ReportKind, type SupportContext } from '../domain/support_message';

export class SupportRepository {
  constructor(private readonly client: BackendClient) {}

  /**
   * The ticket can be sent without a company or a context; their parameters then go as null. The
   * message is trimmed but not checked for being empty.
   */
  async submit(companyId: string | null, context: SupportContext | null, kind: ReportKind, message: string, where?: string): Promise<void> {
    // A missing place and one made of spaces both become "", which is sent as null.
    const place = where?.trim() ?? '';
    const { error } = await this.client.rpc('submit_support_ticket', {
      p_kind: kind === ReportKind.problem ? 'problem' : 'feedback',
      p_message: message.trim(),
      p_org: companyId,
      p_where: place === '' ? null : place,
      p_app_version: context?.appVersion ?? null,
      p_build_number: context?.buildNumber ?? null,
      p_platform: context?.platform ?? null,
      p_company_name: context?.companyName ?? null,
      p_role: context?.role ?? null,
      p_channel: 'in_app',
    });
    // The client reports a backend refusal in its result, so without this throw a failed ticket
    // would look sent.
    if (error) throw error;
  }
}
