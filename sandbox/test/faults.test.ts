// Injected faults: through the handle and through the optional endpoint.
import http from 'node:http';

import type { Sandbox } from '../server';
import { call, start } from './helpers';

/** A GET over node:http that reports whether a response head arrived. */
function rawGet(url: string, token: string): Promise<{ status: number } | { error: string }> {
  // Resolves in both cases and does not reject on a failed request, so a broken connection can be
  // compared like any other result.
  return new Promise((resolve) => {
    const req = http.get(url, { headers: { Authorization: `Token ${token}` } }, (res) => {
      // The body must be drained; with nobody reading it, the end event would not fire and the
      // promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.on('error', (e) => resolve({ error: e.message }));
  });
}

let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await start();
  ({ token } = sb.seed.demo());
});
// A fault that no request has used up would otherwise hit the next test. The exact-path test
// leaves one armed like that.
afterEach(() => sb.faults.clear());
afterAll(() => sb.close());

const SMS = '/zavo/api/sms/';

it('closes the connection before the response head for the next N requests, whatever the query', async () => {
  sb.faults.inject(SMS, { kind: 'close' }, 2);
  // The log also holds requests of earlier tests, so the length is noted and only the entries
  // after it are compared.
  const before = sb.read.requests().length;
  const results = [];
  // Sent one after another, so the first two use up the two armed faults and the third gets
  // through.
  for (let i = 0; i < 3; i++) results.push(await rawGet(`${sb.baseUrl}${SMS}?app_guid=x`, token));
  // Which of the two messages appears depends on how the closed socket shows itself to the client.
  expect(results[0]).toEqual({ error: expect.stringMatching(/socket hang up|ECONNRESET/) });
  expect(results[1]).toEqual({ error: expect.stringMatching(/socket hang up|ECONNRESET/) });
  expect(results[2]).toEqual({ status: 200 });
  // The two requests that got no answer are logged too, and the path is recorded without its
  // query.
  expect(
    sb.read
      .requests()
      .slice(before)
      .map((r) => r.path),
  ).toEqual([SMS, SMS, SMS]);
});

it('answers a given status and body, then the real answer', async () => {
  // Without a count the fault serves a single request, so the second call below gets the real
  // answer.
  sb.faults.inject(SMS, { kind: 'status', status: 503, body: '{"detail":"down"}' });
  const faulted = await call(sb, 'GET', SMS, { token });
  expect([faulted.status, faulted.text]).toEqual([503, '{"detail":"down"}']);
  expect((await call(sb, 'GET', SMS, { token })).status).toBe(200);
});

it('answers 200 with a body that is not JSON', async () => {
  sb.faults.inject(SMS, { kind: 'malformed' });
  const a = await call(sb, 'GET', SMS, { token });
  expect(a.status).toBe(200);
  expect(() => JSON.parse(a.text)).toThrow();
});

it('holds a delayed answer back while other requests are answered', async () => {
  sb.faults.inject(SMS, { kind: 'delay', ms: 400 });
  const order: string[] = [];
  // Started first but not awaited. The other request is sent while this one is held for 400 ms and
  // must finish before it; a server that blocked during the delay would reverse the order.
  const delayed = call(sb, 'GET', SMS, { token }).then((a) => order.push(`delayed ${a.status}`));
  await call(sb, 'GET', '/zavo/api/devices/', { token }).then((a) =>
    order.push(`other ${a.status}`),
  );
  await delayed;
  expect(order).toEqual(['other 200', 'delayed 200']);
});

it('affects only the exact path', async () => {
  // Lacks the trailing slash of the SMS path, so a match by prefix would wrongly catch the request
  // below.
  sb.faults.inject('/zavo/api/sms', { kind: 'status', status: 500 });
  expect((await call(sb, 'GET', SMS, { token })).status).toBe(200);
});

describe('fault endpoint', () => {
  it('is absent unless enabled', async () => {
    const a = await call(sb, 'POST', '/sandbox/faults', {
      json: { path: SMS, fault: { kind: 'malformed' } },
    });
    expect(a.status).toBe(404);
    // Beyond the 404, this shows that the refused call armed nothing.
    expect((await call(sb, 'GET', SMS, { token })).status).toBe(200);
  });

  // The fault is armed for two requests. The first lookup takes one and gets 502, the DELETE drops
  // the other, and so the second lookup answers 200. Without the clearing it would be 502 again.
  it('arms, refuses a bad fault and clears when enabled', async () => {
    const other = await start({ enableFaultEndpoint: true, seedDemo: false });
    try {
      const bad = await call(other, 'POST', '/sandbox/faults', {
        json: { path: SMS, fault: { kind: 'boom' } },
      });
      expect(bad.status).toBe(400);
      const armed = await call(other, 'POST', '/sandbox/faults', {
        json: { path: '/user/api/users', fault: { kind: 'status', status: 502 }, count: 2 },
      });
      expect(armed.status).toBe(201);
      expect((await call(other, 'GET', '/user/api/users?username=a')).status).toBe(502);
      expect((await call(other, 'DELETE', '/sandbox/faults')).status).toBe(204);
      expect((await call(other, 'GET', '/user/api/users?username=a')).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});
