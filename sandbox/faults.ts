// Faults that tests arm on a path: the next requests to it fail in a chosen way.
import type { FieldErrors } from './http';
import { addError, isObject } from './http';

export type Fault =
  | { kind: 'close' }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'malformed' };

export class Faults {
  private entries: { path: string; fault: Fault; remaining: number }[] = [];

  inject(path: string, fault: Fault, count = 1): void {
    if (count > 0) this.entries.push({ path, fault, remaining: count });
  }

  /** The fault for this request, if one is armed on its path; uses one of its count. */
  take(path: string): Fault | undefined {
    const entry = this.entries.find((e) => e.path === path);
    if (!entry) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.entries = this.entries.filter((e) => e !== entry);
    return entry.fault;
  }

  clear(): void {
    this.entries = [];
  }
}

/** Reads a fault as the fault endpoint receives it; gives field errors otherwise. */
export function readFault(value: unknown): { fault?: Fault; errors: FieldErrors } {
  const errors: FieldErrors = {};
  if (!isObject(value)) {
    addError(errors, 'fault', 'Expected an object with a "kind".');
    return { errors };
  }
  switch (value.kind) {
    case 'close':
      return { fault: { kind: 'close' }, errors };
    case 'malformed':
      return { fault: { kind: 'malformed' }, errors };
    case 'delay':
      if (typeof value.ms === 'number' && value.ms >= 0 && value.ms <= 600000) {
        return { fault: { kind: 'delay', ms: value.ms }, errors };
      }
      addError(errors, 'ms', 'Expected a number of milliseconds from 0 to 600000.');
      return { errors };
    case 'status':
      if (
        typeof value.status === 'number' &&
        Number.isInteger(value.status) &&
        value.status >= 200 &&
        value.status <= 599 &&
        (value.body === undefined || typeof value.body === 'string')
      ) {
        return { fault: { kind: 'status', status: value.status, body: value.body }, errors };
      }
      addError(errors, 'status', 'Expected a status from 200 to 599 and an optional text body.');
      return { errors };
    default:
      addError(errors, 'kind', 'Expected "close", "status", "delay" or "malformed".');
      return { errors };
  }
}
