import { startTestServer, type Handler } from '../../../test/httpServer';
import { createNodeTransport } from '../platform/http/node';
import { CLOSED_BEFORE_HEAD } from '../platform/http/types';
import { Logger, MemoryOutput } from '../logging/logger';
import { ApiClient } from './ApiClient';
import { PlainRequests } from './plain';

const TOKEN = 'a1b2c3d4e5f6secret';

function setup(handler: Handler, options: { token?: string; timeoutMs?: number } = {}) {
  const settings = new Map<string, string>();
  if (options.token !== undefined) settings.set('token', options.token);
  const output = new MemoryOutput();
  const logger = new Logger(true, [output]);
  const transport = createNodeTransport();
  return startTestServer(handler).then((server) => ({
    server,
    settings,
    output,
    client: new ApiClient({
      transport,
      settings: { get: (key) => settings.get(key) },
      applicationIdentifier: 'Hq7ZmVt2Ru',
      logger,
      timeoutMs: options.timeoutMs,
    }),
    plain: new PlainRequests(transport),
  }));
}

const json: Handler = (_request, response) => {
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.end('{"ok":true}');
};

/** Header pairs the server saw, without the ones Node's client adds itself. */
function sentHeaders(pairs: [string, string][]): [string, string][] {
  const added = new Set(['host', 'connection', 'content-length']);
  return pairs.filter(([name]) => !added.has(name.toLowerCase()));
}

