import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { startWsServer, until, type Peer } from '../../../test/wsServer';
import { DEVICE_FIELD_NAMES } from '../../core/platform/deviceInfo/types';
import {
  createVirtualDeviceInfo,
  VIRTUAL_DEVICE_FIELDS,
} from '../../core/platform/deviceInfo/virtual';
import {
  createCryptoRandomSource,
  createFixedRandomSource,
} from '../../core/platform/random/virtual';
import { PlatformError } from '../../core/platform/telephony/types';
import { createNodeSocketFactory } from '../../core/platform/websocket/node';
import type { Socket, SocketFactory } from '../../core/platform/websocket/types';
import { Logger, MemoryOutput } from '../../core/logging/logger';
import {
  OnboardingChannel,
  randomDigits,
  type OnboardingChannelOptions,
  type OnboardingState,
} from './OnboardingChannel';

const APP_GUID = '7d9f4b1e-5c3a-4e2b-9a61-0f8e2d4c6b10';
/**
 * Frames as the server sends them, with the action inside "message"; an action at the top level is
 * one of the malformed cases below.
 */
const REQUEST = JSON.stringify({ message: { action: 'request_device_data' } });
const CHECK = JSON.stringify({ message: { action: 'check_onboarding' } });

/** The node socket factory, keeping every socket and what was sent on it. */
function recordingSockets() {
  const inner = createNodeSocketFactory();
  // Holds the inner socket, not the wrapper, so a test can close it behind the channel's back like
  // a lost connection.
  const opened: { url: string; origin: string; socket: Socket }[] = [];
  const sent: string[] = [];
  const factory: SocketFactory = {
    open(url, options) {
      const socket = inner.open(url, options);
      opened.push({ url, origin: options.origin, socket });
      return {
        // A getter asks the socket each time. A plain property would keep the value from the
        // moment of opening, and the channel would miss later changes.
        get opened() {
          return socket.opened;
        },
        get closeCode() {
          return socket.closeCode;
        },
        // Noted before the send, so the text is on record even if sending throws.
        send(text) {
          sent.push(text);
          socket.send(text);
        },
        close: (code, reason) => socket.close(code, reason),
        onMessage: (listener) => socket.onMessage(listener),
        onClose: (listener) => socket.onClose(listener),
      };
    },
  };
  return { factory, opened, sent };
}

/** A phone with the onboarding channel wired to `websocketUrl`. */
function phone(websocketUrl: string, overrides: Partial<OnboardingChannelOptions> = {}) {
  const sockets = recordingSockets();
  const output = new MemoryOutput();
  const debug: string[] = [];
  const states: OnboardingState[] = [];
  let onboarded = 0;
  const channel = new OnboardingChannel({
    settings: { get: (key) => (key === 'app_guid' ? APP_GUID : undefined) },
    random: createCryptoRandomSource(),
    sockets: sockets.factory,
    deviceInfo: createVirtualDeviceInfo(),
    websocketUrl,
    onOnboarded: () => {
      onboarded += 1;
    },
    logger: new Logger(true, [output]),
    debug: (line) => debug.push(line),
    connectionCheckIntervalMs: 20,
    ...overrides,
  });
  channel.subscribe((state) => states.push(state));
  return {
    channel,
    sockets,
    output,
    debug,
    states,
    onboardedCount: () => onboarded,
    /** The "message" of each device-data frame sent so far. */
    sentMessages: () =>
      sockets.sent.map(
        (text) => (JSON.parse(text) as { message: Record<string, unknown> }).message,
      ),
  };
}

describe('randomDigits', () => {
  test('maps bytes below 250 to their last digit and redraws the rest', () => {
    // 250..255 would make 0 to 5 more likely than 6 to 9, so they are skipped.
    const random = createFixedRandomSource([250, 7, 255, 19, 249, 0]);
    // 250 and 255 are skipped; 7, 19, 249 and 0 leave the last digits 7, 9, 9 and 0.
    expect(randomDigits(4, random)).toBe('7990');
  });

  test('draws the requested number of decimal digits', () => {
    const random = createCryptoRandomSource();
    expect(randomDigits(9, random)).toMatch(/^\d{9}$/);
    expect(randomDigits(6, random)).toMatch(/^\d{6}$/);
  });
});

