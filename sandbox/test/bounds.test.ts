// Requests are bounded: bodies by their limit, the time a client has to send one,
// the connections one client may hold, and idle sockets.
import net from 'node:net';
import { WebSocket } from 'ws';

import type { Sandbox } from '../server';
import { OWNER, STRANGER, call, callFrom, start, withSandbox } from './helpers';

let sb: Sandbox;
beforeAll(async () => {
  sb = await start({ operator: 'demo@zavo.test' });
});
afterAll(() => sb.close());

let people = 0;
function person() {
  people += 1;
  const user = sb.seed.user({ username: `net${people}@zavo.test`, password: 'pw-12345678' });
  const appGuid = `net-phone-${people}`;
  sb.seed.device(user.userId, appGuid);
  return { ...user, appGuid };
}

describe('bounded requests', () => {
  it.each([
    ['an SMS', '/portal/sms', 64 * 1024, '64 KB'],
    ['a sign-in', '/user/api-token-auth/', 64 * 1024, '64 KB'],
    ['a bulk of confirmations', '/api/confirmation-notifications-bulk/', 2 * 1024 * 1024, '2 MB'],
  ])(
    'answers 413 above the body limit of %s, and reads a body within it',
    async (_c, path, limit, text) => {
      const p = person();
      // Builds a JSON string of exactly the given size: two quotes and the rest filled with
      // one-byte letters. For 64 KB that is 65534 letters plus 2 quotes, 65536 bytes.
      const body = (bytes: number) =>
        call(sb, 'POST', path, {
          token: p.token,
          body: `"${'x'.repeat(bytes - 2)}"`,
          headers: { 'content-type': 'application/json' },
        });
      // One byte above the limit, the smallest body that must be refused for its size.
      const over = await body(limit + 1);
      expect([over.status, over.json()]).toEqual([
        413,
        { detail: `Request body too large: at most ${text} here.` },
      ]);
      // At exactly the limit the body is read and then refused for its content, as a bare string
      // is not what these addresses take. A 400 in place of 413 therefore shows that the limit
      // itself is still allowed.
      expect((await body(limit)).status).toBe(400);
    },
  );

  it('reads the picture upload up to 10 MB', async () => {
    const p = person();
    const profile = await call(sb, 'GET', '/api/profiles/', { token: p.token });
    const id = profile.json<{ results: { id: number }[] }>().results[0]?.id;
    // The picture is filled with zero bytes, as only its size and declared type matter here.
    const upload = (bytes: number) => {
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png');
      return call(sb, 'PATCH', `/api/profiles/${id}/`, { token: p.token, body: form });
    };
    // Above the picture's own limit, within the request's: the picture's message.
    const six = await upload(6 * 1024 * 1024);
    expect([six.status, six.json()]).toEqual([
      400,
      { image: ['The submitted file is larger than 5 MB.'] },
    ]);
    // Above the request's limit the answer changes its shape: a general detail, with no message
    // for the image field.
    const eleven = await upload(11 * 1024 * 1024);
    expect([eleven.status, eleven.json()]).toEqual([
      413,
      { detail: 'Request body too large: at most 10 MB here.' },
    ]);
  });

  // 5000 items are still checked one by one, while 333000 get a single message for the whole list.
  it.each([
    [333000, { non_field_errors: ['Ensure this list has no more than 5000 items.'] }],
    [5000, undefined],
  ])('answers a refused bulk of %d empty items under 64 KB', async (items, whole) => {
    const p = person();
    // The larger list is 333000 pairs of braces, 332999 commas and 2 brackets, 999001 bytes in
    // all. That is below the 2 MB for this address, so the number of items is what gets it
    // refused.
    const a = await call(sb, 'POST', '/api/confirmation-notifications-bulk/', {
      token: p.token,
      body: `[${Array<string>(items).fill('{}').join(',')}]`,
      headers: { 'content-type': 'application/json' },
    });
    expect(a.status).toBe(400);
    expect(Buffer.byteLength(a.text)).toBeLessThan(64 * 1024);
    if (whole) {
      expect(a.json()).toEqual(whole);
      return;
    }
    const errors = a.json<Record<string, unknown>[]>();
    // The first 100 items' errors with their index, then how many were left out.
    expect(errors).toHaveLength(101);
    expect(errors[7]).toMatchObject({ index: 7, setup: ['This field is required.'] });
    // Every item is empty and so invalid, which makes both counts the same: 5000 less the 100
    // shown leaves 4900.
    expect(errors[100]).toEqual({
      non_field_errors: [
        `${items - 100} more items not shown, ${items - 100} of them with errors.`,
      ],
      more_items: items - 100,
      more_invalid: items - 100,
    });
  });

  // Each row makes one text too long and names the field that must carry the error. The phone
  // number is '+1' repeated 17 times, 34 characters. The row number in the title tells apart the
  // rows with the same address.
  it.each([
    ['/portal/inbox', { address: 'BANK', body: 'x'.repeat(1601) }, 'body'],
    ['/portal/inbox', { address: 'A'.repeat(65), body: 'x' }, 'address'],
    ['/portal/notifications', { summary: 'x'.repeat(256) }, 'summary'],
    ['/portal/notifications', { summary: 'x', description: 'x'.repeat(2001) }, 'description'],
    [
      '/portal/sms',
      { recipient_phone_number: '+1'.repeat(17), message: 'x' },
      'recipient_phone_number',
    ],
  ])('%s refuses a text longer than its record keeps (%#)', async (path, body, field) => {
    const p = person();
    const a = await call(sb, 'POST', path, {
      token: p.token,
      json: { app_guid: p.appGuid, ...body },
    });
    expect(a.status).toBe(400);
    expect(a.json()).toHaveProperty(field);
  });

  /** Opens a raw connection, writes `parts` one by one with a pause, and waits for its end. */
  function trickle(s: Sandbox, parts: string[], pauseMs: number) {
    // Resolves with all that the server sent, or with an empty string if it closed without a word,
    // and never rejects. A connection the server leaves open would keep the test waiting until its
    // timeout.
    return new Promise<string>((resolve) => {
      const socket = net.connect(s.port, '127.0.0.1');
      let answer = '';
      let timer: ReturnType<typeof setInterval> | undefined;
      socket.on('data', (d) => {
        answer += d.toString();
      });
      socket.on('close', () => {
        clearInterval(timer);
        resolve(answer);
      });
      // Without a listener, Node throws a socket error such as a reset as an uncaught exception.
      // The close event follows an error, so the promise is still resolved.
      socket.on('error', () => {});
      socket.on('connect', () => {
        timer = setInterval(() => {
          // Takes the parts out of the caller's array. When none are left the timer goes on
          // without writing, so the connection stays open and silent until the server ends it.
          const part = parts.shift();
          if (part !== undefined && !socket.destroyed) socket.write(part);
        }, pauseMs);
      });
    });
  }

  it('ends a connection whose headers or body come too slowly', async () => {
    await withSandbox({ requestTimeoutMs: 1000 }, async (own) => {
      // One header line every 300 ms, for longer than the limit.
      const lines = ['GET /zavo/api/sms/ HTTP/1.1\r\n', 'Host: x\r\n'];
      // Makes 102 parts, which at 300 ms each take over 30 seconds, far beyond the limit of 1000
      // ms. Each part arrives well within the limit, so it is the total time that has to count.
      for (let i = 0; i < 100; i += 1) lines.push(`X-Slow-${i}: 1\r\n`);
      const headers = await trickle(own, lines, 300);
      // Accepts a 408 or a connection cut without an answer; any other answer fails.
      expect(headers).toMatch(/^HTTP\/1\.1 408|^$/);
      // Announces 100 bytes of body, sends 5 and falls silent, so the server is left waiting for
      // the rest.
      const body = await trickle(
        own,
        ['POST /portal/sms HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"a":'],
        10,
      );
      expect(body).toMatch(/^HTTP\/1\.1 408|^$/);
    });
  });

  it('caps the connections of one client address, not of another', async () => {
    await withSandbox({ maxConnectionsPerClient: 3 }, async (own) => {
      // Waits until all three connections stand, so that the next one from this address is surely
      // the fourth.
      const held = await Promise.all(
        Array.from(
          { length: 3 },
          () =>
            new Promise<net.Socket>((resolve) => {
              // The local address decides which client the server sees, so one machine can play
              // both the stranger and the owner.
              const socket = net.connect({
                port: own.port,
                host: '127.0.0.1',
                localAddress: STRANGER,
              });
              socket.on('connect', () => resolve(socket));
            }),
        ),
      );
      try {
        const over = await new Promise<string>((resolve) => {
          const socket = net.connect({ port: own.port, host: '127.0.0.1', localAddress: STRANGER });
          let answer = '';
          socket.on('connect', () => socket.write('GET /portal/tools HTTP/1.1\r\nHost: x\r\n\r\n'));
          socket.on('data', (d) => (answer += d.toString()));
          socket.on('error', () => {});
          socket.on('close', () => resolve(answer));
        });
        expect(over).toMatch(/^HTTP\/1\.1 503 |^$/);
        // Asked while the stranger's three connections are still open, so a cap over all clients
        // together would refuse it.
        expect((await callFrom(own, OWNER, 'GET', '/portal/tools')).status).toBe(200);
      } finally {
        // In the finally block, so that the held connections are also ended when an expectation
        // fails.
        for (const socket of held) socket.destroy();
      }
    });
  });

  it.each(['/ws/onboarding/123456789/', '/ws/chat/some-uid/'])(
    'closes %s when the phone sends nothing for the idle time',
    async (path) => {
      await withSandbox({ socketIdleMs: 200 }, async (own) => {
        const ws = new WebSocket(`${own.wsUrl}${path}`);
        // The listener's first argument is the close code. 1001 is the standard WebSocket code for
        // an endpoint that is going away.
        const code = await new Promise<number>((resolve) => ws.on('close', resolve));
        expect(code).toBe(1001);
      });
    },
  );
});