describe('ApiClient', () => {
  test('sends the four standard headers in order, replacing the operation’s own', async () => {
    const { server, client } = await setup(json, { token: TOKEN });
    try {
      await client.post(
        `${server.url}/verification/contact_change`,
        { email: 'a@b.c' },
        {
          Accept: 'application/json',
        },
      );
      await client.get(`${server.url}/api/collection-mode-setups/?`);
      const [post, get] = server.received;
      expect(get?.url).toBe('/api/collection-mode-setups/?');
      const expected = [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Accept', 'application/json'],
        ['Application-Identifier', 'Hq7ZmVt2Ru'],
        ['Authorization', `Token ${TOKEN}`],
      ];
      expect(sentHeaders(post?.rawHeaders ?? [])).toEqual(expected);
      expect(sentHeaders(get?.rawHeaders ?? [])).toEqual(expected);
      expect(post?.body).toBe('{"email":"a@b.c"}');
    } finally {
      await server.close();
    }
  });

  test('reads the token afresh for every request, and sends "Token " without one', async () => {
    // HTTP parsers trim trailing blanks of header values, so what the client
    // hands to the transport is what is checked.
    const server = await startTestServer(json);
    const settings = new Map<string, string>();
    const sent: string[] = [];
    const node = createNodeTransport();
    const client = new ApiClient({
      transport: {
        send(request) {
          sent.push(request.headers.find(([name]) => name === 'Authorization')?.[1] ?? '-');
          return node.send(request);
        },
      },
      settings: { get: (key) => settings.get(key) },
      applicationIdentifier: 'Hq7ZmVt2Ru',
    });
    try {
      await client.get(`${server.url}/a`);
      settings.set('token', 'new-token-1234');
      await client.delete(`${server.url}/b`);
      expect(sent).toEqual(['Token ', 'Token new-token-1234']);
    } finally {
      await server.close();
    }
  });

  test('a server that withholds the head past the limit gets the request once', async () => {
    const { server, client } = await setup(
      (_request, response) => {
        setTimeout(() => response.end('late'), 1000);
      },
      { timeoutMs: 100 },
    );
    try {
      await expect(client.get(`${server.url}/slow`)).rejects.toThrow(/time limit of 0.1 seconds/);
      expect(server.received).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  test('a body that stops after the head fails once its pause passes the limit, without a repeat', async () => {
    const { server, client } = await setup(
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Bytes keep coming for a while (longer than the limit in all), then stop.
        response.write('{"results": [');
        let sent = 0;
        const drip = setInterval(() => {
          sent += 1;
          response.write(' ');
          if (sent === 4) clearInterval(drip);
        }, 40);
      },
      { timeoutMs: 100 },
    );
    try {
      await expect(client.get(`${server.url}/stalled`)).rejects.toThrow(/no data for 0.1 seconds/);
      expect(server.received).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  test('a connection dropped before the head is sent exactly twice, then fails', async () => {
    const { server, client, output } = await setup((_request, _response, raw) => {
      raw.socket.destroy();
    });
    try {
      const failure = client.patch(`${server.url}/zavo/api/sms/1/`, { status: 'sent' });
      await expect(failure).rejects.toThrow(CLOSED_BEFORE_HEAD);
      expect(server.received).toHaveLength(2);
      expect(output.entries.filter((entry) => entry.level === 'error')).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  test('a dropped connection followed by an answer succeeds on the repeat', async () => {
    let calls = 0;
    const { server, client } = await setup((request, response, raw) => {
      calls += 1;
      if (calls === 1) raw.socket.destroy();
      else json(request, response, raw);
    });
    try {
      const response = await client.get(`${server.url}/x`);
      expect(response.status).toBe(200);
      expect(server.received).toHaveLength(2);
    } finally {
      await server.close();
    }
  });

  test.each([
    ['application/json; charset=utf-8', Buffer.from('{"n":"Zoë"}', 'utf8'), '{"n":"Zoë"}'],
    // JSON without a charset is UTF-8; other types without one keep ISO-8859-1.
    ['application/json', Buffer.from('{"m":"Asante – café 😀"}'), '{"m":"Asante – café 😀"}'],
    ['application/problem+json', Buffer.from('{"n":"Zoë"}'), '{"n":"Zoë"}'],
    ['text/plain', Buffer.from('Zoë', 'latin1'), 'Zoë'],
    ['application/json; charset=klingon', Buffer.from([0xe9]), 'é'],
    ['text/plain; charset=ISO-8859-1', Buffer.from([0x80, 0xe9]), '\u0080é'],
    ['text/plain; charset=us-ascii', Buffer.from('plain'), 'plain'],
    ['text/plain; charset=utf-16le', Buffer.from('hé', 'utf16le'), 'hé'],
  ])('decodes a body of %s', async (contentType, bytes, expected) => {
    const { server, client } = await setup((_request, response) => {
      response.setHeader('Content-Type', contentType);
      response.end(bytes);
    });
    try {
      expect((await client.get(`${server.url}/c`)).body).toBe(expected);
    } finally {
      await server.close();
    }
  });

  test('writes request, response and END RESPONSE entries with the token masked', async () => {
    const { server, client, output } = await setup(json, { token: TOKEN });
    try {
      await client.put(`${server.url}/api/profiles/7/?a=1&a=2`, {
        first_name: 'Ana',
        password: 'hunter22',
      });
      const texts = output.texts;
      expect(texts).toHaveLength(3);
      expect(texts[0]).toBe(
        `REQUEST: Method.PUT\nPATH: ${server.url}/api/profiles/7/\nPARAMS: {a: [1, 2]}\nHEADERS: {}` +
          '\nBODY: {"first_name":"Ana","password":"***"}',
      );
      expect(texts[1]).toMatch(
        new RegExp(
          `^RESPONSE: Method.PUT\\nPATH: ${server.url}/api/profiles/7/\\?a=1&a=2\\nSTATUS CODE: 200\\n`,
        ),
      );
      expect(texts[1]).toContain('Request Data { Method.PUT, ');
      expect(texts[1]).toContain('Authorization: Token ***');
      expect(texts[2]).toBe('END RESPONSE');
      expect(texts.join('\n')).not.toContain(TOKEN);
      expect(texts.join('\n')).not.toContain('hunter22');
    } finally {
      await server.close();
    }
  });

  test('a disabled logger (release build) writes nothing', async () => {
    const output = new MemoryOutput();
    const server = await startTestServer(json);
    try {
      const client = new ApiClient({
        transport: createNodeTransport(),
        settings: { get: () => TOKEN },
        applicationIdentifier: 'Hq7ZmVt2Ru',
        logger: new Logger(false, [output]),
      });
      await client.get(`${server.url}/q`);
      expect(output.entries).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('plain requests', () => {
  test('GET carries no header of its own; POST a form with only "Accept"', async () => {
    const { server, plain } = await setup(json, { token: TOKEN });
    try {
      await plain.get(`${server.url}/user/api/users?username=a`);
      await plain.post(
        `${server.url}/user/api-token-auth/`,
        { Accept: 'application/json' },
        {
          username: 'a b',
          password: 'p&q',
        },
      );
      await plain.post(`${server.url}/verification/`, { Accept: 'application/json' }, '{"a":1}');
      const [get, form, text] = server.received;
      expect(sentHeaders(get?.rawHeaders ?? [])).toEqual([]);
      expect(sentHeaders(form?.rawHeaders ?? [])).toEqual([
        ['Accept', 'application/json'],
        ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
      ]);
      expect(form?.body).toBe('username=a+b&password=p%26q');
      expect(text?.rawHeaders).toContainEqual(['Content-Type', 'text/plain; charset=utf-8']);
      expect(text?.body).toBe('{"a":1}');
      expect(get?.rawHeaders).toContainEqual(['Connection', 'close']);
    } finally {
      await server.close();
    }
  });
});
