// The portal session: its cookie, kept on the server and ended at sign-out, and the
// form token every page's forms carry.
import { timingSafeEqual } from 'node:crypto';

import type { App } from '../app';
import type { Ctx } from '../http';
import { HttpError, escapeHtml } from '../http';
import { cookieValue } from '../routes/pages';
import { digest } from '../secrets';
import type { UserRow } from '../stores/accounts';

/** The cookie holding the portal session's id. */
export const SESSION_COOKIE = 'zavo_portal';

/** The cookie holding the sign-in form's nonce. */
export const SIGN_IN_COOKIE = 'zavo_portal_sign_in';

/** A portal cookie: HttpOnly, SameSite=Strict, for /portal only; `maxAge` 0 ends it. */
export function cookie(name: string, value: string, maxAge?: number): string {
  const age = maxAge === undefined ? '' : `; Max-Age=${maxAge}`;
  return `${name}=${encodeURIComponent(value)}; Path=/portal; HttpOnly; SameSite=Strict${age}`;
}

/** Whether two texts are equal, compared in a time that does not tell where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface Session {
  user: UserRow;
  /** The form token of this session: only pages of this origin know it. */
  csrf: string;
}

/**
 * The portal session of the request's cookie: a session of these pages kept on the
 * server (not an API token), ended at sign-out, after an idle time and when the
 * account's password changes. A cookie that is missing, unknown, ended or not
 * valid percent-encoding is no session.
 */
export function sessionOf(app: App, ctx: Ctx): (Session & { id: string }) | undefined {
  const id = cookieValue(ctx, SESSION_COOKIE);
  if (!id) return undefined;
  const user = app.store.accounts.userByPortalSession(id, app.settings.portalIdleMs);
  return user ? { id, user, csrf: digest(`portal-form:${id}`) } : undefined;
}

/** The session of a form post, with its form token checked; 403 otherwise. */
export function postSession(
  app: App,
  ctx: Ctx,
  fields: Record<string, unknown>,
): Session & { id: string } {
  const session = sessionOf(app, ctx);
  if (!session) throw new HttpError(403, { detail: 'Sign in again.' });
  if (typeof fields.csrf !== 'string' || !sameText(fields.csrf, session.csrf)) {
    throw new HttpError(403, { detail: 'The form is out of date: open the page again.' });
  }
  return session;
}

export function csrfField(session: Session): string {
  return `<input type="hidden" name="csrf" value="${escapeHtml(session.csrf)}">`;
}
