// The portal's push and notification API, the app-store record setting and the page
// with forms for all three.
import { randomBytes } from 'node:crypto';

import type { App, Route } from '../app';
import { requireOperator, requireUser } from '../app';
import type { FieldErrors } from '../http';
import {
  HttpError,
  addError,
  bodyObject,
  escapeHtml,
  failIfErrors,
  json,
  maxLength,
  requiredText,
} from '../http';
import type { PushFrame, PushSockets } from '../pushSockets';
import { notificationJson } from '../records';
import { newUid } from '../secrets';
import { appStoreRoutes } from './appStore';
import { page, pageReply } from './pages';

/**
 * Matched against the app-store patterns once, while this module loads. If no GET route there
 * accepts this path, versionsRoute is undefined and the versions route below answers every request
 * with an empty list.
 */
const VERSIONS_PATH = '/app_store/api/open/application-versions/';
/** The app store's own versions route, which answers every listed version. */
const versionsRoute = appStoreRoutes.find(
  (route) => route.method === 'GET' && route.pattern.test(VERSIONS_PATH),
);

/** The small icon the app has for push notifications. */
const PUSH_ICON = 'app_icon';

/** How the app-store record of a version can be set: one per row of the app's decision. */
export const VERSION_STATES = {
  available: 'available, no newer version: the app goes on',
  update: 'a newer version, this one still available: the update page, which can be closed',
  update_required: 'a newer version, this one withdrawn: only the update button',
  maintenance: 'in maintenance: the maintenance page with "Contact Us"',
  unlisted: 'no record: "Missing information"',
} as const;
/**
 * Taken from the keys of VERSION_STATES, so a new row also reaches the form's choices and the
 * error text. setVersionState needs its own change: a state it does not mention is stored as not
 * available, not in maintenance and without a next version.
 */
export type VersionState = keyof typeof VERSION_STATES;

const NEWER_VERSION = '99.0.0';
/** What a notification record keeps of its texts. */
export const MAX_SUMMARY = 255;
export const MAX_DESCRIPTION = 2000;

/**
 * Absent, null and mistyped values all come back as "", so callers can use `||` to fall back to a
 * default. A wrong type is noted in `errors` instead of thrown, which lets one answer report
 * several bad fields.
 */
function optionalText(errors: FieldErrors, body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    addError(errors, name, 'Not a valid string.');
    return '';
  }
  return value;
}

/**
 * The routes of this area. `unlisted` holds the versions whose record is hidden from
 * the versions answer (in memory: a restart lists them again); setting a version's
 * state lists it again.
 */
export function pushRoutes(
  push: PushSockets,
  options: { appVersion: string; unlisted: Set<string> },
): Route[] {
  return [
    {
      method: 'POST',
      pattern: /^\/portal\/push\/?$/,
      handle(ctx, app) {
        const user = requireUser(app, ctx);
        const body = bodyObject(ctx);
        const errors: FieldErrors = {};
        const type = requiredText(errors, body, 'type');
        const fields = Object.fromEntries(
          ['title', 'body', 'link', 'image', 'description', 'message_id', 'user_id'].map((name) => [
            name,
            optionalText(errors, body, name),
          ]),
        ) as Record<string, string>;
        failIfErrors(errors);
        const frame: PushFrame = {
          // The same id again is the same message delivered once more.
          message_id: fields.message_id || newUid(),
          data: {
            // Another user's id can be given to try the app's filter.
            user_id: fields.user_id || String(user.id),
            type,
            link: fields.link ?? '',
            image: fields.image ?? '',
            description: fields.description ?? '',
          },
          notification: {
            title: fields.title ?? '',
            body: fields.body ?? '',
            android: { small_icon: PUSH_ICON },
          },
        };
        const devices = push.send(user.id, frame);
        return json(201, { ...frame, devices });
      },
    },
    {
      method: 'GET',
      pattern: /^\/portal\/push\/devices\/?$/,
      handle(ctx, app) {
        const user = requireUser(app, ctx);
        return json(200, { count: push.listening(user.id) });
      },
    },
    {
      method: 'POST',
      pattern: /^\/portal\/notifications\/?$/,
      handle(ctx, app) {
        const user = requireUser(app, ctx);
        const body = bodyObject(ctx);
        const errors: FieldErrors = {};
        const summary = requiredText(errors, body, 'summary');
        const description = optionalText(errors, body, 'description');
        maxLength(errors, 'summary', summary, MAX_SUMMARY);
        maxLength(errors, 'description', description, MAX_DESCRIPTION);
        failIfErrors(errors);
        const id = app.store.notifications.addNotification(user.id, {
          summary,
          description,
          isRead: false,
          tag: 'zavo',
          applicationIdentifier: app.settings.appStore.applicationIdentifier,
        });
        const row = app.store.notifications.notificationById(user.id, id);
        if (!row) throw new HttpError(500, { detail: 'The notification was not stored.' });
        return json(201, notificationJson(row));
      },
    },
    {
      method: 'POST',
      pattern: /^\/portal\/app-version\/?$/,
      handle(ctx, app) {
        requireOperator(app, ctx);
        const body = bodyObject(ctx);
        const errors: FieldErrors = {};
        const state = requiredText(errors, body, 'state');
        const version = optionalText(errors, body, 'version') || options.appVersion;
        if (state !== '' && !Object.hasOwn(VERSION_STATES, state)) {
          addError(errors, 'state', `Expected one of ${Object.keys(VERSION_STATES).join(', ')}.`);
        }
        failIfErrors(errors);
        setVersionState(app, options.unlisted, version, state as VersionState);
        return json(200, { version, state });
      },
    },
    {
      // Ahead of the app store's own route: an unlisted version has no record.
      method: 'GET',
      pattern: /^\/app_store\/api\/open\/application-versions\/?$/,
      handle(ctx, app, params) {
        const version = ctx.query.get('version');
        if (!versionsRoute || (version !== null && options.unlisted.has(version))) {
          return json(200, { count: 0, results: [] });
        }
        return versionsRoute.handle(ctx, app, params);
      },
    },
    {
      method: 'GET',
      pattern: /^\/portal\/tools\/?$/,
      handle() {
        const nonce = randomBytes(16).toString('base64');
        return pageReply(200, toolsPage(options.appVersion, nonce), nonce);
      },
    },
  ];
}

