// Pairing over the onboarding websocket, with a ws client playing the phone, and the
// virtual radio (inbox and transmitted SMS).
import { WebSocket } from 'ws';

import type { Sandbox } from '../server';
import { call, start } from './helpers';
import { CollectionModeSetup, DeviceRecord, SmsRecord, paged } from './shapes';

/**
 * One server serves the tests that use `sb`, and nothing is reset between them. Users, devices and
 * SMS seeded by one test are still there for the next, so each test needs its own code and
 * app_guid.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb.close());

/**
 * Only app_guid varies. Null gives a payload that is complete except for the phone's identity,
 * which the 400 case below relies on. The `version.` keys are flat names with a dot in them, not
 * nested objects.
 */
function devicePayload(appGuid: string | null): Record<string, unknown> {
  return {
    'version.securityPatch': '2024-01-05',
    'version.sdkInt': 34,
    'version.release': '14',
    'version.previewSdkInt': 0,
    'version.incremental': '1',
    'version.codename': 'REL',
    'version.baseOS': null,
    board: 'b',
    bootloader: 'bl',
    brand: 'brand',
    device: 'dev',
    display: 'disp',
    fingerprint: 'fp',
    hardware: 'hw',
    host: 'host',
    id: 'id',
    manufacturer: 'Maker',
    model: 'Model 1',
    product: 'prod',
    name: '',
    supported32BitAbis: [],
    supported64BitAbis: ['arm64-v8a'],
    supportedAbis: ['arm64-v8a'],
    tags: 'release-keys',
    type: 'user',
    isPhysicalDevice: true,
    systemFeatures: [],
    serialNumber: 'unknown',
    isLowRamDevice: false,
    app_guid: appGuid,
  };
}

/** A phone waiting in an onboarding room; answers each device-data request with `device`. */
async function phone(code: string, device: unknown) {
  // The code is part of the path, so opening the socket is what puts the phone in the room; no
  // further frame is needed to claim it.
  const ws = new WebSocket(`${sb.wsUrl}/ws/onboarding/${code}/`, { headers: { origin: sb.wsUrl } });
  const received: unknown[] = [];
  // Attached before the wait for `open` below, so a frame that arrives straight after the
  // handshake is not lost.
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { message: { action: string } };
    // Stored before any answer goes out, so `received` keeps the frames in order of arrival,
    // including those the phone does not react to.
    received.push(frame);
    if (frame.message.action === 'request_device_data') {
      // Something the server must skip before the answer.
      ws.send('hello');
      ws.send(
        JSON.stringify({ message: { client_id: '123456', action: 'send_device_data', device } }),
      );
    }
  });
  // The caller may post the code as soon as this returns. A refused upgrade reaches `error`, since
  // nothing listens for `unexpected-response` here, and so rejects instead of hanging.
  await new Promise((resolve, reject) => {
    ws.on('open', resolve);
    ws.on('error', reject);
  });
  return { ws, received };
}

/** Whether a socket under the code opens ("open"), or the status it is refused with. */
function upgradeStatus(s: Sandbox, code: string): Promise<number | 'open'> {
  // With a listener on `unexpected-response`, ws hands over the refusing HTTP response instead of
  // raising an error, so a refusal becomes a plain number such as 409. A probe that does open
  // closes itself again and does not stay in the room.
  return new Promise((resolve) => {
    const ws = new WebSocket(`${s.wsUrl}/ws/onboarding/${code}/`);
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => {
      resolve('open');
      ws.close();
    });
  });
}

