/**
 * "Synchronize" through the background service, the phone's one sender.
 * The screens and the service run in different tasks; a sync asked for on
 * the screens is handed to the running service as the host message
 * "syncNow", so that it joins the service's own runs (which never overlap).
 * The service answers with "syncAnswer": once when it takes the request
 * ("started"), once with the run's outcome ("done" with the count and the
 * SMS held back with their cause, or "failed" with the text the snack bar
 * shows). The request carries the screens' "slotNumber", so that the run
 * sends on the SIM chosen on the screens, and may carry the owner's choice
 * for an SMS of unknown outcome, which the service records before its run.
 *
 * When no service runs the screens start it and the request waits for it:
 * it is sent again each second until the service takes it, for a bounded
 * time. The screens' task never runs a sync of its own.
 */
import type {
  BackgroundHost,
  HostArguments,
  ServiceHandle,
} from '../../core/platform/backgroundHost/types';
import type { SendRecordDecision } from '../../core/platform/telephony/types';
import { ApiError, describeError } from '../../core/api/errors';
import type { HeldBackSms, RunReport } from './runReport';
import type { RunOptions, UnknownSms } from './syncRun';

export const SYNC_NOW = 'syncNow';
export const SYNC_ANSWER = 'syncAnswer';

/** How long the screens wait, all told, for a service to take their request. */
export const TAKE_WITHIN_MS = 15_000;
/** How often the request is sent again until the service takes it. */
export const RESEND_EVERY_MS = 1000;
/** How often the screens check, while the service runs their request, that it still runs. */
export const STILL_RUNNING_CHECK_MS = 2000;
/** Request ids a service remembers, so that a request sent again runs once. */
const TAKEN_KEPT = 100;

/** The owner's choice for an SMS of unknown outcome, carried by a request. */
export interface SyncDecision {
  /** The attempt the choice is for. */
  attemptId: string;
  decision: SendRecordDecision;
}

/** What a manual sync came to. */
export interface ServiceSyncResult {
  count: number;
  /** The SMS the run held back, with their cause. */
  heldBack: HeldBackSms[];
  /** The SMS whose outcome is unknown, for the owner's choice. */
  unknown: UnknownSms[];
  /** For a test SMS: the sent report the phone gave. */
  report?: string;
}

/** A test SMS a request asks the service to send instead of a run. */
export interface TestSmsRequest {
  phoneNumber: string;
}

export type SyncAnswer =
  | { request: string; state: 'started' }
  | ({ request: string; state: 'done' } & ServiceSyncResult)
  | { request: string; state: 'failed'; text: string };

function readList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function readAnswer(args: HostArguments): SyncAnswer | undefined {
  if (!args || typeof args.request !== 'string') return undefined;
  const { request, state } = args;
  if (state === 'started') return { request, state };
  if (state === 'done' && typeof args.count === 'number') {
    return {
      request,
      state,
      count: args.count,
      heldBack: readList<HeldBackSms>(args.heldBack),
      unknown: readList<UnknownSms>(args.unknown),
      ...(typeof args.report === 'string' ? { report: args.report } : {}),
    };
  }
  if (state === 'failed' && typeof args.text === 'string')
    return { request, state, text: args.text };
  return undefined;
}

function readDecision(value: unknown): SyncDecision | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { attemptId, decision } = value as Record<string, unknown>;
  if (typeof attemptId !== 'string') return undefined;
  if (decision !== 'sendAgain' && decision !== 'countAsSent') return undefined;
  return { attemptId, decision };
}

/** What the service's engine offers the screens' requests. */
export interface SyncAnswerer {
  run: (options: RunOptions) => Promise<number>;
  /** The report of the run that just ended. */
  report: () => RunReport | undefined;
  /** Records the owner's choice on the attempt; answers whether the record took it. */
  decide: (attemptId: string, decision: SendRecordDecision) => Promise<boolean>;
  /** Sends a test SMS on the SIM of `slotNumber`; answers the sent report. */
  sendTest?: (test: TestSmsRequest, slotNumber: string | undefined) => Promise<string>;
}

function readTest(value: unknown): TestSmsRequest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { phoneNumber } = value as Record<string, unknown>;
  return typeof phoneNumber === 'string' && phoneNumber.trim() !== '' ? { phoneNumber } : undefined;
}

/**
 * In the service: answers every "syncNow" with a run of its engine, once per
 * request id. Answers the unsubscribe call.
 */
