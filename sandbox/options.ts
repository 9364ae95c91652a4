// What `startSandbox` may be given, and the settings and throttles the routes read from it.
import type { App, Settings } from './app';
import { DEMO_PASSWORD, DEMO_USERNAME } from './demo';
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

/** The settings every route reads, from the options and the sandbox's fixed identities. */
export function settingsOf(options: SandboxOptions): Settings {
  return {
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
}

/** The default growing delays: `free` failures, then 1 s doubling up to 5 min, forgotten after an hour. */
function backoff(free: number): BackoffLimit {
  return { free, delayMs: 1000, maxDelayMs: 300000, forgetMs: 3600000 };
}

type Throttles = Pick<
  App,
  'signInThrottle' | 'pairingThrottle' | 'codeThrottle' | 'changeThrottle' | 'signUpWindow'
>;

/** The throttles of sign-ins, pairing codes, verification codes, changes and sign-ups. */
export function throttlesOf(options: SandboxOptions): Throttles {
  return {
    signInThrottle: new Backoff(options.signInLimit ?? backoff(5)),
    pairingThrottle: new Backoff(options.pairingLimit ?? backoff(10)),
    codeThrottle: new Backoff(options.codeLimit ?? backoff(10)),
    changeThrottle: new Backoff(options.changeLimit ?? backoff(5)),
    signUpWindow: new RateWindow(options.signUpLimit ?? { tries: 10, windowMs: 600000 }),
  };
}
