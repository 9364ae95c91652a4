// The zavo sandbox: our own implementation of the servers the app talks to (zavo
// REST and websockets, sign-in pages, app store), in one Node process.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { App, Route, Settings } from './app';
import { pendingCode } from './app';
import { DEMO_PASSWORD, DEMO_USERNAME, currentAppVersion, ensureDemo } from './demo';
import type { Fault } from './faults';
import { Faults, readFault } from './faults';
import type { Ctx, Reply } from './http';
import { HttpError, bodyObject, empty, json, redirect } from './http';
import { confirmationJson } from './records';
import { accountRoutes } from './routes/account';
import { appStoreRoutes } from './routes/appStore';
import { gatewayRoutes } from './routes/gateway';
import { notificationRoutes } from './routes/notifications';
import { homePage, pageRoutes } from './routes/pages';
import { portalRoutes, radioJson } from './routes/portal';
import { portalPageRoutes } from './routes/portalPages';
import { pushRoutes } from './routes/push';
import { PushSockets } from './pushSockets';
import { zendraRoutes } from './routes/zendra';
import { hashPasswordSync } from './secrets';
import { Sockets } from './sockets';
import { serveStatic } from './staticFiles';
import { Store } from './store';
import type { BackoffLimit, RateLimit } from './throttle';
import { Backoff, RateWindow } from './throttle';

