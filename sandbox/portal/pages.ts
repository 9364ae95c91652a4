// The portal's pages: sign in, the devices with the queue forms, "Onboard Device", a
// device's SMS and confirmations, and what the SIMs transmitted.
import { randomBytes } from 'node:crypto';

import type { App } from '../app';
import type { Reply } from '../http';
import { escapeHtml } from '../http';
import type { UserRow } from '../stores/accounts';
import type { DeviceRow } from '../stores/gateway';
import type { SmsLine } from './deviceLines';
import { smsLines, today, userDevices } from './deviceLines';
import { layout, message } from './layout';
import type { QueueFormValues } from './queueChecks';
import { MAX_RECIPIENT, MAX_SMS_TEXT } from './queueChecks';
import { COUNT_SCRIPT, deviceRefreshScript } from './scripts';
import type { Session } from './session';
import { SIGN_IN_COOKIE, cookie, csrfField } from './session';

/**
 * The counts cover the day `today()` gives, for one device of one user. The labels and their order
 * are repeated in `deviceRefreshScript`, which rebuilds them in the browser, so a change here has
 * to be made there too. `testId` is not escaped: callers build it from fixed text and a numeric
 * id.
 */
function countsLine(app: App, user: UserRow, device: DeviceRow, testId: string): string {
  const c = app.store.gateway.summary(user.id, device.app_guid, today());
  return `<span class="counts" data-testid="${testId}"><span>all <b>${c.all_sms}</b></span><span>sent <b>${c.sent_sms}</b></span><span>queued <b>${c.queued_sms}</b></span><span>failed <b>${c.failed_sms}</b></span></span>`;
}

/**
 * When `chosen` is missing or names a device that is not in the list, no option is marked and the
 * browser preselects the first one.
 */
function deviceOptions(devices: readonly DeviceRow[], chosen?: string): string {
  return devices
    .map(
      (d) =>
        `<option value="${escapeHtml(d.app_guid)}"${d.app_guid === chosen ? ' selected' : ''}>${escapeHtml(d.app_guid)}</option>`,
    )
    .join('');
}

/**
 * The refresh script replaces these rows with ones it builds itself, so cells, order, classes and
 * test ids have to agree with it; a column added only here would vanish at the first refresh.
 */
function smsRows(lines: readonly SmsLine[]): string {
  return lines
    .map(
      (l) =>
        `<tr data-testid="portal-sms-${l.id}"><td>#${l.id}</td><td>${escapeHtml(l.recipient)}</td><td>${escapeHtml(l.message)}</td><td class="status-${escapeHtml(l.status)}">${escapeHtml(l.status)}</td><td>${escapeHtml(l.sim)}</td><td data-testid="portal-sms-${l.id}-delivery">${escapeHtml(l.delivery)}</td></tr>`,
    )
    .join('');
}

/**
 * The status follows from the errors unless the caller gives one: one error makes it 400, none
 * makes it 200. The default reads `errors`, so that parameter has to stay ahead of `status`.
 */
export function signInPage(
  errors: string[] = [],
  username = '',
  status = errors.length > 0 ? 400 : 200,
  headers: Record<string, string> = {},
): Reply {
  // There is no session yet to derive a form token from, so the form gets a random value of its
  // own, sent both as the hidden `sign_in` field and as a cookie. The 18 bytes become 36 hex
  // digits, which need no escaping in the attribute.
  const nonce = randomBytes(18).toString('hex');
  // The cookie lasts 600 seconds, so a form left open for more than ten minutes loses its
  // counterpart. A `Set-Cookie` in the caller's `headers` would replace this one, because they are
  // spread after it. After an error the username is filled in again, the password is not.
  return layout(
    'Sign in',
    undefined,
    `<h1>Sign in</h1>${message('error', errors)}
<form method="post" action="/portal/sign-in">
<input type="hidden" name="sign_in" value="${nonce}">
<label for="username">E-mail address</label><input id="username" name="username" type="email" value="${escapeHtml(username)}" required>
<label for="password">Password</label><input id="password" name="password" type="password" required>
<button type="submit">Sign in</button></form>`,
    '',
    status,
    { 'Set-Cookie': cookie(SIGN_IN_COOKIE, nonce, 600), ...headers },
  );
}

/** The text box of a queue form with its count against the limit below it. */
function smsTextField(id: string, kept: string): string {
  // No maxlength: a browser would cut a longer pasted text without a word;
  // the count shows the length and the form is refused with the reason.
  return `<label for="${id}">Text</label><textarea id="${id}" name="message" rows="3" required data-count="${id}-count">${escapeHtml(kept)}</textarea>
<p class="hint" id="${id}-count" data-testid="${id}-count">${kept.length} / ${MAX_SMS_TEXT}</p>`;
}