describe('OnboardingChannel against the sandbox', () => {
  let sandbox: Sandbox;
  let token: string;
  let userId: number;

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
    ({ token, userId } = sandbox.seed.user({ username: 'ana@zavo.test', password: 'pass-word-1' }));
  });
  afterAll(() => sandbox.close());

  // Plays the signed-in portal user who enters the code shown on the phone.
  const onboard = (code: string) =>
    fetch(`${sandbox.baseUrl}/portal/onboard`, {
      method: 'POST',
      headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
    });

  test('a pairing started from the portal registers the phone under its app_guid', async () => {
    const { channel, sockets, states, sentMessages, onboardedCount, debug } = phone(sandbox.wsUrl);
    // Not awaited yet, so the next check sees the state that `start` sets before the handshake is
    // over.
    const connecting = channel.start();
    expect(channel.state).toMatchObject({ displayedCode: '', connecting: true, failed: false });
    await connecting;

    expect(channel.pairingCode).toMatch(/^\d{9}$/);
    expect(channel.clientId).toMatch(/^\d{6}$/);
    expect(channel.state).toEqual({
      displayedCode: channel.pairingCode,
      connecting: false,
      failed: false,
      processing: false,
    });
    expect(sockets.opened).toEqual([
      expect.objectContaining({
        url: `${sandbox.wsUrl}/ws/onboarding/${channel.pairingCode}/`,
        origin: sandbox.wsUrl,
      }),
    ]);

    const answer = await onboard(channel.pairingCode);
    expect(answer.status).toBe(201);
    // The portal's answer and the phone's frames travel on separate connections, so a 201 doesn't
    // mean that the phone has finished.
    await until(() => onboardedCount() > 0, 'the navigation');

    expect(sandbox.read.devices()).toContainEqual(
      expect.objectContaining({ app_guid: APP_GUID, user_id: userId }),
    );
    const [message, ...others] = sentMessages();
    expect(others).toEqual([]);
    // Compares the order of the keys as well: `Object.keys` returns them as they stand in the sent
    // JSON.
    expect(Object.keys(message ?? {})).toEqual(['client_id', 'action', 'device']);
    expect(message).toMatchObject({ client_id: channel.clientId, action: 'send_device_data' });
    const device = message?.device as Record<string, unknown>;
    expect(Object.keys(device)).toEqual([...DEVICE_FIELD_NAMES, 'app_guid']);
    expect(device).toEqual({ ...VIRTUAL_DEVICE_FIELDS, app_guid: APP_GUID });
    expect(debug).toEqual(['Done']);
    // Processing is over by now, so only the recorded states can show that it was ever on.
    expect(states.some((s) => s.processing)).toBe(true);
    expect(channel.state.processing).toBe(false);
    expect(onboardedCount()).toBe(1);
    channel.close();
  });

  test('"Try again" after a lost connection rejoins the same room with the same client id', async () => {
    const { channel, sockets, sentMessages, onboardedCount } = phone(sandbox.wsUrl);
    await channel.start();
    // Nothing tells the channel to fail; it has to notice the closed socket by itself.
    sockets.opened[0]?.socket.close();
    await until(() => channel.state.failed, 'the error view');

    await channel.tryAgain();
    expect(channel.state).toMatchObject({ failed: false, connecting: false });
    expect(sockets.opened.map((o) => o.url)).toEqual([
      `${sandbox.wsUrl}/ws/onboarding/${channel.pairingCode}/`,
      `${sandbox.wsUrl}/ws/onboarding/${channel.pairingCode}/`,
    ]);
    expect((await onboard(channel.pairingCode)).status).toBe(201);
    await until(() => onboardedCount() === 1, 'the navigation');
    // A single entry also shows that only one answer was sent, although two sockets were opened.
    expect(sentMessages().map((m) => m.client_id)).toEqual([channel.clientId]);
    channel.close();
  });
});

