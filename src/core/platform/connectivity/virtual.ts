import type { Connectivity, NetworkKinds, Reachability } from './types';

/** Connectivity whose events the test or the demo emits by hand. */
export class VirtualConnectivity implements Connectivity {
  private listeners = new Set<(kinds: NetworkKinds) => void>();

  subscribe(listener: (kinds: NetworkKinds) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(kinds: NetworkKinds): void {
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
