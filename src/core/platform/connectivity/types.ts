/** Network kinds as the platform names them ("wifi", "cellular", ...); empty when offline. */
export type NetworkKinds = readonly string[];

export interface Connectivity {
  /**
   * Calls the listener with the current kinds once they are known, then on every
   * connectivity event (as NetInfo does); answers the unsubscribe call.
   */
  subscribe(listener: (kinds: NetworkKinds) => void): () => void;
}

/**
 * Whether the configured public host can be reached. Answers false when it
 * cannot be reached at all; other failures are thrown.
 */
export interface Reachability {
  check(host: string): Promise<boolean>;
}