export interface SandboxOptions {
  port?: number;
  host?: string;
  memory?: boolean;
  dataDir?: string;
  webDir?: string;
  demoPassword?: string;
  seedDemo?: boolean;
  pushRegistrationCodes?: boolean;
  enableFaultEndpoint?: boolean;
  log?: (line: string) => void;
  /**
   * The username of the account that may change what every user sees (the app-store
   * record); default none, so that no account can.
   */
  operator?: string;
  /** The app version the demo's app-store record lets through; default: the app's own. */
  appVersion?: string;
  /** How long pairing waits for the phone's device data; default 15 s. */
  onboardingTimeoutMs?: number;
  /**
   * The address clients reach the sandbox under (for example http://192.168.1.20:8700),
   * used for absolute links and the sign-in redirect. Default: the Host header; listening
   * on another address than loopback, only when it names this machine (else the listen
   * address).
   */
  publicUrl?: string;
  /**
   * Failed sign-ins per account and client, and per client: 5 free, then a wait of
   * 1 s doubling with each failure up to 5 min, forgotten an hour after the last.
   */
  signInLimit?: BackoffLimit;
  /** Pairing codes under which no phone waited, per account and client and per client; 10 free, then as sign-ins. */
  pairingLimit?: BackoffLimit;
  /** Wrong verification codes per verification and client and per client; 10 free, then as sign-ins. */
  codeLimit?: BackoffLimit;
  /** Wrong passwords given to the password or contact change, per token; 5 free, then as sign-ins. */
  changeLimit?: BackoffLimit;
  /** Sign-ups per client address; default 10 in 10 minutes. */
  signUpLimit?: RateLimit;
  /** Open connections (websockets included) allowed per client address; default 512. */
  maxConnectionsPerClient?: number;
  /** A portal session unused for this long is ended; default 30 minutes. */
  portalIdleMs?: number;
  /** Time a client has to send a request's headers and its body; default 30 s. */
  requestTimeoutMs?: number;
  /** A pairing or registration socket with no frame from the phone for this long is closed; default 10 min. */
  socketIdleMs?: number;
  /**
   * How long a phone holding a pairing code has to answer a ping, sent when another
   * socket asks for its code; default 5 s.
   */
  pingTimeoutMs?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface Sandbox {
  baseUrl: string;
  wsUrl: string;
  port: number;
  close(): Promise<void>;
  seed: {
    user(u: {
      username: string;
      password: string;
      email?: string;
      first_name?: string;
      last_name?: string;
      phone_number?: string;
    }): { userId: number; profileId: number; token: string };
    demo(): { userId: number; profileId: number; token: string };
    device(userId: number, appGuid: string): { id: number; app_guid: string };
    sms(
      appGuid: string,
      s: { recipient_phone_number: string; message: string; status?: string },
    ): { id: number };
    notification(
      userId: number,
      n: Partial<{
        title: string;
        description: string;
        push_notification_tag: string;
        application_identifier: string;
        read: boolean;
      }>,
    ): { id: number };
    collectionModeSetup(
      userId: number,
      appGuid: string,
      s: { name?: string; phone_number?: string; template: string; money_service_name?: string },
    ): { id: number };
    appVersion(v: {
      version: string;
      available?: boolean;
      maintenance?: boolean;
      next_version?: string | null;
    }): void;
    inbox(appGuid: string, address: string, body: string): void;
  };
  read: {
    sms(appGuid?: string): {
      id: number;
      app_guid: string;
      recipient_phone_number: string;
      message: string;
      status: string;
    }[];
    devices(): { id: number; app_guid: string; user_id: number }[];
    confirmations(): Record<string, unknown>[];
    radioSent(): {
      phoneNumber: string;
      message: string;
      simSlot: number;
      app_guid?: string;
    }[];
    requests(): RecordedRequest[];
    registrationCodes(): { uid: string; code: string }[];
  };
  faults: {
    inject(path: string, fault: Fault, count?: number): void;
    clear(): void;
  };
}

/** Where the web build's phone is served (the base address shows the portal). */
export const PHONE_PATH = '/phone/';

/** Largest body of a request without a limit of its own: JSON, forms and texts. */
export const MAX_BODY_BYTES = 64 * 1024;
/** Largest body of the profile picture upload. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Largest bulk of payment confirmations: a first pass over a large inbox (about 3,000). */
export const MAX_BULK_BYTES = 2 * 1024 * 1024;
/** Largest "Queue to many" form of the portal: 500 numbers and one text, percent-encoded. */
const MAX_QUEUE_FORM_BYTES = 256 * 1024;
/** Requests whose body may be larger than `MAX_BODY_BYTES`, each sized to what is really sent. */
const BODY_LIMITS: { methods: readonly string[]; pattern: RegExp; bytes: number }[] = [
  { methods: ['PATCH', 'PUT'], pattern: /^\/api\/profiles\/\d+\/?$/, bytes: MAX_UPLOAD_BYTES },
  {
    methods: ['POST'],
    pattern: /^\/api\/confirmation-notifications-bulk\/?$/,
    bytes: MAX_BULK_BYTES,
  },
  { methods: ['POST'], pattern: /^\/portal\/queue-bulk\/?$/, bytes: MAX_QUEUE_FORM_BYTES },
];
/** The request log keeps this many entries; older ones are dropped in a long-running sandbox. */
const MAX_RECORDED = 10000;
/** The request log keeps this much of each body, so that it stays small whatever is sent. */
const MAX_RECORDED_BODY = 64 * 1024;
const MALFORMED_BODY = '{"count": 1, "results": [{"id": ';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** The default growing delays: `free` failures, then 1 s doubling up to 5 min, forgotten after an hour. */
function backoff(free: number): BackoffLimit {
  return { free, delayMs: 1000, maxDelayMs: 300000, forgetMs: 3600000 };
}

/** The body limit of a request. */
export function bodyLimit(method: string, reqPath: string): number {
  const own = BODY_LIMITS.find((l) => l.methods.includes(method) && l.pattern.test(reqPath));
  return own?.bytes ?? MAX_BODY_BYTES;
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MB` : `${bytes / 1024} KB`;
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, {
    detail: `Request body too large: at most ${sizeText(limit)} here.`,
  });
}

/**
 * The request's body, up to `limit` bytes. A larger one (by its Content-Length, or
 * once it has grown past the limit) is refused with 413: what still arrives is read
 * and dropped, not kept, while the answer goes out, and the connection closes after
 * it, so that the client reads a 413 rather than a reset.
 */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The names this machine answers to: loopback, the addresses of its interfaces, and
 * 10.0.2.2, under which an Android emulator reaches its host's loopback.
 */
function ownHostNames(): Set<string> {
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
function originOf(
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

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const memory = options.memory ?? false;
  const dataDir = path.resolve(options.dataDir ?? '.sandbox');
  const appVersion = options.appVersion ?? currentAppVersion();
  const settings: Settings = {
    demoUsername: DEMO_USERNAME,
    demoPassword: options.demoPassword ?? DEMO_PASSWORD,
    pushRegistrationCodes: options.pushRegistrationCodes ?? true,
    clientIds: ['Bn3WxpYd9F'],
    appStore: {
      applicationIdentifier: 'Hq7ZmVt2Ru',
      applicationName: 'zavo',
      publisherName: 'orvalo',
      publisherWebsite: 'https://orvalo.example',
    },
    onboardingTimeoutMs: options.onboardingTimeoutMs ?? 15000,
    codeLifetimeMs: 600000,
    maxCodeAttempts: 5,
    operator: options.operator?.trim().toLowerCase() || undefined,
    portalIdleMs: options.portalIdleMs ?? 30 * 60000,
  };
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const ownHosts = ownHostNames();

  const store = new Store({ memory, dataDir });
  const pendingCodes: App['pendingCodes'] = new Map();
  const sockets = new Sockets({
    log,
    idleMs: options.socketIdleMs ?? settings.codeLifetimeMs,
    pendingCode: (uid) => (settings.pushRegistrationCodes ? pendingCode(app, uid) : undefined),
    pongMs: options.pingTimeoutMs,
  });
  const app: App = {
    store,
    settings,
    sockets,
    log,
    registrationCodes: [],
    pendingCodes,
    signInThrottle: new Backoff(options.signInLimit ?? backoff(5)),
    pairingThrottle: new Backoff(options.pairingLimit ?? backoff(10)),
    codeThrottle: new Backoff(options.codeLimit ?? backoff(10)),
    changeThrottle: new Backoff(options.changeLimit ?? backoff(5)),
    signUpWindow: new RateWindow(options.signUpLimit ?? { tries: 10, windowMs: 600000 }),
    tokensEnded: (userId) => push.tokensEnded(userId),
  };
  const push = new PushSockets({ log, userByToken: (token) => store.accounts.userByToken(token) });
  const faults = new Faults();
  const requests: RecordedRequest[] = [];

  const sandboxRoutes: Route[] = [
    {
      method: 'POST',
      pattern: /^\/sandbox\/faults\/?$/,
      handle(ctx) {
        const body = bodyObject(ctx);
        const { fault, errors } = readFault(body.fault);
        const count = body.count ?? 1;
        if (typeof body.path !== 'string' || !body.path.startsWith('/')) {
          errors.path = ['Expected a path starting with "/".'];
        }
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
          errors.count = ['Expected a whole number from 1.'];
        }
        if (!fault || Object.keys(errors).length > 0) throw new HttpError(400, errors);
        faults.inject(String(body.path), fault, Number(count));
        return json(201, { path: body.path, fault, count });
      },
    },
    {
      method: 'DELETE',
      pattern: /^\/sandbox\/faults\/?$/,
      handle() {
        faults.clear();
        return empty(204);
      },
    },
  ];

  const routes: Route[] = [
    ...pushRoutes(push, { appVersion, unlisted: new Set() }),
    ...accountRoutes,
    ...gatewayRoutes,
    ...notificationRoutes,
    ...zendraRoutes,
    ...appStoreRoutes,
    ...portalRoutes,
    ...portalPageRoutes,
    ...pageRoutes,
    ...(options.enableFaultEndpoint ? sandboxRoutes : []),
  ];

  let baseUrl = '';
  let port = 0;
  let closed = false;

  async function route(ctx: Ctx): Promise<Reply> {
    const matching = routes
      .map((r) => ({ r, m: r.pattern.exec(ctx.path) }))
      .filter((x): x is { r: Route; m: RegExpExecArray } => x.m !== null);
    // HEAD is answered as GET is, without the body (Node leaves it out) and without
    // the cookies a page sets: the phone's reachability check (HEAD /, which leads on
    // to the portal's sign-in page) must not replace the nonce cookie of a sign-in
    // form open in another tab.
    const method = ctx.method === 'HEAD' ? 'GET' : ctx.method;
    const hit = matching.find((x) => x.r.method === method);
    if (hit) {
      const reply = await hit.r.handle(ctx, app, hit.m.slice(1));
      if (ctx.method !== 'HEAD' || !reply.headers?.['Set-Cookie']) return reply;
      const headers = { ...reply.headers };
      delete headers['Set-Cookie'];
      return { ...reply, headers };
    }
    if (matching.length > 0) {
      throw new HttpError(405, { detail: `Method "${ctx.method}" not allowed.` });
    }
    if (method === 'GET') {
      if (options.webDir) {
        const web = await webBuild(options.webDir, ctx);
        if (web) return web;
      } else if (ctx.path === '/') {
        return homePage(app);
      }
    }
    throw new HttpError(404, { detail: 'Not found.' });
  }

  /**
   * The web build beside the server, as the real portal's site is laid out: the
   * base address shows the portal, the phone has its own path (its routes, paths
   * without an extension, get its page) and the build's files keep theirs.
   */
  async function webBuild(webDir: string, ctx: Ctx): Promise<Reply | undefined> {
    if (ctx.path === '/') return redirect('/portal/');
    if (`${ctx.path}/` === PHONE_PATH) return redirect(PHONE_PATH);
    const page = ctx.path.startsWith(PHONE_PATH) && path.posix.extname(ctx.path) === '';
    return serveStatic(webDir, page ? '/index.html' : ctx.path, ctx.req.headers);
  }

  function send(res: http.ServerResponse, reply: Reply): void {
    const headers: Record<string, string> = {
      'Access-Control-Allow-Origin': '*',
      'X-Content-Type-Options': 'nosniff',
      ...reply.headers,
    };
    const body = reply.body ?? '';
    if (reply.status !== 204 && reply.status !== 304) {
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    res.writeHead(reply.status, headers);
    res.end(reply.status === 204 ? undefined : body);
  }

  function errorReply(e: unknown, method: string, reqPath: string): Reply {
    if (e instanceof HttpError) {
      return json(e.status, e.payload, {
        ...(e.status === 401 ? { 'WWW-Authenticate': 'Token' } : {}),
        ...e.headers,
      });
    }
    log(`error in ${method} ${reqPath}: ${e instanceof Error ? e.message : String(e)}`);
    return json(500, { detail: 'A server error occurred.' });
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://sandbox');
    const reqPath = url.pathname;
    let status = 0;
    try {
      let body: Buffer;
      try {
        body = await readBody(req, bodyLimit(method, reqPath));
      } catch (e) {
        const reply = errorReply(e, method, reqPath);
        status = reply.status;
        // What is left of a refused body is not read: the connection ends with the answer.
        send(res, { ...reply, headers: { ...reply.headers, Connection: 'close' } });
        return;
      }
      requests.push({
        method,
        path: reqPath,
        headers: { ...req.headers },
        body: body.subarray(0, MAX_RECORDED_BODY).toString('utf8'),
      });
      if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);

      const preflight = method === 'OPTIONS' && req.headers['access-control-request-method'];
      if (preflight) {
        status = 204;
        send(res, {
          status: 204,
          headers: {
            'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
            'Access-Control-Allow-Headers':
              'Authorization, Content-Type, Accept, Application-Identifier',
            'Access-Control-Max-Age': '600',
          },
        });
        return;
      }

      const fault = reqPath.startsWith('/sandbox/') ? undefined : faults.take(reqPath);
      if (fault?.kind === 'close') {
        status = -1;
        req.socket.destroy();
        return;
      }
      if (fault?.kind === 'status') {
        status = fault.status;
        send(res, {
          status: fault.status,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: fault.body ?? JSON.stringify({ detail: `Injected status ${fault.status}.` }),
        });
        return;
      }
      if (fault?.kind === 'malformed') {
        status = 200;
        send(res, {
          status: 200,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: MALFORMED_BODY,
        });
        return;
      }
      if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms));
      if (closed) return;

      const ctx: Ctx = {
        req,
        method,
        url,
        path: reqPath,
        query: url.searchParams,
        body,
        // Listening on loopback, only this machine (and what it forwards, such as an
        // emulator or `adb reverse`) reaches the sandbox: its Host header is taken as sent.
        origin:
          publicUrl ??
          originOf(req, baseUrl, LOOPBACK.has(host) ? undefined : { port, names: ownHosts }),
      };
      let reply: Reply;
      try {
        reply = await route(ctx);
      } catch (e) {
        reply = errorReply(e, method, reqPath);
      }
      status = reply.status;
      if (!res.destroyed) send(res, reply);
    } finally {
      // Only the method, the path and the status: queries and bodies can carry secrets.
      const outcome = status === -1 ? 'closed' : String(status);
      log(`${method} ${reqPath} ${outcome} ${Date.now() - started}ms`);
    }
  }

  // A client must send its headers and its body within the request timeout; the
  // check runs every second so that the limit holds to about a second.
  const requestTimeoutMs = options.requestTimeoutMs ?? 30000;
  const server = http.createServer(
    {
      headersTimeout: requestTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
    },
    (req, res) => {
      void handle(req, res);
    },
  );
  // Connections (websockets included) per client address: one client must not hold
  // the server's sockets, stalled until each times out.
  const maxConnections = options.maxConnectionsPerClient ?? 512;
  const connections = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (connections.get(address) ?? 0) + 1;
    if (open > maxConnections) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 10\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    connections.set(address, open);
    socket.once('close', () => {
      const left = (connections.get(address) ?? 1) - 1;
      if (left <= 0) connections.delete(address);
      else connections.set(address, left);
    });
  });
  server.on('upgrade', (req, socket, head: Buffer) => {
    if (!push.handleUpgrade(req, socket, head)) sockets.handleUpgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8700, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const hostPart = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  baseUrl = `http://${hostPart}:${port}`;
  const wsUrl = `ws://${hostPart}:${port}`;

  const demoIds = () => ensureDemo(app, appVersion);
  if (options.seedDemo ?? true) {
    const { created } = demoIds();
    log(`zavo sandbox listening on ${baseUrl} (${memory ? 'in memory' : `data in ${dataDir}`})`);
    const password =
      options.demoPassword === undefined ? DEMO_PASSWORD : '(the one given by --demo-password)';
    log(
      `demo account: ${DEMO_USERNAME}, password ${password}${created ? '' : ' as set when the data folder was created'}`,
    );
  } else {
    log(`zavo sandbox listening on ${baseUrl} (${memory ? 'in memory' : `data in ${dataDir}`})`);
  }
  if (!LOOPBACK.has(host)) {
    log(
      `warning: listening on ${host}, reachable from other machines; this is a development server`,
    );
  }

  const device = (appGuid: string) => {
    const d = store.gateway.deviceByGuid(appGuid);
    if (!d) throw new Error(`no device ${appGuid}; seed it with seed.device first`);
    return d;
  };

  return {
    baseUrl,
    wsUrl,
    port,
    async close() {
      if (closed) return;
      closed = true;
      await sockets.close();
      await push.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      store.close();
    },
    seed: {
      user(u) {
        const ids = store.accounts.createUser({
          username: u.username,
          passwordHash: hashPasswordSync(u.password),
          email: u.email,
          firstName: u.first_name,
          lastName: u.last_name,
          phoneNumber: u.phone_number,
        });
        return { ...ids, token: store.accounts.issueToken(ids.userId) };
      },
      demo() {
        const { userId, profileId } = demoIds();
        return { userId, profileId, token: store.accounts.issueToken(userId) };
      },
      device(userId, appGuid) {
        const d = store.gateway.linkDevice(userId, appGuid);
        return { id: d.id, app_guid: d.app_guid };
      },
      sms(appGuid, s) {
        const d = device(appGuid);
        const row = store.gateway.addSms(
          d.user_id,
          d.id,
          s.recipient_phone_number,
          s.message,
          s.status ?? 'queued',
        );
        return { id: row.id };
      },
      notification(userId, n) {
        const id = store.notifications.addNotification(userId, {
          summary: n.title ?? 'Notification',
          description: n.description ?? '',
          isRead: n.read ?? false,
          tag: n.push_notification_tag ?? 'zavo',
          applicationIdentifier:
            n.application_identifier ?? settings.appStore.applicationIdentifier,
        });
        return { id };
      },
      collectionModeSetup(userId, appGuid, s) {
        const serviceId = store.zendra.moneyService(
          userId,
          s.money_service_name ?? 'Demo Mobile Money',
          'A mobile-money operator.',
        );
        const modeId = store.zendra.addCollectionMode(userId, {
          moneyServiceId: serviceId,
          contact: s.phone_number ?? '',
          name: s.name ?? 'Collection mode',
          description: '',
          template: s.template,
          autoSetup: false,
        });
        return { id: store.zendra.addSetup(userId, modeId, appGuid) };
      },
      appVersion(v) {
        store.appStore.setAppVersion({
          version: v.version,
          available: v.available ?? true,
          maintenance: v.maintenance ?? false,
          nextVersion: v.next_version ?? null,
        });
      },
      inbox(appGuid, address, body) {
        store.gateway.addInbox(appGuid, address, body);
      },
    },
    read: {
      sms(appGuid) {
        return store.gateway.allSms(appGuid).map((s) => ({
          id: s.id,
          app_guid: s.app_guid,
          recipient_phone_number: s.recipient_phone_number,
          message: s.message,
          status: s.status,
        }));
      },
      devices() {
        return store.gateway
          .allDevices()
          .map((d) => ({ id: d.id, app_guid: d.app_guid, user_id: d.user_id }));
      },
      confirmations() {
        return store.zendra
          .allConfirmations()
          .map((c) => ({ ...confirmationJson(c), amount: Number(c.amount), user_id: c.user_id }));
      },
      radioSent() {
        return store.gateway.radioSent(null).map((r) => {
          const { phoneNumber, message, simSlot, app_guid } = radioJson(r);
          return app_guid === undefined
            ? { phoneNumber, message, simSlot }
            : { phoneNumber, message, simSlot, app_guid };
        });
      },
      requests() {
        return requests.map((r) => ({ ...r, headers: { ...r.headers } }));
      },
      registrationCodes() {
        return app.registrationCodes.map((c) => ({ ...c }));
      },
    },
    faults: {
      inject(p, fault, count = 1) {
        faults.inject(p, fault, count);
      },
      clear() {
        faults.clear();
      },
    },
  };
}
