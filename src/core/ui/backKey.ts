import { BackHandler } from 'react-native';

type Handler = () => boolean;

// The newest first. On Android the system's back reaches these through
// `BackHandler`; the phone drawn in the browser has a back key of its own
// that asks them through `handleBackKey`.
const handlers: Handler[] = [];

/** Adds a back handler (answering true when it used the back step); answers its removal. */
export function addBackHandler(handler: Handler): () => void {
  handlers.unshift(handler);
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => {
    subscription.remove();
    const index = handlers.indexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** The back key of the phone in the browser: true when an open overlay took the step. */
export function handleBackKey(): boolean {
  return handlers.some((handler) => handler());
}

/** Navigation actions that are a step back (the system back, a back arrow). */
export function isBackAction(type: string): boolean {
  return type === 'GO_BACK' || type === 'POP';
}