export function homePage(
  app: App,
  session: Session,
  notes: { ok?: string[]; errors?: string[]; kept?: QueueFormValues } = {},
): Reply {
  const kept = notes.kept;
  // A refused post came from one of the two forms, so at most one of `single` and `bulk` is set.
  // The other form sees undefined and is drawn empty, which keeps a refused bulk list out of the
  // single recipient box.
  const single = kept?.form === 'single' ? kept : undefined;
  const bulk = kept?.form === 'bulk' ? kept : undefined;
  const devices = userDevices(app, session.user);
  // `countsLine` asks the store for a summary once per device, so a user with 20 devices costs 20
  // summaries for each page view.
  const rows = devices
    .map(
      (d) =>
        `<tr data-testid="portal-device-${escapeHtml(d.app_guid)}"><td><a href="/portal/devices/${d.id}">${escapeHtml(d.app_guid)}</a></td><td>${countsLine(app, session.user, d, `portal-counts-${d.id}`)}</td></tr>`,
    )
    .join('');
  // Without a device there is nothing to choose in the selects, so both forms are left out. The
  // field ids carry a `q-` or `b-` prefix because labels and the count script find elements by id,
  // and both forms sit on one page. The recipients box has no length limit here; `queueErrors`
  // holds the limits for a bulk.
  const forms =
    devices.length === 0
      ? ''
      : `<div class="forms">
<form method="post" action="/portal/queue" data-testid="portal-queue-form">${csrfField(session)}<h2>Queue an SMS</h2>
<label for="q-device">Device</label><select id="q-device" name="app_guid">${deviceOptions(devices, single?.appGuid)}</select>
<label for="q-recipient">Recipient</label><input id="q-recipient" name="recipient" required maxlength="${MAX_RECIPIENT}" value="${escapeHtml(single?.recipients ?? '')}">
${smsTextField('q-message', single?.message ?? '')}
<button type="submit">Queue SMS</button></form>
<form method="post" action="/portal/queue-bulk" data-testid="portal-bulk-form">${csrfField(session)}<h2>Queue to many</h2>
<label for="b-device">Device</label><select id="b-device" name="app_guid">${deviceOptions(devices, bulk?.appGuid)}</select>
<label for="b-recipients">Recipients, one per line</label><textarea id="b-recipients" name="recipients" rows="5" required>${escapeHtml(bulk?.recipients ?? '')}</textarea>
${smsTextField('b-message', bulk?.message ?? '')}
<button type="submit">Queue to all</button></form></div>`;
  // `rows` and `forms` are finished HTML and must not be escaped again. The count script is sent
  // only along with the forms, since it works on their text boxes.
  return layout(
    'Devices',
    session,
    `${message('ok', notes.ok ?? [])}${message('error', notes.errors ?? [])}
<section><h1>Your devices</h1>
<p><a href="/portal/onboard-device" data-testid="portal-onboard-link">Onboard Device</a> · <a href="/portal/tools">Portal tools</a> (push messages, notifications, app-store versions)</p>
${devices.length === 0 ? '<p data-testid="portal-no-devices">No devices yet: onboard the phone that shows a code.</p>' : `<table><thead><tr><th>Device</th><th>Today</th></tr></thead><tbody>${rows}</tbody></table>`}
</section>${forms}`,
    forms === '' ? '' : COUNT_SCRIPT,
  );
}

/**
 * After a refusal the typed code is shown again beside the errors and the status is 400; the first
 * visit, with no errors, gets 200.
 */
export function onboardPage(session: Session, errors: string[] = [], code = ''): Reply {
  return layout(
    'Onboard Device',
    session,
    `<h1>Onboard Device</h1>
<p>Open "Onboard device" in the app on the phone and type the code it shows.</p>${message('error', errors)}
<form method="post" action="/portal/onboard-device">${csrfField(session)}
<label for="code">Code</label><input id="code" name="code" inputmode="numeric" autocomplete="off" value="${escapeHtml(code)}" required>
<button type="submit">Onboard</button></form>`,
    '',
    errors.length > 0 ? 400 : 200,
  );
}

/**
 * The device row is taken as given and not compared with the session's user, so the caller has to
 * look it up for that user.
 */
