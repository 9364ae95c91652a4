// What every route can reach: the store, the settings, the websocket rooms, and
// the helpers for signed-in users and verification codes.
import type { Ctx, Reply } from './http';
import { HttpError } from './http';
import type { AppStoreInfo } from './records';
import { digest, newCode, newUid } from './secrets';
import type { Sockets } from './sockets';
import type { Store } from './store';
import type { UserRow } from './stores/accounts';
import type { Throttle } from './throttle';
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
  /** Failed sign-ins, per account and per client address. */
  signInThrottle: Throttle;
  /** Pairing codes under which no phone waited, per client address. */
  pairingThrottle: Throttle;
}

export interface Route {
  method: string;
  pattern: RegExp;
  handle(ctx: Ctx, app: App, params: string[]): Reply | Promise<Reply>;
}

/** The signed-in user of an "Authorization: Token <token>" request; 401 otherwise. */
export function requireUser(app: App, ctx: Ctx): UserRow {
  const header = ctx.req.headers.authorization ?? '';
  const token = /^Token\s+(\S+)\s*$/i.exec(header)?.[1];
  if (!token) {
    throw new HttpError(401, { detail: 'Authentication credentials were not provided.' });
  }
  const user = app.store.accounts.userByToken(token);
  if (!user) throw new HttpError(401, { detail: 'Invalid token.' });
  return user;
}

/** The address the request came from, the key of the per-client throttles. */
export function clientKey(ctx: Ctx): string {
  return `client:${ctx.req.socket.remoteAddress ?? ''}`;
}

/**
 * Wrong pairing codes are counted per client address: a code is guessed by trying
 * many, so after the limit the client waits. The callback's 404 (no phone waits
 * under the code) counts as a wrong code; what the throttle refuses is a 429 with
 * `Retry-After`.
 */
export async function throttledPairing<T>(
  app: App,
  ctx: Ctx,
  attempt: () => Promise<T>,
): Promise<T> {
  const keys = [clientKey(ctx)];
  const wait = app.pairingThrottle.wait(keys);
  if (wait > 0) {
    throw new HttpError(
      429,
      { detail: `Too many codes under which no phone waited. ${retryText(wait)}` },
      retryAfter(wait),
    );
  }
  try {
    return await attempt();
  } catch (failure) {
    if (failure instanceof HttpError && failure.status === 404) app.pairingThrottle.fail(keys);
    throw failure;
  }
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