describe('OnboardingChannel frame handling', () => {
  let server: Awaited<ReturnType<typeof startWsServer>>;
  beforeAll(async () => {
    server = await startWsServer();
  });
  afterAll(() => server.close());

  /** A connected phone and the server's end of its socket. */
  async function paired(overrides: Partial<OnboardingChannelOptions> = {}) {
    const p = phone(server.url, overrides);
    // Requested before the phone connects, so the connection can't arrive with nobody waiting for
    // it.
    const peerJoined = server.nextPeer();
    await p.channel.start();
    const peer: Peer = await peerJoined;
    // Emptied in place because the subscription keeps pushing to this same array. Tests then see
    // only what is announced after the connection.
    p.states.length = 0;
    return { ...p, peer };
  }

  test.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[1]'],
    ['an object without "message"', '{"action":"request_device_data"}'],
    ['a "message" that is not an object', '{"message":"request_device_data"}'],
    ['an "action" that is not a text', '{"message":{"action":7}}'],
    ['an unknown action', '{"message":{"action":"reboot"}}'],
  ])('a frame that is %s changes nothing, and the pairing goes on', async (_name, frame) => {
    const { channel, peer, states, sentMessages, output } = await paired();
    peer.socket.send(frame);
    // Frames on one socket arrive in order, so an answer to this request shows that the frame
    // before it was handled and the channel still listens.
    peer.socket.send(REQUEST);
    await until(() => sentMessages().length === 1, 'the device data');
    expect(channel.state.displayedCode).toBe(channel.pairingCode);
    // Only the device-data step announced anything.
    expect(states.map((s) => s.processing)).toEqual([true, false]);
    // The unknown action is a well-formed frame, so this case demands nothing of the log; each
    // malformed one must leave exactly one error.
    if (frame !== '{"message":{"action":"reboot"}}') {
      expect(output.entries.filter((e) => e.level === 'error')).toHaveLength(1);
    }
    channel.close();
  });

  test.each([
    [
      'no app_guid stored',
      { settings: { get: () => undefined } },
      { ...VIRTUAL_DEVICE_FIELDS, app_guid: null },
    ],
    [
      'device information unavailable',
      { deviceInfo: createVirtualDeviceInfo({ failure: new PlatformError('no build') }) },
      { 'Error:': 'Failed to get platform version.', app_guid: APP_GUID },
    ],
  ])('with %s the device data is still sent', async (_name, overrides, device) => {
    const { channel, peer, sentMessages } = await paired(overrides);
    peer.socket.send(REQUEST);
    await until(() => sentMessages().length === 1, 'the device data');
    expect(sentMessages()[0]?.device).toEqual(device);
    expect(Object.keys(sentMessages()[0]?.device as object).at(-1)).toBe('app_guid');
    channel.close();
  });

  test('each request is answered on its own; processing lasts until the last one ends', async () => {
    // The 30 ms delay keeps the first answer unfinished while the second request comes in, so the
    // two overlap.
    const deviceInfo = createVirtualDeviceInfo({ delayMs: 30 });
    const { channel, peer, states, debug } = await paired({ deviceInfo });
    peer.socket.send(REQUEST);
    peer.socket.send(REQUEST);
    await until(() => peer.received.length === 2, 'two answers');
    await until(() => !channel.state.processing, 'the end of processing');
    // Two starts announce true twice; the first end still announces true because the other request
    // is running, and only the second gives false.
    expect(states.map((s) => s.processing)).toEqual([true, true, true, false]);
    expect(debug).toEqual(['Done', 'Done']);
    channel.close();
  });

  test('device data gathered after the time limit is not sent', async () => {
    // Gathering takes 150 ms against a limit of 20, so the limit ends the step long before the
    // data is there.
    const deviceInfo = createVirtualDeviceInfo({ delayMs: 150 });
    const { channel, peer, debug, output } = await paired({
      deviceInfo,
      deviceDataTimeLimitMs: 20,
    });
    peer.socket.send(REQUEST);
    // The step writes its debug line even when it runs out of time, which makes that line a usable
    // end mark.
    await until(() => debug.length === 1, 'the end of the step');
    expect(channel.state.processing).toBe(false);
    // Let the slow gathering finish: it must not send late.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(peer.received).toEqual([]);
    expect(output.texts.join('\n')).toMatch(/too long/);
    channel.close();
  });

  test('"check_onboarding" calls the navigation once', async () => {
    const { channel, peer, onboardedCount } = await paired();
    peer.socket.send(CHECK);
    peer.socket.send(CHECK);
    // Its answer can only come after both checks were handled, so the count below is final and not
    // merely early.
    peer.socket.send(REQUEST);
    await until(() => peer.received.length === 1, 'a later frame');
    expect(onboardedCount()).toBe(1);
    channel.close();
  });

  test('a socket closed by the server turns the state to failed at the next 1-second check', async () => {
    // An explicit undefined still overrides the 20 ms set by `phone`, which leaves the interval to
    // the channel's own default.
    const { channel, peer, output } = await paired({ connectionCheckIntervalMs: undefined });
    peer.socket.close(4000);
    await until(() => channel.state.failed, 'the error view');
    // The close code chosen by the server has to reach the log, where it tells why the connection
    // ended.
    expect(output.entries).toContainEqual({
      level: 'error',
      text: expect.stringContaining('4000'),
    });
    channel.close();
  });

  test('a failed handshake sets failed and leaves connecting set, without throwing', async () => {
    // No server is expected on port 1, so the connection is refused before any handshake.
    const p = phone('ws://127.0.0.1:1');
    await expect(p.channel.start()).resolves.toBeUndefined();
    expect(p.channel.state).toEqual({
      displayedCode: '',
      connecting: true,
      failed: true,
      processing: false,
    });
  });

  test('close ends the socket and the timer; nothing is announced or sent afterwards', async () => {
    const { channel, peer, states, sockets, onboardedCount } = await paired();
    channel.close();
    // 1005 is what a peer reports when the close frame carries no code, so the channel closes
    // without giving one.
    expect(await peer.closed).toBe(1005);
    peer.socket.send(CHECK);
    // 60 ms spans about three connection checks, so a timer that was still running would announce
    // a failure in this time.
    await new Promise((resolve) => setTimeout(resolve, 60));
    // After `close` this must not connect again, which is why only one opened socket is expected
    // below.
    await channel.tryAgain();
    expect(states).toEqual([]);
    expect(onboardedCount()).toBe(0);
    expect(sockets.opened).toHaveLength(1);
  });
});
