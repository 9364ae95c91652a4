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
