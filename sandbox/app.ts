// What every route can reach: the store, the settings, the websocket rooms, and
// the helpers for signed-in users and verification codes.
import type { Ctx, Reply } from './http';
import { HttpError } from './http';
import type { AppStoreInfo } from './records';
import { digest, newCode, newUid } from './secrets';
import type { Sockets } from './sockets';
import type { Store } from './store';
import type { UserRow } from './stores/accounts';
import type { Backoff, RateWindow } from './throttle';
import { retryAfter, retryText } from './throttle';

export interface Settings {
  demoUsername: string;
  demoPassword: string;
  pushRegistrationCodes: boolean;
  /** OAuth client identifiers the sign-in pages accept. */
  clientIds: string[];
  appStore: AppStoreInfo;
  /** How long the portal waits for a phone's device data during pairing. */
  onboardingTimeoutMs: number;
  /** Lifetime of a verification code. */
  codeLifetimeMs: number;
  /** Wrong codes allowed per verification before it is locked. */
  maxCodeAttempts: number;
  /** A portal session unused for this long is ended. */
  portalIdleMs: number;
  /** Username (lower case) of the account that may change what every user sees; none by default. */
  operator: string | undefined;
}

export interface App {
  store: Store;
  settings: Settings;
  sockets: Sockets;
  log: (line: string) => void;
  /** Every code issued while this process runs, for tests and the console. */
  registrationCodes: { uid: string; code: string }[];
  /** Codes of open verifications, kept in memory only so they can be pushed to a phone. */
  pendingCodes: Map<string, { code: string; expiresAt: number }>;
  /** Failed sign-ins, per account and client together and per client alone. */
  signInThrottle: Backoff;
  /** Pairing codes under which no phone waited, per account and client and per client. */
  pairingThrottle: Backoff;
  /** Wrong verification codes, per verification and client and per client. */
  codeThrottle: Backoff;
  /** Wrong passwords given to the password and contact changes, per token. */
  changeThrottle: Backoff;
  /** Sign-ups (registrations and web sign-ups), every one counted, per client. */
  signUpWindow: RateWindow;
  /** Ends the push sockets signed in with a token that no longer exists. */
  tokensEnded(userId: number): void;
}

export interface Route {
  method: string;
  pattern: RegExp;
  handle(ctx: Ctx, app: App, params: string[]): Reply | Promise<Reply>;
}

/** The token of an "Authorization: Token <token>" request. */
export function tokenOf(ctx: Ctx): string | undefined {
  const header = ctx.req.headers.authorization ?? '';
  return /^Token\s+(\S+)\s*$/i.exec(header)?.[1];
}

/** The signed-in user of an "Authorization: Token <token>" request; 401 otherwise. */
export function requireUser(app: App, ctx: Ctx): UserRow {
  const token = tokenOf(ctx);
  if (!token) {
    throw new HttpError(401, { detail: 'Authentication credentials were not provided.' });
  }
  const user = app.store.accounts.userByToken(token);
  if (!user) throw new HttpError(401, { detail: 'Invalid token.' });
  return user;
}

/**
 * The signed-in operator: the one account that may change what every user sees,
 * such as the app-store record that every phone's version gate reads. Any other
 * account gets 403.
 */
export function requireOperator(app: App, ctx: Ctx): UserRow {
  const user = requireUser(app, ctx);
  const operator = app.settings.operator;
  if (operator === undefined || user.username.toLowerCase() !== operator) {
    throw new HttpError(403, {
      detail:
        operator === undefined
          ? 'This sandbox has no operator: start it with --operator to change what every user sees.'
          : "Only the sandbox's operator may change what every user sees.",
    });
  }
  return user;
}

/** The address the request came from, the key of the per-client throttles. */
export function clientKey(ctx: Ctx): string {
  return `client:${ctx.req.socket.remoteAddress ?? ''}`;
}

/** The 429 of a throttled try: the text, when to try again, and `Retry-After`. */
export function throttled(text: string, waitMs: number): HttpError {
  return new HttpError(429, { detail: `${text} ${retryText(waitMs)}` }, retryAfter(waitMs));
}

/**
 * Runs a guess under a throttle: refused with 429 while one of the keys waits, else
 * counted in advance (so that tries made at once count too) and taken back when
 * `failed` says the answer was no failure.
 */
export async function guarded<T>(
  throttle: Backoff,
  keys: readonly string[],
  text: string,
  attempt: () => Promise<T>,
  failed: (outcome: { value?: T; error?: unknown }) => boolean,
): Promise<T> {
  const wait = throttle.wait(keys);
  if (wait > 0) throw throttled(text, wait);
  throttle.fail(keys);
  let value: T;
  try {
    value = await attempt();
  } catch (error) {
    if (!failed({ error })) for (const key of keys) throttle.forgive(key);
    throw error;
  }
  if (!failed({ value })) for (const key of keys) throttle.forgive(key);
  return value;
}

/**
 * Wrong pairing codes are counted per account and client together and per client
 * alone: a code is guessed by trying many, so after a few the client waits longer
 * and longer. The callback's 404 (no phone waits under the code) counts as a wrong
 * code; what the throttle refuses is a 429 with `Retry-After`.
 */
export function throttledPairing<T>(
  app: App,
  ctx: Ctx,
  user: UserRow,
  attempt: () => Promise<T>,
): Promise<T> {
  const client = clientKey(ctx);
  return guarded(
    app.pairingThrottle,
    [`pairing:${user.id}|${client}`, client],
    'Too many codes under which no phone waited.',
    attempt,
    ({ error }) => error instanceof HttpError && error.status === 404,
  );
}

/** Counts a sign-up of the request's client; 429 past the limit. */
export function countSignUp(app: App, ctx: Ctx): void {
  const wait = app.signUpWindow.take(clientKey(ctx));
  if (wait > 0) throw throttled('Too many sign-ups from this address.', wait);
}

/**
 * Opens a verification: stores the digest of a fresh 4-digit code and prints the code
 * to the console, which stands in for the e-mail or SMS a real portal would send.
 */
export function openVerification(
  app: App,
  v: { usecase: string; userId: number | null; contact: string; payload: unknown },
): string {
  const uid = newUid();
  const code = newCode();
  const expiresAt = Date.now() + app.settings.codeLifetimeMs;
  for (const [key, entry] of app.pendingCodes) {
    if (entry.expiresAt <= Date.now()) app.pendingCodes.delete(key);
  }
  app.store.accounts.addVerification({
    uid,
    usecase: v.usecase,
    user_id: v.userId,
    contact: v.contact,
    payload: JSON.stringify(v.payload),
    code_hash: digest(`${uid}:${code}`),
    expires_at: new Date(expiresAt).toISOString(),
  });
  app.registrationCodes.push({ uid, code });
  app.pendingCodes.set(uid, { code, expiresAt });
  app.log(`[development output] ${v.usecase} code for ${v.contact}: ${code}`);
  if (app.settings.pushRegistrationCodes) app.sockets.pushCode(uid, code);
  return uid;
}

/** The code of an open verification that may still be pushed to the phone. */
export function pendingCode(app: App, uid: string): string | undefined {
  const entry = app.pendingCodes.get(uid);
  if (!entry) return undefined;
  if (entry.expiresAt <= Date.now()) {
    app.pendingCodes.delete(uid);
    return undefined;
  }
  return entry.code;
}

export function parseId(text: string | undefined): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw new HttpError(404, { detail: 'Not found.' });
  return id;
}
