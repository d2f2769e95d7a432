// The local mailbox: every e-mail the hosted backend would send lands here, in the server log and at
// /_mailbox (HTML for people, ?format=json for tests). Showing the codes is its whole purpose, so it
// answers only on this machine: a code read by a phone on the shop's network opens any account.
import { Hono } from 'hono';
import type { Database } from './engine';
import type { ServerContext } from './context';
import { isLocalRequest } from './client_address';

export interface MailMessage {
  id: number;
  to: string;
  subject: string;
  body: string;
  code: string | null;
  sent_at: string;
}

export async function sendMail(ctx: ServerContext, to: string, subject: string, body: string, code: string | null): Promise<void> {
  await ctx.db.query('insert into standin_auth.mailbox (to_email, subject, body, code, sent_at) values ($1, $2, $3, $4, $5)', [
    to, subject, body, code, new Date(ctx.now()),
  ]);
  ctx.log(`[mailbox] to ${to}: ${subject}${code ? ` (code ${code})` : ''}`);
}

export async function listMail(db: Database): Promise<MailMessage[]> {
  const { rows } = await db.query<{ id: number; to_email: string; subject: string; body: string; code: string | null; sent_at: Date }>(
    'select id::int as id, to_email, subject, body, code, sent_at from standin_auth.mailbox order by id',
  );
  return rows.map((r) => ({ id: r.id, to: r.to_email, subject: r.subject, body: r.body, code: r.code, sent_at: r.sent_at.toISOString() }));
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function mailboxRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    if (!isLocalRequest(c)) return c.text('A caixa de correio local só responde no computador onde o servidor corre.', 403);
    await next();
  });
  app.get('/', async (c) => {
    const messages = (await listMail(ctx.db)).reverse();
    if (c.req.query('format') === 'json') return c.json(messages);
    const items = messages
      .map((m) => `<li><b>${escapeHtml(m.subject)}</b> → ${escapeHtml(m.to)} <small>${escapeHtml(m.sent_at)}</small>${m.code ? ` <code style="font-size:1.4em">${escapeHtml(m.code)}</code>` : ''}<pre>${escapeHtml(m.body)}</pre></li>`)
      .join('');
    return c.html(`<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="5"><title>Caixa de correio local</title><h1>Caixa de correio local</h1><ul>${items || '<li>Sem mensagens.</li>'}</ul>`);
  });
  return app;
}
