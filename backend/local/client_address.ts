// Who is on the other end of a request: the socket's remote address, never a header the client
// writes. Requests made inside this process (the edge functions' own calls, tests) carry no socket
// and count as this machine; tests may name an address of their own.
import type { Context } from 'hono';
import type { IncomingMessage } from 'node:http';

/** What the local server hands its routes besides the request. */
export interface ClientBindings {
  /** Set by @hono/node-server for requests that came over the network. */
  incoming?: IncomingMessage;
  /** Set by in-process callers (tests) that stand for a client elsewhere. */
  clientAddress?: string;
}

export const IN_PROCESS = 'in-process';

export function clientAddress(c: Context): string {
  const env = (c.env ?? {}) as ClientBindings;
  const remote = env.incoming?.socket?.remoteAddress ?? env.clientAddress;
  return remote ? remote.replace(/^::ffff:/, '') : IN_PROCESS;
}

/** True for a request from this machine: the loopback range, ::1, or this process itself. */
export function isLocalRequest(c: Context): boolean {
  const address = clientAddress(c);
  const local = address === IN_PROCESS || address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address);
  // A local proxy (Vite's dev server) that says it forwards someone else's request is not this machine.
  const forwarded = c.req.header('x-forwarded-for');
  return local && (!forwarded || forwarded.split(',').every((a) => isLoopbackText(a.trim())));
}

const isLoopbackText = (a: string) => a === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(a);
