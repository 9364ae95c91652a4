/**
 * "Synchronize" through the background service. The screens and the service
 * run in different tasks; a sync asked for on the screens is handed to the
 * running service as the host message "syncNow", so that it joins the
 * service's own runs (which never overlap) instead of racing them. The
 * service answers with "syncAnswer": once when it takes the request
 * ("started"), once with the run's outcome ("done" with the count, or
 * "failed" with the text the snack bar shows). The request carries the
 * screens' "slotNumber", so that the run sends on the SIM chosen on the
 * screens, as a run in the screens' task would. Only when no service runs, or
 * it does not take the request in time, the run happens in the screens' task.
 */
import type {
  BackgroundHost,
  HostArguments,
  ServiceHandle,
} from '../../core/platform/backgroundHost/types';
import { ApiError, describeError } from '../../core/utilities/api/errors';

/**
 * What one run did, as its user is told: the SMS marked sent and, when some
 * could not be sent in it, a line saying how many and why.
 */
export interface RunOutcome {
  count: number;
  /** "1 SMS could not be sent: " and the first failure's text. */
  notice?: string;
}

/** The count of a run's answer, which may be only its count. */
export function outcomeOf(answer: number | RunOutcome): RunOutcome {
  return typeof answer === 'number' ? { count: answer } : answer;
}

export const SYNC_NOW = 'syncNow';
export const SYNC_ANSWER = 'syncAnswer';

/** How long the screens wait for the service to take a request before running it themselves. */
export const TAKE_WITHIN_MS = 3000;
/** How often the screens check, while the service runs their request, that it still runs. */
export const STILL_RUNNING_CHECK_MS = 2000;

export type SyncAnswer =
  | { request: string; state: 'started' }
  | { request: string; state: 'done'; count: number; notice?: string }
  | { request: string; state: 'failed'; text: string };

function readAnswer(args: HostArguments): SyncAnswer | undefined {
  if (!args || typeof args.request !== 'string') return undefined;
  const { request, state } = args;
  if (state === 'started') return { request, state };
  if (state === 'done' && typeof args.count === 'number') {
    const notice = typeof args.notice === 'string' ? args.notice : undefined;
    return { request, state, count: args.count, ...(notice ? { notice } : {}) };
  }
  if (state === 'failed' && typeof args.text === 'string')
    return { request, state, text: args.text };
  return undefined;
}

/**
 * In the service: answers every "syncNow" with a run of its engine. Answers
 * the unsubscribe call.
 */
export function answerSyncRequests(
  service: ServiceHandle,
  run: (options: { slotNumber?: string }) => Promise<number | RunOutcome>,
): () => void {
  return service.on(SYNC_NOW, (args) => {
    const request = args?.request;
    if (typeof request !== 'string' || request === '') return;
    const answer = (value: SyncAnswer): void => service.invoke(SYNC_ANSWER, { ...value });
    answer({ request, state: 'started' });
    const slotNumber = typeof args?.slotNumber === 'string' ? args.slotNumber : undefined;
    run(slotNumber === undefined ? {} : { slotNumber }).then(
      (result) => answer({ request, state: 'done', ...outcomeOf(result) }),
      (failure: unknown) => answer({ request, state: 'failed', text: describeError(failure) }),
    );
  });
}

export interface ServiceSyncOptions {
  takeWithinMs?: number;
  stillRunningCheckMs?: number;
  /** A request id unique among this task's requests. */
  newRequest?: () => string;
  /** The screens' "slotNumber", which the service's run sends on. */
  slotNumber?: string;
}

let requests = 0;

/**
 * On the screens: a sync run by the running service, or by `localRun` when
 * no service runs or the service does not take the request in time.
 * Completes with the count of the run; fails with a failure whose
 * `describeError` is the text the service gave.
 */
export async function syncThroughService(
  host: BackgroundHost,
  localRun: () => Promise<number | RunOutcome>,
  options: ServiceSyncOptions = {},
): Promise<number | RunOutcome> {
  let running: boolean;
  try {
    running = await host.isRunning();
  } catch {
    running = false;
  }
  if (!running) return localRun();

  const takeWithin = options.takeWithinMs ?? TAKE_WITHIN_MS;
  const checkEvery = options.stillRunningCheckMs ?? STILL_RUNNING_CHECK_MS;
  requests += 1;
  const request = options.newRequest?.() ?? `${Date.now().toString(36)}-${requests}`;

  return new Promise<number | RunOutcome>((resolve, reject) => {
    let taken = false;
    let settled = false;
    let takeTimer: ReturnType<typeof setTimeout> | undefined;
    let checkTimer: ReturnType<typeof setInterval> | undefined;
    const finish = (): void => {
      settled = true;
      stop();
      if (takeTimer !== undefined) clearTimeout(takeTimer);
      if (checkTimer !== undefined) clearInterval(checkTimer);
    };
    const runHere = (): void => {
      finish();
      localRun().then(resolve, reject);
    };
    const stop = host.on(SYNC_ANSWER, (args) => {
      const answer = readAnswer(args);
      if (settled || !answer || answer.request !== request) return;
      if (answer.state === 'started') {
        if (taken) return;
        taken = true;
        if (takeTimer !== undefined) clearTimeout(takeTimer);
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
        resolve(answer.notice ? { count: answer.count, notice: answer.notice } : answer.count);
      } else reject(new ApiError(answer.text));
    });
    takeTimer = setTimeout(() => {
      if (!taken && !settled) runHere();
    }, takeWithin);
    try {
      host.invoke(SYNC_NOW, {
        request,
        ...(options.slotNumber === undefined ? {} : { slotNumber: options.slotNumber }),
      });
    } catch {
      runHere();
    }
  });
}