export function devicePage(app: App, session: Session, device: DeviceRow): Reply {
  // The first rows are rendered on the server because the script's timer waits a full
  // `REFRESH_MS`, 3 seconds, before its first fetch; the table is filled until then.
  const lines = smsLines(app, session.user, device);
  const script = deviceRefreshScript(device.id);
  // The script looks up the ids `sms-rows` and `counts` and replaces only what is inside them.
  // Text being typed in the inbox form is therefore left alone, and a new payment confirmation
  // shows up only when the page is loaded again.
  return layout(
    device.app_guid,
    session,
    `<p><a href="/portal/">All devices</a> · queue SMS for this device there</p>
<h1>Device</h1><p><code data-testid="portal-device-guid">${escapeHtml(device.app_guid)}</code></p>
<p>Today: <span id="counts" class="counts">${countsLine(app, session.user, device, 'portal-device-counts')}</span></p>
<div class="scroll"><table><thead><tr><th>SMS</th><th>Recipient</th><th>Text</th><th>Status</th><th>SIM</th><th>Radio delivery</th></tr></thead>
<tbody id="sms-rows">${smsRows(lines)}</tbody></table></div>
<div class="forms"><form method="post" action="/portal/devices/${device.id}/inbox" data-testid="portal-inbox-form">${csrfField(session)}<h2>Deliver an SMS to this phone</h2>
<p>What the network would hand the phone: it reaches the phone's inbox (payment confirmations too).</p>
<label for="i-address">Sender</label><input id="i-address" name="address" required maxlength="${MAX_RECIPIENT}" value="DEMOPAY">
<label for="i-body">Text</label><textarea id="i-body" name="body" rows="3" required maxlength="${MAX_SMS_TEXT}"></textarea>
<button type="submit">Deliver SMS</button></form></div>
<h2>Payment confirmations</h2>${confirmationTable(app, session.user, device)}`,
    script,
  );
}

function confirmationTable(app: App, user: UserRow, device: DeviceRow): string {
  const rows = app.store.zendra.deviceConfirmations(user.id, device.app_guid);
  if (rows.length === 0) {
    return '<p data-testid="portal-no-confirmations">No payment confirmation uploaded by this phone yet.</p>';
  }
  // The amount is shown as the row holds it, so 12.50 stays 12.50 here, whereas `confirmationJson`
  // sends 12.5. A confirmation without a date gets an empty cell.
  const body = rows
    .map(
      (c) =>
        `<tr data-testid="portal-confirmation-${escapeHtml(c.transaction_id)}"><td>${escapeHtml(c.transaction_id)}</td><td>${escapeHtml(c.currency)} ${escapeHtml(c.amount)}</td><td>${escapeHtml(c.sender_name)}</td><td>${escapeHtml(c.transaction_date ?? '')}</td></tr>`,
    )
    .join('');
  return `<table data-testid="portal-confirmations"><thead><tr><th>Transaction</th><th>Amount</th><th>Payer</th><th>Date</th></tr></thead><tbody>${body}</tbody></table>`;
}

/** How many of the latest radio records the radio page shows. */
const RADIO_PAGE_ROWS = 100;

/**
 * A null `appGuid` means all devices of the user. The listing is always asked for by the session's
 * user id, so a GUID from elsewhere cannot widen it to another account.
 */
export function radioPage(app: App, session: Session, appGuid: string | null): Reply {
  const listing = app.store.gateway.radioSentOf(session.user.id, {
    appGuid,
    phoneNumber: null,
    message: null,
  });
  // One device's page leaves its column out, which keeps the table narrow on a phone.
  const cell = (text: string) => `<td>${escapeHtml(text)}</td>`;
  // The second argument skips the older records: with 250 of them it is 150, leaving the last 100.
  // With 40 it would be -60, which `Math.max` raises to 0. Cutting the date at 19 characters keeps
  // an ISO time down to its seconds and drops the fraction and zone.
  const rows = listing
    .page(RADIO_PAGE_ROWS, Math.max(0, listing.count - RADIO_PAGE_ROWS))
    .map(
      (r) =>
        `<tr>${appGuid === null ? cell(r.app_guid ?? '') : ''}${cell(r.phone_number)}${cell(r.message)}${cell(`slot ${r.sim_slot}`)}${cell(r.date.slice(0, 19).replace('T', ' '))}</tr>`,
    )
    .join('');
  const whose = appGuid === null ? 'your devices' : `<code>${escapeHtml(appGuid)}</code>`;
  // Exactly 100 records read "The 100 SMS", as nothing is left out; 101 read "The latest 100 of
  // the 101 SMS".
  const shown =
    listing.count > RADIO_PAGE_ROWS
      ? `The latest ${RADIO_PAGE_ROWS} of the ${listing.count} SMS`
      : `The ${listing.count} SMS`;
  // The Device heading depends on the same `appGuid === null` test as the first cell of each row;
  // if the two differed, the columns would shift. `whose` is already HTML. No script is passed, so
  // the list stays as it was when loaded.
  return layout(
    'What the SIMs transmitted',
    session,
    `<p><a href="/portal/">All devices</a></p>
<h1>What the SIMs transmitted</h1>
<p>${shown} the SIMs of ${whose} handed to the radio (times in UTC).</p>
<div class="scroll"><table data-testid="portal-radio"><thead><tr>${appGuid === null ? '<th>Device</th>' : ''}<th>Recipient</th><th>Text</th><th>SIM</th><th>Time</th></tr></thead><tbody>${rows}</tbody></table></div>`,
  );
}
