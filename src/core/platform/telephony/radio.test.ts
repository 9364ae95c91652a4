/*
 * Sends SMS through the radio sink to a sandbox server and reads them back through the radio
 * count. Both share one transport that adds the account's token, so clearing the token variable
 * signs out a sink already built.
 */
import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import { createNodeTransport } from '../http/node';
import { createRadioCount, createRadioSink, withRadioToken } from './radio';

let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from sandbox.baseUrl.
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());

const sms = (phoneNumber: string, message: string) => ({
  phoneNumber,
  message,
  simSlot: 0,
  at: new Date(),
});

test("the radio's sink and count carry the account's token, and count one recipient and text", async () => {
  const user = sandbox.seed.user({ username: 'radio@zavo.test', password: 'radio-password' });
  sandbox.seed.device(user.userId, 'radio-client-phone');
  let token: string | undefined = user.token;
  const transport = withRadioToken(createNodeTransport(), () => token);
  const options = { transport, serverUrl: sandbox.baseUrl, appGuid: 'radio-client-phone' };
  const sink = createRadioSink(options);
  // Two sends are identical, one differs in text and one in recipient: counting by recipient alone
  // would give 3, as would counting by text alone, instead of 2.
  for (const [to, text] of [
    ['+254700000021', 'same'],
    ['+254700000021', 'same'],
    ['+254700000021', 'other'],
    ['+254700000022', 'same'],
  ] as const) {
    await sink(sms(to, text));
  }
  const count = createRadioCount(options);
  expect(await count(sms('+254700000021', 'same'))).toBe(2);
  expect(await count(sms('+254700000023', 'same'))).toBe(0);

  // Signed out: the radio refuses, and the sink fails as a radio that cannot transmit.
  token = undefined;
  await expect(sink(sms('+254700000021', 'same'))).rejects.toThrow(/answered 401/);
  // Still the four sends of the loop: the refused one left no record.
  expect(sandbox.read.radioSent()).toHaveLength(4);
});
