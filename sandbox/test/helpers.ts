// Shared helpers of the sandbox's contract tests: a sandbox per test file and a
// small HTTP client that returns status, headers, text and decoded JSON.
import http from 'node:http';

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

/** A sandbox of its own, for tests whose counters must start at zero. */
export async function withSandbox(options: SandboxOptions, run: (s: Sandbox) => Promise<void>) {
  const own = await start(options);
  try {
    await run(own);
  } finally {
    await own.close();
  }
}

/** A request from another loopback address, as from another machine of the network. */
export function callFrom(
  s: Sandbox,
  localAddress: string,
  method: string,
  path: string,
  init: { token?: string; json?: unknown; form?: Record<string, string> } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  const body =
    init.json !== undefined
      ? JSON.stringify(init.json)
      : init.form !== undefined
        ? new URLSearchParams(init.form).toString()
        : undefined;
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${s.baseUrl}${path}`,
      {
        method,
        localAddress,
        headers: {
          ...(init.token ? { Authorization: `Token ${init.token}` } : {}),
          ...(body === undefined
            ? {}
            : {
                'Content-Type':
                  init.json !== undefined
                    ? 'application/json'
                    : 'application/x-www-form-urlencoded',
              }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export const STRANGER = '127.0.0.2';
export const OWNER = '127.0.0.1';
