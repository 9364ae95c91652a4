import RCTNetworking from 'react-native/Libraries/Network/RCTNetworking';

import type { HttpTransport } from './types';
import { createXhrTransport, type NativeFailureWatch } from './xhrTransport';

/**
 * HTTP over React Native's XMLHttpRequest. React Native keeps the native failure
 * text on the request object only for text responses, and the transport asks for
 * array buffers, so the text is taken from the networking module's completion
 * event instead: a connection dropped before the head shows there as OkHttp's
 * "unexpected end of stream" or a reset.
 */
export function createTransport(): HttpTransport {
  return createXhrTransport(watchNativeFailure);
}

/**
 * Listens for the request's completion event. The listener is added before the
 * request is sent, so it runs before XMLHttpRequest's own, which forgets the
 * request id.
 */
function watchNativeFailure(xhr: XMLHttpRequest): NativeFailureWatch {
  let text: string | undefined;
  const subscription = RCTNetworking.addListener(
    'didCompleteNetworkResponse',
    ([requestId, error]) => {
      if (error && requestId === (xhr as unknown as { _requestId?: number })._requestId) {
        text = error;
      }
    },
  );
  return {
    failureText: () => text,
    stop: () => subscription.remove(),
  };
}
