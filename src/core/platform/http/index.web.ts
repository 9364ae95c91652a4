import type { HttpTransport } from './types';
import { createXhrTransport } from './xhrTransport';

/**
 * HTTP over the browser's XMLHttpRequest. Browsers give no failure text, so a
 * connection dropped before the head is reported as an ordinary network failure.
 */
export function createTransport(): HttpTransport {
  return createXhrTransport();
}