describe('pairing', () => {
  it('asks the waiting phone for its data, registers it and tells it onboarding is done', async () => {
    const user = sb.seed.user({ username: 'pia@example.test', password: 'pia-password' });
    const p = await phone('123456789', devicePayload('pia-phone'));
    const closed = new Promise((resolve) => p.ws.on('close', resolve));
    // Must exist before the POST, because the frame can arrive while that request is still
    // running. Listeners run in the order they were added, so the one in `phone` has already
    // stored the frame when this promise resolves.
    const done = new Promise((resolve) =>
      p.ws.on('message', (d) => d.toString().includes('check_onboarding') && resolve(undefined)),
    );
    const a = await call(sb, 'POST', '/portal/onboard', {
      token: user.token,
      json: { code: '123456789' },
    });
    expect(a.status).toBe(201);
    // The request carried only the code, so this app_guid can only have come from the phone's
    // answer over the socket.
    expect(DeviceRecord.parse(a.json()).app_guid).toBe('pia-phone');
    // The HTTP answer and the last frame travel on different connections and may arrive in either
    // order, so the frames are compared only after this wait.
    await done;
    // The whole list is compared. It also shows that the stray `hello` led to no second request
    // and no error frame.
    expect(p.received).toEqual([
      { message: { action: 'request_device_data' } },
      { message: { action: 'check_onboarding' } },
    ]);
    expect(sb.read.devices()).toContainEqual(
      expect.objectContaining({ app_guid: 'pia-phone', user_id: user.userId }),
    );
    const devices = await call(sb, 'GET', '/zavo/api/devices/?app_guid=pia-phone', {
      token: user.token,
    });
    expect(paged(DeviceRecord).parse(devices.json()).count).toBe(1);
    p.ws.close();
    await closed;
  });

  it('refuses a second socket under the code a phone holds, and pairs the first phone', async () => {
    const user = sb.seed.user({ username: 'one@example.test', password: 'one-password' });
    const p = await phone('987654321', devicePayload('first-phone'));
    // If the second socket did open, it would send a well-formed device answer at once, so the
    // test would then also show whose data the pairing takes.
    const refused = await new Promise<number | string>((resolve) => {
      const intruder = new WebSocket(`${sb.wsUrl}/ws/onboarding/987654321/`);
      intruder.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      intruder.on('open', () => {
        intruder.send(
          JSON.stringify({
            message: { action: 'send_device_data', device: devicePayload('intruder') },
          }),
        );
        resolve('open');
      });
    });
    expect(refused).toBe(409);
    const a = await call(sb, 'POST', '/portal/onboard', {
      token: user.token,
      json: { code: '987654321' },
    });
    // Status and app_guid are compared as one value, so a failure prints both.
    expect([a.status, DeviceRecord.parse(a.json()).app_guid]).toEqual([201, 'first-phone']);
    expect(p.received).toContainEqual({ message: { action: 'request_device_data' } });
    p.ws.close();
  });

  it('frees the code of a phone whose connection died unseen once another socket asks for it', async () => {
    // A server of its own, because the short ping timeout is set at start and would otherwise
    // apply to the phones of the other tests too.
    const own = await start({ pingTimeoutMs: 100 });
    try {
      // A socket that no longer answers pings, as after a lost network.
      const dead = new WebSocket(`${own.wsUrl}/ws/onboarding/555666777/`, { autoPong: false });
      // Listens before the first probe, since the dead socket may be closed at any moment after
      // that.
      const gone = new Promise((resolve) => dead.on('close', resolve));
      await new Promise((resolve) => dead.on('open', resolve));
      // The order matters: this probe meets a code that is still held and gets 409, and only after
      // the old socket has closed does the second probe get `open`.
      const first = await upgradeStatus(own, '555666777');
      await gone;
      expect([first, await upgradeStatus(own, '555666777')]).toEqual([409, 'open']);
    } finally {
      await own.close();
    }
  });

  it('answers 404 with a message when no phone waits under the code', async () => {
    const { token } = sb.seed.demo();
    const a = await call(sb, 'POST', '/portal/onboard', { token, json: { code: '000000000' } });
    expect(a.status).toBe(404);
    expect(a.json<{ detail: string }>().detail).toContain('000000000');
  });

  // The first case spreads a good payload and replaces one value, the text '34' for the number 34,
  // so the type of a single field decides the refusal.
  it.each([
    ['a payload of wrong types', { ...devicePayload('x-phone'), 'version.sdkInt': '34' }],
    ['no app_guid', devicePayload(null)],
  ])('answers 400 and registers nothing for %s', async (_case, device) => {
    const { token } = sb.seed.demo();
    // Earlier tests have left devices on the shared server, so the count is compared with this one
    // and not with zero.
    const before = sb.read.devices().length;
    const p = await phone('222222222', device);
    const a = await call(sb, 'POST', '/portal/onboard', { token, json: { code: '222222222' } });
    expect(a.status).toBe(400);
    expect(sb.read.devices()).toHaveLength(before);
    p.ws.close();
  });

  it('accepts the error payload of a phone without build information', async () => {
    const { token } = sb.seed.demo();
    // None of the build fields are present here, unlike the case above where one is present with a
    // wrong type. An error text and an app_guid are enough for a 201.
    const p = await phone('333333333', {
      'Error:': 'Failed to get platform version.',
      app_guid: 'bare-phone',
    });
    const a = await call(sb, 'POST', '/portal/onboard', { token, json: { code: '333333333' } });
    expect(a.status).toBe(201);
    p.ws.close();
  });

  it("keeps another account's phone there (409), and a re-linked phone shows none of the old account's SMS", async () => {
    const first = sb.seed.user({ username: 'old@example.test', password: 'old-password' });
    const second = sb.seed.demo();
    // The device and its SMS belong to the first account before the second one tries to pair,
    // which gives both the owner check and the later SMS counts something to find.
    sb.seed.device(first.userId, 'moving-phone');
    sb.seed.sms('moving-phone', {
      recipient_phone_number: '+254777777777',
      message: 'old account',
    });
    // The phone reports its app_guid itself: pairing one's own code while answering
    // with another account's app_guid must not move that device.
    const p = await phone('444444444', devicePayload('moving-phone'));
    const a = await call(sb, 'POST', '/portal/onboard', {
      token: second.token,
      json: { code: '444444444' },
    });
    expect([a.status, a.json()]).toEqual([
      409,
      { detail: 'This device is linked to another account.' },
    ]);
    expect(sb.read.devices().find((d) => d.app_guid === 'moving-phone')?.user_id).toBe(
      first.userId,
    );
    // The refused pairing must also leave the owner's data readable, so the SMS is counted with
    // the first account's token.
    const owner = await call(sb, 'GET', '/zavo/api/sms/?app_guid=moving-phone', {
      token: first.token,
    });
    expect(paged(SmsRecord).parse(owner.json()).count).toBe(1);

    // Seeding the same app_guid for the second user stands for a completed re-link. The SMS stored
    // under that app_guid still exists, yet the new owner must count 0.
    sb.seed.device(second.userId, 'moving-phone');
    const sms = await call(sb, 'GET', '/zavo/api/sms/?app_guid=moving-phone', {
      token: second.token,
    });
    expect(paged(SmsRecord).parse(sms.json()).count).toBe(0);
    // The demo account's payment channel follows the phone.
    const setups = await call(sb, 'GET', '/api/collection-mode-setups/?app_guid=moving-phone', {
      token: second.token,
    });
    expect(paged(CollectionModeSetup).parse(setups.json()).count).toBe(1);
    p.ws.close();
  });
});

