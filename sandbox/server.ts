// The zavo sandbox: our own implementation of the servers the app talks to (zavo
// REST and websockets, sign-in pages, app store), in one Node process.
import path from 'node:path';

import type { App, Route } from './app';
import { pendingCode } from './app';
import { DEMO_PASSWORD, DEMO_USERNAME, currentAppVersion, ensureDemo } from './demo';
import type { Dispatch, RecordedRequest } from './dispatch';
import { dispatch } from './dispatch';
import { Faults } from './faults';
import type { SandboxFaults, SandboxRead, SandboxSeed } from './handles';
import { faultHandle, readHandle, seedHandle } from './handles';
import { listen } from './listener';
import type { SandboxOptions } from './options';
import { settingsOf, throttlesOf } from './options';
import { LOOPBACK, originOf, ownHostNames } from './origin';
import { accountRoutes } from './routes/account';
import { appStoreRoutes } from './routes/appStore';
import { faultRoutes } from './routes/faults';
import { gatewayRoutes } from './routes/gateway';
import { notificationRoutes } from './routes/notifications';
import { pageRoutes } from './routes/pages';
import { portalRoutes } from './routes/portal';
import { portalPageRoutes } from './routes/portalPages';
import { profileRoutes } from './routes/profiles';
import { pushRoutes } from './routes/push';
import { zendraRoutes } from './routes/zendra';
import { PushSockets } from './pushSockets';
import { Sockets } from './sockets';
import { Store } from './store';

export type { RecordedRequest } from './dispatch';
export { PHONE_PATH } from './dispatch';
export type { SandboxOptions } from './options';
export { MAX_BODY_BYTES, MAX_BULK_BYTES, MAX_UPLOAD_BYTES, bodyLimit } from './requestBody';

/**
 * What the caller holds of a running sandbox. `baseUrl`, `wsUrl` and `port` are fixed once
 * listening has begun; `seed`, `read` and `faults` act on the same in-process objects that the
 * requests use, so their effects show without a round trip over HTTP.
 */
export interface Sandbox {
  baseUrl: string;
  wsUrl: string;
  port: number;
  close(): Promise<void>;
  seed: SandboxSeed;
  read: SandboxRead;
  faults: SandboxFaults;
}

/**
 * Wires the store, both websocket hubs and the routes together, starts listening, and only then
 * derives the addresses, creates the demo data and resolves.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const memory = options.memory ?? false;
  // A relative folder resolves against the working directory of the process.
  const dataDir = path.resolve(options.dataDir ?? '.sandbox');
  const appVersion = options.appVersion ?? currentAppVersion();
  const settings = settingsOf(options);
  // Trailing slashes go, so that a path starting with "/" can be appended without doubling the
  // slash.
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const ownHosts = ownHostNames();

  const store = new Store({ memory, dataDir });
  const sockets = new Sockets({
    log,
    idleMs: options.socketIdleMs ?? settings.codeLifetimeMs,
    // `app` is declared further down, because it needs `sockets` itself. The closure reads it only
    // when a phone joins a registration channel, and by then it is set. With the setting off it
    // yields undefined and the joining phone is sent nothing.
    pendingCode: (uid) => (settings.pushRegistrationCodes ? pendingCode(app, uid) : undefined),
    pongMs: options.pingTimeoutMs,
  });
  const app: App = {
    store,
    settings,
    sockets,
    log,
    registrationCodes: [],
    pendingCodes: new Map(),
    ...throttlesOf(options),
    // `push` is likewise declared later; calling this before that line has run would throw.
    tokensEnded: (userId) => push.tokensEnded(userId),
  };
  const push = new PushSockets({ log, userByToken: (token) => store.accounts.userByToken(token) });
  const faults = new Faults();
  // One array, shared by the pipeline and the `read` handle; replacing it instead of changing it
  // in place would part the two.
  const requests: RecordedRequest[] = [];

  // The fault routes exist only on request; the `faults` handle works without them.
  const routes: Route[] = [
    ...pushRoutes(push, { appVersion, unlisted: new Set() }),
    ...accountRoutes,
    ...profileRoutes,
    ...gatewayRoutes,
    ...notificationRoutes,
    ...zendraRoutes,
    ...appStoreRoutes,
    ...portalRoutes,
    ...portalPageRoutes,
    ...pageRoutes,
    ...(options.enableFaultEndpoint ? faultRoutes(faults) : []),
  ];

  // Unknown until the listener is bound; the closures below read these variables at call time, so
  // they see the final values.
  let baseUrl = '';
  let port = 0;
  let closed = false;

  const pipeline: Dispatch = {
    app,
    routes,
    webDir: options.webDir,
    faults,
    requests,
    // Listening on loopback, only this machine (and what it forwards, such as an
    // emulator or `adb reverse`) reaches the sandbox: its Host header is taken as sent.
    origin: (req) =>
      publicUrl ??
      originOf(req, baseUrl, LOOPBACK.has(host) ? undefined : { port, names: ownHosts }),
    // A function, not a value: `closed` changes after this object is built.
    closed: () => closed,
  };
  const listening = await listen({
    port: options.port ?? 8700,
    host,
    requestTimeoutMs: options.requestTimeoutMs ?? 30000,
    maxConnectionsPerClient: options.maxConnectionsPerClient ?? 512,
    handle: (req, res) => dispatch(pipeline, req, res),
    // The push hub must be asked first: `sockets` ends an upgrade whose path it does not know with
    // a 404, so nothing could follow it.
    upgrade(req, socket, head) {
      if (!push.handleUpgrade(req, socket, head)) sockets.handleUpgrade(req, socket, head);
    },
  });
  const server = listening.server;
  // The port really bound: asked for port 0, the system picks a free one.
  port = listening.port;
  const hostPart = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  baseUrl = `http://${hostPart}:${port}`;
  const wsUrl = `ws://${hostPart}:${port}`;

  // Also given to the `seed` handle, which can thus create the demo data when `seedDemo` is false.
  const demoIds = () => ensureDemo(app, appVersion);
  const listeningLine = `zavo sandbox listening on ${baseUrl} (${memory ? 'in memory' : `data in ${dataDir}`})`;
  if (options.seedDemo ?? true) {
    // The demo data first: creating it may log, and the address line comes after.
    const { created } = demoIds();
    log(listeningLine);
    // Only the built-in password is printed; one chosen by the caller stays out of the log.
    const password =
      options.demoPassword === undefined ? DEMO_PASSWORD : '(the one given by --demo-password)';
    log(
      `demo account: ${DEMO_USERNAME}, password ${password}${created ? '' : ' as set when the data folder was created'}`,
    );
  } else {
    log(listeningLine);
  }
  if (!LOOPBACK.has(host)) {
    log(
      `warning: listening on ${host}, reachable from other machines; this is a development server`,
    );
  }

  return {
    baseUrl,
    wsUrl,
    port,
    async close() {
      // A second call returns at once, without waiting for the first to finish.
      if (closed) return;
      closed = true;
      // Websockets go first: `closeAllConnections` leaves upgraded sockets alone, and
      // `server.close` would wait for them.
      await sockets.close();
      await push.close();
      await new Promise<void>((resolve) => {
        // Stops new connections before the existing ones are cut; the callback runs once the last
        // has ended.
        server.close(() => resolve());
        server.closeAllConnections();
      });
      // Last, since requests and sockets use the store until they are gone.
      store.close();
    },
    seed: seedHandle(app, demoIds),
    read: readHandle(app, requests),
    faults: faultHandle(faults),
  };
}
