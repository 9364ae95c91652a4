/*
 * Runs the registration channel over real sockets, against two kinds of server. The sandbox shows
 * the whole path from a registration request to the pushed code; a bare websocket server lets the
 * test choose each frame and see how the connection opens and closes. Both tests also read the
 * captured log, since a code must not appear there.
 */
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { startWsServer, until } from '../../../test/wsServer';
import { createNodeSocketFactory } from '../../core/platform/websocket/node';
import { Logger, MemoryOutput } from '../../core/logging/logger';
import { RegistrationChannel } from './RegistrationChannel';

/**
 * Opens a channel at once and returns what it gathers: codes in order of arrival and the log kept
 * in memory.
 */
function listen(websocketUrl: string, uid: string) {
  const codes: string[] = [];
  const output = new MemoryOutput();
  const channel = new RegistrationChannel({
    sockets: createNodeSocketFactory(),
    websocketUrl,
    uid,
    onCode: (code) => codes.push(code),
    logger: new Logger(true, [output]),
  });
  return { channel, codes, output };
}

describe('RegistrationChannel', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  });
  afterAll(() => sandbox.close());

  test('hands over the code the sandbox pushes for a registration', async () => {
    const answer = await fetch(`${sandbox.baseUrl}/verification/`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'text/plain; charset=utf-8' },
      body: JSON.stringify({
        usecase: 'register',
        first_name: 'Ana',
        last_name: 'Lima',
        username: 'ana.lima@zavo.test',
        password1: 'pass-word-1',
        password2: 'pass-word-1',
      }),
    });
    expect(answer.status).toBe(201);
    const { uid } = (await answer.json()) as { uid: string };

    // The channel needs the uid from the answer, so it can only be opened after the registration.
    const { channel, codes, output } = listen(sandbox.wsUrl, uid);
    await until(() => codes.length === 1, 'the pushed code');
    // Looked up by uid, so the code is compared with the one issued for this very registration.
    const issued = sandbox.read.registrationCodes().find((c) => c.uid === uid);
    expect(codes).toEqual([issued?.code]);
    expect(output.texts.join('\n')).not.toContain(issued?.code);
    channel.close();
  });

  test('ignores and logs frames without a text "message", without writing them out', async () => {
    const server = await startWsServer();
    const { channel, codes, output } = listen(server.url, 'a b');
    const peer = await server.nextPeer();
    // The space in "a b" must arrive as %20, which shows that the uid is encoded before it goes
    // into the path.
    expect(peer).toMatchObject({ path: '/ws/chat/a%20b/', origin: server.url });
    // In turn: a bare number, an array, a "message" that is a number, an object without "message",
    // and text that does not parse.
    for (const frame of ['4821', '[]', '{"message":4821}', '{"code":"4821"}', '']) {
      peer.socket.send(frame);
    }
    peer.socket.send('{"message":"7305"}');
    // Frames arrive in the order sent, so once this code is in, the five before it have been
    // handled and the error count is final.
    await until(() => codes.length === 1, 'the code');
    expect(codes).toEqual(['7305']);
    const errors = output.entries.filter((e) => e.level === 'error');
    expect(errors).toHaveLength(5);
    expect(output.texts.join('\n')).not.toMatch(/4821|7305/);

    channel.close();
    // 1005 is the websocket status for a close frame that carries no code.
    expect(await peer.closed).toBe(1005);
    expect(channel.isOpen).toBe(false);
    await server.close();
  });
});
