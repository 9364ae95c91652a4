// Shared helpers of the sandbox's contract tests: a sandbox per test file and a
// small HTTP client that returns status, headers, text and decoded JSON.
import type { Sandbox, SandboxOptions } from '../server';
import { startSandbox } from '../server';

export function start(options: SandboxOptions = {}): Promise<Sandbox> {
  return startSandbox({ port: 0, memory: true, log: () => {}, ...options });
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body decoded as JSON, typed as the caller expects (schemas check the real shape). */
  json: <T = unknown>() => T;
}

export async function call(
  sb: Sandbox,
  method: string,
  path: string,
  init: {
    token?: string;
    json?: unknown;
    form?: Record<string, string>;
    body?: BodyInit;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.Authorization = `Token ${init.token}`;
  let body: BodyInit | undefined = init.body;
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(init.json);
  }
  if (init.form !== undefined) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = new URLSearchParams(init.form).toString();
  }
  const res = await fetch(sb.baseUrl + path, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: <T>() => JSON.parse(text) as T };
}

/**
 * Posts the sign-in server's form as a browser does: the form page first (for its
 * nonce and cookie), then the post with both.
 */
export async function postAuthorize(sb: Sandbox, fields: Record<string, string>): Promise<Answer> {
  const query = new URLSearchParams({
    client_id: 'Bn3WxpYd9F',
    state: fields.mode === 'register' ? 'register_mobile' : 'login_mobile',
  });
  const form = await call(sb, 'GET', `/oauth2/authorize?${query.toString()}`);
  const nonce = /name="form_nonce" value="([^"]+)"/.exec(form.text)?.[1] ?? '';
  const cookie = (form.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  return call(sb, 'POST', '/oauth2/authorize', {
    form: { client_id: 'Bn3WxpYd9F', form_nonce: nonce, ...fields },
    headers: { cookie },
  });
}
