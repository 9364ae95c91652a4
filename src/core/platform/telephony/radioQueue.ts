/**
 * The virtual radio's queue: the SMS it was handed and has not transmitted,
 * kept in a storage of their own so that what a process handed goes out
 * even when that process stops waiting for it (or dies).
 */
import type { RecordStorage } from '../../../../modules/zavo-device/src/SendRecord';

/** One SMS the radio was handed and has not transmitted yet. */
export interface QueuedSms {
  attemptId: string;
  phoneNumber: string;
  message: string;
  simSlot: number;
  at: number;
}

/** The queued SMS as stored; a damaged or empty queue is none. */
export function loadRadioQueue(radioStorage: RecordStorage): QueuedSms[] {
  const text = radioStorage.read();
  if (text === undefined || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as QueuedSms[]) : [];
  } catch {
    return [];
  }
}

/** Adds an SMS the radio was handed to its queue. */
export function enqueueRadio(radioStorage: RecordStorage, sms: QueuedSms): void {
  radioStorage.write(JSON.stringify([...loadRadioQueue(radioStorage), sms]));
}

/** Takes a transmitted SMS off the queue. */
export function dequeueRadio(radioStorage: RecordStorage, attemptId: string): void {
  const queue = loadRadioQueue(radioStorage);
  const at = queue.findIndex((entry) => entry.attemptId === attemptId);
  if (at < 0) return;
  queue.splice(at, 1);
  radioStorage.write(JSON.stringify(queue));
}
