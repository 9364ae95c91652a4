import type { Connectivity, NetworkKinds, Reachability } from '../platform/connectivity/types';

type Listener = (connected: boolean) => void;

/**
 * Whether the phone can reach the outside world, as one flag with a stream of
 * its changes. Every screen with a connectivity banner listens to `changes`.
 */
export class ConnectionChecker {
  private connected: boolean | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly reachability: Reachability,
    private readonly host: string,
  ) {}

  /** The last known flag; undefined before the first check. */
  get current(): boolean | undefined {
    return this.connected;
  }

  /** Checks reachability now; publishes the flag when it changed. */
  async checkConnection(): Promise<boolean> {
    const connected = await this.reachability.check(this.host);
    // Compared with the flag of the check that finished last, so that two
    // checks running at once do not both publish the same change.
    const previous = this.connected;
    this.connected = connected;
    if (connected !== previous) {
      for (const listener of [...this.listeners]) listener(connected);
    }
    return connected;
  }

  /** Subscribes to changes of the flag; answers the unsubscribe call. */
  changes(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Runs one check at once and another whenever the list of active network
 * kinds changes; an event that repeats the previous list is ignored. The
 * platform hands every new listener the current kinds first: that event is the
 * state the check at start already covers, so it only sets the list that later
 * events are compared with. Answers the call that stops listening.
 */
export function startConnectionChecker(
  checker: ConnectionChecker,
  connectivity: Connectivity,
  onFailure: (failure: unknown) => void = () => undefined,
): () => void {
  let previous: NetworkKinds | undefined;
  const check = (): void => {
    checker.checkConnection().catch(onFailure);
  };
  const unsubscribe = connectivity.subscribe((kinds) => {
    const first = previous === undefined;
    const same =
      previous !== undefined &&
      previous.length === kinds.length &&
      previous.every((kind, index) => kind === kinds[index]);
    previous = [...kinds];
    if (!first && !same) check();
  });
  check();
  return unsubscribe;
}