/**
 * Turns a state into the app-store record. `unlisted` only adds the version to the set and leaves
 * the stored record as it was; the versions route does the hiding.
 */
function setVersionState(app: App, unlisted: Set<string>, version: string, state: VersionState) {
  if (state === 'unlisted') {
    unlisted.add(version);
    return;
  }
  // Without this the versions route would go on answering with an empty list although a record is
  // written just below.
  unlisted.delete(version);
  // All three fields are written each time, so nothing of an earlier state remains. As available,
  // maintenance and nextVersion: `update` gives true, false, 99.0.0; `update_required` gives
  // false, false, 99.0.0; `maintenance` gives false, true, null.
  app.store.appStore.setAppVersion({
    version,
    available: state === 'available' || state === 'update',
    maintenance: state === 'maintenance',
    nextVersion: state === 'update' || state === 'update_required' ? NEWER_VERSION : null,
  });
}

/** The page with the forms: sign in as a portal user, then push, post or set the record. */
function toolsPage(appVersion: string, nonce: string): string {
  const states = Object.entries(VERSION_STATES)
    .map(([value, text]) => `<option value="${value}">${escapeHtml(text)}</option>`)
    .join('');
  return page(
    'zavo portal tools',
    `<h1>Portal tools</h1>
<p>Send the signed-in phone a push message, post a notification, or set what the app store
says about a version. Sign in as the portal user first; the app-store record is what every
phone reads, so only the sandbox's operator may set it (the demo account under npm run demo).</p>
<form id="signin"><h2>Portal user</h2>
<label for="username">Username</label><input id="username" name="username" autocomplete="username">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password">
<button type="submit">Sign in</button></form>
<form id="push" data-path="/portal/push"><h2>Push message</h2>
<label for="push-type">Type</label><select id="push-type" name="type"><option>notification</option><option>chat</option></select>
<label for="push-title">Title</label><input id="push-title" name="title" value="Hello from the portal">
<label for="push-body">Body</label><input id="push-body" name="body" value="Tap to read more">
<label for="push-link">Link</label><input id="push-link" name="link" value="https://example.com/">
<label for="push-image">Image address</label><input id="push-image" name="image">
<label for="push-description">Description</label><input id="push-description" name="description" value="A message from the portal.">
<button type="submit">Push</button></form>
<form id="notification" data-path="/portal/notifications"><h2>Notification</h2>
<label for="n-summary">Summary</label><input id="n-summary" name="summary" value="A new notification">
<label for="n-description">Description</label><input id="n-description" name="description" value="Posted from the portal tools.">
<button type="submit">Post</button></form>
<form id="version" data-path="/portal/app-version"><h2>App-store record</h2>
<label for="v-version">Version</label><input id="v-version" name="version" value="${escapeHtml(appVersion)}">
<label for="v-state">State</label><select id="v-state" name="state">${states}</select>
<button type="submit">Set</button></form>
<p id="result" role="status"></p>
<script nonce="${nonce}">
const result = document.getElementById('result');
let token = sessionStorage.getItem('zavo-portal-token') || '';
const show = (text) => { result.textContent = text; };
document.getElementById('signin').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const answer = await fetch('/user/api-token-auth/', { method: 'POST', body: new URLSearchParams(form) });
  const body = await answer.json();
  if (!answer.ok) return show('Sign-in failed: ' + JSON.stringify(body));
  token = body.token;
  sessionStorage.setItem('zavo-portal-token', token);
  show('Signed in as ' + form.get('username'));
});
for (const id of ['push', 'notification', 'version']) {
  document.getElementById(id).addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!token) return show('Sign in first.');
    const data = Object.fromEntries(new FormData(event.target));
    const answer = await fetch(event.target.dataset.path, {
      method: 'POST',
      headers: { Authorization: 'Token ' + token, 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    });
    show(answer.status + ' ' + (await answer.text()));
  });
}
</script>`,
  );
}
