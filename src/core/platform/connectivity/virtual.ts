import type { Connectivity, NetworkKinds, Reachability } from './types';

/**
 * Connectivity whose events the test or the demo emits by hand. Like the
 * platform, it hands a new listener the current kinds first.
 */
export class VirtualConnectivity implements Connectivity {
  private listeners = new Set<(kinds: NetworkKinds) => void>();

  constructor(private kinds: NetworkKinds = ['wifi']) {}

  subscribe(listener: (kinds: NetworkKinds) => void): () => void {
    this.listeners.add(listener);
    listener(this.kinds);
    return () => this.listeners.delete(listener);
  }

  emit(kinds: NetworkKinds): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener(kinds);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Reachability that answers a flag the caller sets, and counts the checks. */
export class VirtualReachability implements Reachability {
  online = true;
  checks: string[] = [];

  async check(host: string): Promise<boolean> {
    this.checks.push(host);
    return this.online;
  }
}
