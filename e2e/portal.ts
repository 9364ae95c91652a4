// The portal's side of the notification, push and version journeys: a user of
// their own, signed in on the phone, and the portal API calls the portal's web
// pages make.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { answerPermission, seeId, signIn } from './harness';

/** A call of the portal's API with the user's token; answers the decoded JSON. */
export async function portal<T = Record<string, unknown>>(
  sandbox: Sandbox,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  const response = await fetch(`${sandbox.baseUrl}${path}`, {
    method,
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: (text === '' ? {} : JSON.parse(text)) as T };
}

let users = 0;

/** A portal user of the journey's own, signed in on the phone and on its dashboard. */
export async function signedInUser(page: Page, sandbox: Sandbox) {
  users += 1;
  const username = `reader${users}@zavo.test`;
  const password = 'reader-secret-1';
  const user = sandbox.seed.user({ username, password, first_name: 'Rita' });
  await signIn(page, username, password);
  await answerPermission(page, 'allow', 'Allow zavo to send and view SMS messages?');
  await answerPermission(page, 'allow', 'Allow zavo to make and manage phone calls?');
  await seeId(page, 'dashboard-screen');
  return { ...user, username, password };
}

/** Waits until the user's phone listens on the sandbox's push socket. */
export async function pushListening(sandbox: Sandbox, token: string): Promise<void> {
  for (let i = 0; i < 400; i += 1) {
    const answer = await portal<{ count: number }>(sandbox, token, 'GET', '/portal/push/devices');
    if (answer.json.count > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail('The phone never listened for push messages');
}
