import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { accountPhone } from '../../../test/accountPhone';
import { describeError } from '../../core/api/errors';
import { lookupUsers, registerAccount, verifyCode } from './endpoints';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({
    port: 0,
    memory: true,
    log: () => {},
    pushRegistrationCodes: false,
  });
});

afterAll(async () => {
  await sandbox.close();
});

afterEach(() => sandbox.faults.clear());

function failureText(promise: Promise<unknown>): Promise<string | undefined> {
  return promise.then(
    () => undefined,
    (error: unknown) => describeError(error),
  );
}

describe('lookupUsers', () => {
  test.each<[string, string, number]>([
    ['a registered name', 'demo@zavo.test', 1],
    ['an unknown name', 'nobody@zavo.test', 0],
    ['an empty name', '', 0],
  ])('of %s', async (_case, name, found) => {
    const { api } = await accountPhone(sandbox);
    await expect(lookupUsers(api, name)).resolves.toHaveLength(found);
    const sent = sandbox.read.requests().pop();
    expect(sent?.headers.accept).toBeUndefined();
    expect(sent?.headers.authorization).toBeUndefined();
  });

  test('asks with "?" alone for an empty name and fails on another status', async () => {
    const { api } = await accountPhone(sandbox);
    const seen: string[] = [];
    const plain = {
      get: (url: string) => {
        seen.push(url);
        return api.plain.get(url);
      },
      post: api.plain.post.bind(api.plain),
    };
    await lookupUsers({ ...api, plain }, '');
    expect(seen).toEqual([`${sandbox.baseUrl}/user/api/users?`]);

    sandbox.faults.inject('/user/api/users', { kind: 'status', status: 404 });
    await expect(failureText(lookupUsers(api, 'demo@zavo.test'))).resolves.toBe(
      'Failed to load Users',
    );
  });
});

describe('registration and its code', () => {
  const form = {
    first_name: 'Grace',
    last_name: 'Hopper',
    email: 'grace@zavo.test',
    password: 'grace-secret-1',
  };

  test('sends the e-mail as username and the password twice, and the code verifies', async () => {
    const { api } = await accountPhone(sandbox);

    const ticket = await registerAccount(api, form);

    const sent = sandbox.read.requests().find((request) => request.path === '/verification/');
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      usecase: 'register',
      first_name: 'Grace',
      last_name: 'Hopper',
      username: 'grace@zavo.test',
      password1: 'grace-secret-1',
      password2: 'grace-secret-1',
    });
    expect(sent?.headers['content-type']).toBe('text/plain; charset=utf-8');
    const code = sandbox.read.registrationCodes().find((c) => c.uid === ticket.uid)?.code ?? '';
    await expect(verifyCode(api, ticket.uid, code === '9999' ? '0000' : '9999')).resolves.toEqual({
      verified: false,
    });
    await expect(verifyCode(api, ticket.uid, code)).resolves.toEqual({ verified: true });
    await expect(lookupUsers(api, 'grace@zavo.test')).resolves.toHaveLength(1);
  });

  test.each<[string, () => void, string]>([
    [
      'answered 400',
      () => undefined,
      'A user with that username already exists. This password is too short. It must contain at least 8 characters. ',
    ],
    [
      'answered 200',
      () =>
        sandbox.faults.inject('/verification/', {
          kind: 'status',
          status: 200,
          body: '{"uid":"x"}',
        }),
      'Failed to create profile.',
    ],
  ])('%s fails', async (_case, fault, shown) => {
    fault();
    const { api } = await accountPhone(sandbox);
    const failure = await failureText(
      registerAccount(api, { ...form, email: 'demo@zavo.test', password: 'short' }),
    );
    expect(failure).toBe(shown);
  });

  test('a code check of an unknown ticket fails with its fixed text', async () => {
    const { api } = await accountPhone(sandbox);
    await expect(failureText(verifyCode(api, 'no-such-ticket', '1234'))).resolves.toBe(
      'Failed to verify otp.',
    );
  });
});