describe('virtual radio', () => {
  it("delivers a portal SMS to the phone's inbox and records what a SIM transmitted", async () => {
    const { userId, token } = sb.seed.demo();
    sb.seed.device(userId, 'radio-phone');
    const sent = await call(sb, 'POST', '/portal/inbox', {
      token,
      json: { app_guid: 'radio-phone', address: 'DEMOPAY', body: 'payment' },
    });
    expect(sent.status).toBe(201);
    const inbox = await call(sb, 'GET', '/radio/inbox?app_guid=radio-phone', { token });
    expect(inbox.json<{ results: unknown[] }>().results).toEqual([
      expect.objectContaining({ address: 'DEMOPAY', body: 'payment' }),
    ]);
    // The fallback only satisfies the type checker, as the assertion above has already proved that
    // there is one entry.
    const { id } = inbox.json<{ results: { id: number }[] }>().results[0] ?? { id: 0 };
    // `after` is exclusive: asking with the id of the newest message returns nothing, so a phone
    // can pass the last id it saw and get only newer ones.
    const later = await call(sb, 'GET', `/radio/inbox?app_guid=radio-phone&after=${id}`, {
      token,
    });
    expect(later.json<{ results: unknown[] }>().results).toEqual([]);

    const radio = await call(sb, 'POST', '/radio/sent', {
      token,
      json: { phoneNumber: '+254788888888', message: 'out', simSlot: 1, app_guid: 'radio-phone' },
    });
    expect(radio.status).toBe(201);
    // Compares the complete list, which holds only while no earlier test in this file reports a
    // transmission to the shared server.
    expect(sb.read.radioSent()).toEqual([
      { phoneNumber: '+254788888888', message: 'out', simSlot: 1, app_guid: 'radio-phone' },
    ]);
    const bad = await call(sb, 'POST', '/radio/sent', {
      token,
      json: { phoneNumber: '+1', message: 'x', simSlot: -1, app_guid: 'radio-phone' },
    });
    expect(bad.status).toBe(400);
  });
});
