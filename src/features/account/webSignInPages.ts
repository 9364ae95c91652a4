import type { ScreenUi } from '../../core/ui/ScreenUi';
import type { WebSignInRequest } from './webSignIn';

/**
 * The requests of the web sign-in pages that are open, kept for the life of
 * the task: a route carries only the request's number, so that navigation
 * state stays plain data.
 */
const requests = new Map<number, WebSignInRequest>();
let nextId = 1;

/** Opens the web sign-in page for the request, sliding up. */
export function openWebSignIn(ui: ScreenUi, request: WebSignInRequest): void {
  const requestId = nextId++;
  requests.set(requestId, request);
  ui.push({ screen: 'WebSignInPage', requestId }, 'slideUp');
}

export function webSignInRequestOf(requestId: number): WebSignInRequest | undefined {
  return requests.get(requestId);
}

/** Forgets the request once its page has closed. */
export function forgetWebSignIn(requestId: number): void {
  requests.delete(requestId);
}
