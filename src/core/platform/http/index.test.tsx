// The phone's transport over React Native's own XMLHttpRequest and Android
// networking module wrapper; only the native hand-off (what OkHttp would do) is
// replaced, answering each request from a script.
import { ApiClient } from '../../api/ApiClient';
import { Logger } from '../../logging/logger';
import { CLOSED_BEFORE_HEAD } from './types';

/**
 * One scripted answer, told apart by which key is present: fail ends the request without a head,
 * stallAfterHead sends a head and nothing more, and a step with a status answers in full unless
 * failAfterHead is set.
 */
type Step =
  | { fail: string }
  | { stallAfterHead: true }
  | { status: number; headers: Record<string, string>; body: string; failAfterHead?: string };

/**
 * Jest moves the mock factory above the imports and lets it use this outer variable because the
 * name starts with mock.
 */
const mockNative = {
  script: [] as Step[],
  sent: [] as { method: string; url: string }[],
  addListener: () => {},
  removeListeners: () => {},
  abortRequest: () => {},
  clearCookies: () => {},
  sendRequest(method: string, url: string, requestId: number) {
    mockNative.sent.push({ method, url });
    // Once the script runs out, this text matches none of the closed-connection wordings, so an
    // extra send ends as an ordinary network failure.
    const step = mockNative.script.shift() ?? { fail: 'no answer scripted' };
    const { default: events } = jest.requireActual(
      'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter',
    );
    // OkHttp answers on its own thread; the events reach JavaScript later.
    setTimeout(() => {
      if ('fail' in step) {
        events.emit('didCompleteNetworkResponse', [requestId, step.fail, false]);
        return;
      }
      if ('stallAfterHead' in step) {
        // The head arrives, then the body never does.
        events.emit('didReceiveNetworkResponse', [requestId, 200, {}, url]);
        return;
      }
      events.emit('didReceiveNetworkResponse', [requestId, step.status, step.headers, url]);
      if (step.failAfterHead) {
        events.emit('didCompleteNetworkResponse', [requestId, step.failAfterHead, false]);
        return;
      }
      // The body crosses as base64 because the transport asks for an arraybuffer: the 11 bytes of
      // {"ok":true} become 16 characters.
      events.emit('didReceiveNetworkData', [requestId, Buffer.from(step.body).toString('base64')]);
      // An empty error text marks the request as completed successfully.
      events.emit('didCompleteNetworkResponse', [requestId, '', false]);
    }, 1);
  },
};

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: mockNative,
}));
// The app runs on Android: use React Native's Android networking wrapper.
jest.mock('react-native/Libraries/Network/RCTNetworking', () =>
  jest.requireActual('react-native/Libraries/Network/RCTNetworking.android'),
);

// Loaded once the fake above exists (imports are hoisted above it).
let createTransport: typeof import('./index').createTransport;

const OKHTTP_EOF = 'unexpected end of stream on http://10.0.2.2:8700/...';
const URL = 'http://10.0.2.2:8700/zavo/api/sms/?app_guid=g';
const OK: Step = {
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: '{"ok":true}',
};

// The transport looks up the global XMLHttpRequest at each send, so replacing it after the import
// still takes effect.
beforeAll(() => {
  ({ createTransport } = jest.requireActual<typeof import('./index')>('./index'));
  global.XMLHttpRequest = jest.requireActual(
    'react-native/Libraries/Network/XMLHttpRequest',
  ).default;
});

// The sent count must start at zero in each test. Only the arrays are replaced, since the mocked
// module holds this same object.
beforeEach(() => {
  mockNative.script = [];
  mockNative.sent = [];
});

function client(): ApiClient {
  return new ApiClient({
    transport: createTransport(),
    settings: { get: () => 'tok' },
    applicationIdentifier: 'Hq7ZmVt2Ru',
    logger: new Logger(false, []),
  });
}

describe('phone transport over React Native XMLHttpRequest', () => {
  test('a connection OkHttp reports closed before the head is repeated once and then answers', async () => {
    // Status 200 can come only from the second step, so reaching it takes a second send.
    mockNative.script = [{ fail: OKHTTP_EOF }, OK];
    const response = await client().get(URL);
    expect(response.status).toBe(200);
    expect(response.body).toBe('{"ok":true}');
    expect(mockNative.sent).toHaveLength(2);
  });

  test('closed before the head twice: sent twice, the caller gets the closed failure', async () => {
    mockNative.script = [{ fail: OKHTTP_EOF }, { fail: OKHTTP_EOF }];
    await expect(client().get(URL)).rejects.toThrow(CLOSED_BEFORE_HEAD);
    expect(mockNative.sent).toHaveLength(2);
  });

  test.each([
    ['a host that is not found', { fail: 'Unable to resolve host "nowhere": No address' }],
    ['a connection lost after the head', { ...OK, failAfterHead: OKHTTP_EOF }],
  ] as [string, Step][])('%s is not repeated and keeps the native text', async (_what, step) => {
    // The OK step waits behind the failure, so a wrong repeat would get an answer instead of the
    // expected rejection. The second case uses the text that counts as closed before the head, so
    // only the moment of the failure differs.
    mockNative.script = [step, OK];
    const native = 'fail' in step ? step.fail : 'failAfterHead' in step ? step.failAfterHead : '';
    await expect(client().get(URL)).rejects.toMatchObject({ kind: 'network', message: native });
    expect(mockNative.sent).toHaveLength(1);
  });

  test('a body that stops after the head fails once its pause passes the limit, without a repeat', async () => {
    // The head arrives after about 1 ms and stops the 5,000 ms head timer, so the timeout can only
    // be the 50 ms body limit.
    mockNative.script = [{ stallAfterHead: true }, OK];
    const sending = createTransport().send({
      method: 'GET',
      url: URL,
      headers: [],
      headTimeoutMs: 5_000,
      bodyStallMs: 50,
    });
    await expect(sending).rejects.toMatchObject({ kind: 'timeout' });
    expect(mockNative.sent).toHaveLength(1);
  });
});