export function answerSyncRequests(service: ServiceHandle, engine: SyncAnswerer): () => void {
  const taken: string[] = [];
  return service.on(SYNC_NOW, (args) => {
    const request = args?.request;
    if (typeof request !== 'string' || request === '') return;
    const answer = (value: SyncAnswer): void => service.invoke(SYNC_ANSWER, { ...value });
    if (taken.includes(request)) {
      answer({ request, state: 'started' });
      return;
    }
    taken.push(request);
    if (taken.length > TAKEN_KEPT) taken.shift();
    answer({ request, state: 'started' });
    const slotNumber = typeof args?.slotNumber === 'string' ? args.slotNumber : undefined;
    const decision = readDecision(args?.decision);
    const test = readTest(args?.test);
    void (async () => {
      if (test) {
        if (!engine.sendTest) throw new ApiError('This service cannot send a test SMS');
        const report = await engine.sendTest(test, slotNumber);
        answer({ request, state: 'done', count: 0, heldBack: [], unknown: [], report });
        return;
      }
      if (decision) await engine.decide(decision.attemptId, decision.decision);
      const count = await engine.run(slotNumber === undefined ? {} : { slotNumber });
      const report = engine.report();
      answer({
        request,
        state: 'done',
        count,
        heldBack: report?.heldBack ?? [],
        unknown: report?.unknown ?? [],
      });
    })().catch((failure: unknown) =>
      answer({ request, state: 'failed', text: describeError(failure) }),
    );
  });
}

export interface ServiceSyncOptions {
  /** Starts the service when none runs (the screens' start with its permission flow). */
  start?: () => Promise<void>;
  takeWithinMs?: number;
  resendEveryMs?: number;
  stillRunningCheckMs?: number;
  /** A request id unique among this task's requests. */
  newRequest?: () => string;
  /** The screens' "slotNumber", which the service's run sends on. */
  slotNumber?: string;
  decision?: SyncDecision;
  /** A test SMS instead of a run. */
  test?: TestSmsRequest;
}

let requests = 0;

/**
 * On the screens: a sync run by the background service, started first when
 * none runs. Completes with what the run came to; fails with a failure whose
 * `describeError` is the text the service gave, or when no service took the
 * request in time.
 */
export async function syncThroughService(
  host: BackgroundHost,
  options: ServiceSyncOptions = {},
): Promise<ServiceSyncResult> {
  let running: boolean;
  try {
    running = await host.isRunning();
  } catch {
    running = false;
  }
  if (!running && options.start) await options.start();

  const takeWithin = options.takeWithinMs ?? TAKE_WITHIN_MS;
  const resendEvery = options.resendEveryMs ?? RESEND_EVERY_MS;
  const checkEvery = options.stillRunningCheckMs ?? STILL_RUNNING_CHECK_MS;
  requests += 1;
  const request = options.newRequest?.() ?? `${Date.now().toString(36)}-${requests}`;
  const message = {
    request,
    ...(options.slotNumber === undefined ? {} : { slotNumber: options.slotNumber }),
    ...(options.decision === undefined ? {} : { decision: { ...options.decision } }),
    ...(options.test === undefined ? {} : { test: { ...options.test } }),
  };

  return new Promise<ServiceSyncResult>((resolve, reject) => {
    let taken = false;
    let settled = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let resendTimer: ReturnType<typeof setInterval> | undefined;
    let checkTimer: ReturnType<typeof setInterval> | undefined;
    const finish = (): void => {
      settled = true;
      stop();
      for (const timer of timers) clearTimeout(timer);
      if (resendTimer !== undefined) clearInterval(resendTimer);
      if (checkTimer !== undefined) clearInterval(checkTimer);
    };
    const send = (): void => {
      try {
        host.invoke(SYNC_NOW, message);
      } catch {
        // No service to hand it to yet: the next resend tries again.
      }
    };
    const stop = host.on(SYNC_ANSWER, (args) => {
      const answer = readAnswer(args);
      if (settled || !answer || answer.request !== request) return;
      if (answer.state === 'started') {
        if (taken) return;
        taken = true;
        if (resendTimer !== undefined) clearInterval(resendTimer);
        // A service that stops before it answers (a stop, the system ending
        // it) would leave the button busy for good.
        checkTimer = setInterval(() => {
          host.isRunning().then(
            (still) => {
              if (!still && !settled) {
                finish();
                reject(new ApiError('The background service stopped before the sync ended'));
              }
            },
            () => undefined,
          );
        }, checkEvery);
        return;
      }
      finish();
      if (answer.state === 'done') {
        resolve({
          count: answer.count,
          heldBack: answer.heldBack,
          unknown: answer.unknown,
          ...(answer.report === undefined ? {} : { report: answer.report }),
        });
      } else {
        reject(new ApiError(answer.text));
      }
    });
    timers.push(
      setTimeout(() => {
        if (taken || settled) return;
        finish();
        reject(new ApiError('The background service did not answer; try again in a moment'));
      }, takeWithin),
    );
    resendTimer = setInterval(send, resendEvery);
    send();
  });
}
