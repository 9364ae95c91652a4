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

/** What the connectivity adapter is built with. */
export interface ConnectivityOptions {
  /**
   * The app's server. The phone in the browser counts as online while it
   * answers; the phone itself asks the platform instead.
   */
  serverUrl: string;
}
