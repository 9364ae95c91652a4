// The origin of absolute links: which names this machine answers to, and what a
// request's Host header may contribute.
import type http from 'node:http';
import os from 'node:os';

/** Listen addresses only this machine (and what it forwards) reaches. */
export const LOOPBACK: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * The names this machine answers to: loopback, the addresses of its interfaces, and
 * 10.0.2.2, under which an Android emulator reaches its host's loopback.
 */
export function ownHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? []) {
      names.add(a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address);
    }
  }
  return names;
}

/**
 * Scheme, host and port of absolute links, from the Host header the client sent when
 * it is a plain host name, and, with `own`, only when it names this machine on our
 * port: on a network a forged Host header must not send links (and the sign-in
 * redirect with its token) to another site. Anything else gets the fallback.
 */
export function originOf(
  req: http.IncomingMessage,
  fallback: string,
  own?: { port: number; names: ReadonlySet<string> },
): string {
  const host = (req.headers.host ?? '').toLowerCase();
  const m = /^([a-z0-9.\-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/.exec(host);
  if (!m) return fallback;
  if (own && (!own.names.has(m[1] ?? '') || Number(m[2] ?? '80') !== own.port)) return fallback;
  return `http://${host}`;
}
