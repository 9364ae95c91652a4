import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import { createNodeTransport } from '../http/node';
import { withRadioToken } from '../telephony/radio';
import { createSandboxInbox } from './virtual';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
});
afterAll(() => sandbox.close());

test('the sandbox inbox follows the radio pages, with the token of the account', async () => {
  const user = sandbox.seed.user({ username: 'inbox@zavo.test', password: 'inbox-password' });
  sandbox.seed.device(user.userId, 'inbox-phone');
  for (let i = 0; i < 230; i += 1) sandbox.seed.inbox('inbox-phone', 'BANK', `message ${i}`);
  const inbox = createSandboxInbox({
    transport: withRadioToken(createNodeTransport(), () => user.token),
    baseUrl: sandbox.baseUrl,
    appGuid: 'inbox-phone',
  });
  const all = await inbox.query({ address: '' });
  expect(all.map((m) => m.body)).toEqual(Array.from({ length: 230 }, (_, i) => `message ${i}`));
  sandbox.seed.inbox('inbox-phone', 'BANK', 'later');
  expect((await inbox.query({ address: 'BANK' })).at(-1)?.body).toBe('later');
  expect(inbox.inbox.size).toBe(231);
});
