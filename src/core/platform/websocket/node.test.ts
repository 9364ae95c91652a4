/*
 * Exercises the `ws` adapter together with `wrapStandardSocket` over real connections to local
 * servers. The websocket server is started once and shared, while the failure cases use addresses
 * that never complete a handshake. Frames and closes arrive on the network's own time, so the
 * tests wait for a condition or for `opened` before they compare.
 */
import { startTestServer } from '../../../../test/httpServer';
import { startWsServer, until } from '../../../../test/wsServer';
import { createNodeSocketFactory } from './node';

describe('websockets over ws', () => {
  const sockets = createNodeSocketFactory();
  let server: Awaited<ReturnType<typeof startWsServer>>;
  beforeAll(async () => {
    server = await startWsServer();
  });
  afterAll(() => server.close());

  test('sends the origin header, carries text frames both ways and reports the close code', async () => {
    const socket = sockets.open(`${server.url}/ws/onboarding/123456789/`, {
      origin: 'wss://ws.zavo.test',
    });
    const frames: string[] = [];
    const closes: number[] = [];
    socket.onMessage((text) => frames.push(text));
    socket.onClose((code) => closes.push(code));
    const peer = await server.nextPeer();
    // A frame sent right after the handshake reaches a listener added before it.
    peer.socket.send('{"message":{"action":"request_device_data"}}');
    // The wrapper asks for array buffers and decodes them as UTF-8, so a binary frame reaches
    // listeners as text; the two-byte `é` would show a wrong decoding.
    peer.socket.send(Buffer.from('binary é'), { binary: true });
    await socket.opened;
    expect(peer).toMatchObject({ path: '/ws/onboarding/123456789/', origin: 'wss://ws.zavo.test' });
    expect(socket.closeCode).toBeNull();

    socket.send('answer');
    // The two directions are independent, so both counts must be reached before either list is
    // compared.
    await until(() => peer.received.length === 1 && frames.length === 2, 'the frames');
    expect(peer.received).toEqual(['answer']);
    expect(frames).toEqual(['{"message":{"action":"request_device_data"}}', 'binary é']);

    peer.socket.close(4001);
    await until(() => socket.closeCode !== null, 'the close');
    expect(socket.closeCode).toBe(4001);
    expect(closes).toEqual([4001]);
    // The wrapper forwards text only while the socket is open, so this call does nothing and must
    // not throw.
    socket.send('after close is ignored');
  });

  test.each([
    ['a refused connection', 'ws://127.0.0.1:1/ws/onboarding/1/'],
    ['an address that is not a websocket address', 'not a url'],
    ['a server that answers 404', 'plain'],
  ])('%s rejects `opened` and gives an abnormal close, without throwing', async (_name, url) => {
    const plain = await startTestServer((_request, response) => response.writeHead(404).end());
    // The port of the plain server is known only at run time, so the row carries the word `plain`
    // and the address is built here.
    const target = url === 'plain' ? `${plain.url.replace('http:', 'ws:')}/ws/chat/1/` : url;
    const socket = sockets.open(target, { origin: 'x' });
    await expect(socket.opened).rejects.toThrow(/handshake failed/);
    // `markClosed` stores the code before it rejects `opened`, so the code can be read as soon as
    // the rejection is seen. An address refused by the constructor gets the same 1006 from a
    // microtask.
    expect(socket.closeCode).toBe(1006);
    socket.close();
    await plain.close();
  });

  test('a socket closed while connecting settles as failed', async () => {
    const socket = sockets.open(`${server.url}/ws/chat/u/`, { origin: 'x' });
    socket.close();
    await expect(socket.opened).rejects.toThrow();
    expect(socket.closeCode).not.toBeNull();
  });
});
