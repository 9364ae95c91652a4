// The portal's own web pages under /portal/: sign in, the user's devices with the
// day's counts, "Onboard Device" (the operator types the code the phone shows),
// queueing one SMS or many, and each device's SMS with their statuses and the SIM
// the virtual radio used, and what the SIMs transmitted. Server-rendered HTML with
// one small script that refreshes a device's list. A session is one of these pages,
// kept on the server and ended at sign-out (in an HttpOnly, SameSite=Strict cookie),
// and as in the portal API a user sees and queues for their own devices only. Every
// form carries a token derived from the session, every value is escaped, and a
// content policy lets only the page's own script run.
import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { App, Route } from '../app';
import { throttledPairing } from '../app';
import type { Ctx, Reply } from '../http';
import { HttpError, bodyFields, escapeHtml, jsonText } from '../http';
import { digest } from '../secrets';
import type { UserRow } from '../stores/accounts';
import type { DeviceRow, RadioSentRow, SmsRow } from '../stores/gateway';
import { checkCredentials } from './account';
import { cookieValue } from './pages';
import { checkDeviceData, pairDevice } from './portal';

const SESSION_COOKIE = 'zavo_portal';
const SIGN_IN_COOKIE = 'zavo_portal_sign_in';
const MAX_SMS_TEXT = 1600;
const MAX_RECIPIENT = 32;
const MAX_BULK = 500;
/** How often a device's page refreshes its list. */
export const REFRESH_MS = 3000;

function cookie(name: string, value: string, maxAge?: number): string {
  const age = maxAge === undefined ? '' : `; Max-Age=${maxAge}`;
  return `${name}=${encodeURIComponent(value)}; Path=/portal; HttpOnly; SameSite=Strict${age}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface Session {
  user: UserRow;
  /** The form token of this session: only pages of this origin know it. */
  csrf: string;
}

/**
 * The portal session of the request's cookie: a session of these pages kept on the
 * server (not an API token), ended at sign-out, after an idle time and when the
 * account's password changes. A cookie that is missing, unknown, ended or not
 * valid percent-encoding is no session.
 */
function sessionOf(app: App, ctx: Ctx): (Session & { id: string }) | undefined {
  const id = cookieValue(ctx, SESSION_COOKIE);
  if (!id) return undefined;
  const user = app.store.accounts.userByPortalSession(id, app.settings.portalIdleMs);
  return user ? { id, user, csrf: digest(`portal-form:${id}`) } : undefined;
}

/** The session of a form post, with its form token checked; 403 otherwise. */
function postSession(
  app: App,
  ctx: Ctx,
  fields: Record<string, unknown>,
): Session & { id: string } {
  const session = sessionOf(app, ctx);
  if (!session) throw new HttpError(403, { detail: 'Sign in again.' });
  if (typeof fields.csrf !== 'string' || !sameText(fields.csrf, session.csrf)) {
    throw new HttpError(403, { detail: 'The form is out of date: open the page again.' });
  }
  return session;
}

function text(fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value.trim() : '';
}

function layout(
  title: string,
  session: Session | undefined,
  content: string,
  script = '',
  status = 200,
  headers: Record<string, string> = {},
): Reply {
  const nonce = randomBytes(16).toString('base64');
  const signOut = session
    ? `<form method="post" action="/portal/sign-out" class="inline">${csrfField(session)}
<span>${escapeHtml(session.user.username)}</span> <button type="submit" class="quiet">Sign out</button></form>`
    : '';
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · zavo portal</title>
<style>
body{font-family:system-ui,sans-serif;max-width:56rem;margin:0 auto;padding:0 1rem 2rem;color:#1d1b20}
header{display:flex;justify-content:space-between;align-items:center;padding:.8rem 0;border-bottom:1px solid #ddd;margin-bottom:1rem;gap:1rem;flex-wrap:wrap}
header a{font-weight:bold;color:#2c294b;text-decoration:none}
label{display:block;margin:.6rem 0 .2rem}input,select,textarea{width:100%;padding:.5rem;box-sizing:border-box;font:inherit}
button{margin-top:.8rem;padding:.55rem 1.1rem;background:#009cf7;color:#fff;border:0;border-radius:.6rem;font:inherit;cursor:pointer}
button.quiet{background:#f5f8fa;color:#555;margin:0}.inline{display:inline}
table{border-collapse:collapse;width:100%;margin:.5rem 0}th,td{text-align:left;padding:.35rem .5rem;border-bottom:1px solid #eee;vertical-align:top}
.hint{margin:.2rem 0 0;color:#666;font-size:.85rem}.error{color:#b3261e}.ok{color:#1d7a1b}.counts span{display:inline-block;margin-right:1.2rem}
.status-sent{color:#1d7a1b}.status-queued{color:#a07000}.status-failed{color:#b3261e}
section{margin:1.5rem 0}.scroll{overflow-x:auto}.forms{display:grid;grid-template-columns:repeat(auto-fit,minmax(16rem,1fr));gap:1.5rem}
</style></head><body>
<header><a href="/portal/">zavo portal</a>${signOut}</header>
${content}
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body></html>`;
  return {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'same-origin',
      'Cache-Control': 'no-store',
      ...headers,
    },
    body,
  };
}

function csrfField(session: Session): string {
  return `<input type="hidden" name="csrf" value="${escapeHtml(session.csrf)}">`;
}

function go(location: string, headers: Record<string, string> = {}): Reply {
  return { status: 303, headers: { Location: location, ...headers }, body: '' };
}

function message(kind: 'error' | 'ok', texts: readonly string[]): string {
  return texts.map((t) => `<p class="${kind}" role="status">${escapeHtml(t)}</p>`).join('');
}

/** Today in the sandbox's local calendar, as the summary counts it. */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function countsLine(app: App, user: UserRow, device: DeviceRow, testId: string): string {
  const c = app.store.gateway.summary(user.id, device.app_guid, today());
  return `<span class="counts" data-testid="${testId}"><span>all <b>${c.all_sms}</b></span><span>sent <b>${c.sent_sms}</b></span><span>queued <b>${c.queued_sms}</b></span><span>failed <b>${c.failed_sms}</b></span></span>`;
}

function userDevices(app: App, user: UserRow): DeviceRow[] {
  const listing = app.store.gateway.devices(user.id, null);
  return listing.page(Math.max(listing.count, 1), 0);
}

function ownDevice(app: App, user: UserRow, id: string | undefined): DeviceRow {
  const device = userDevices(app, user).find((d) => String(d.id) === id);
  if (!device) throw new HttpError(404, { detail: 'No such device of yours.' });
  return device;
}

function deviceOptions(devices: readonly DeviceRow[], chosen?: string): string {
  return devices
    .map(
      (d) =>
        `<option value="${escapeHtml(d.app_guid)}"${d.app_guid === chosen ? ' selected' : ''}>${escapeHtml(d.app_guid)}</option>`,
    )
    .join('');
}

/** The SIM slot the radio used for each sent SMS: radio records matched in order by number and text. */
export function simSlots(
  sms: readonly SmsRow[],
  radio: readonly RadioSentRow[],
): Map<number, number> {
  const unused = [...radio];
  const slots = new Map<number, number>();
  for (const s of sms) {
    if (s.status !== 'sent') continue;
    const at = unused.findIndex(
      (r) => r.phone_number === s.recipient_phone_number && r.message === s.message,
    );
    if (at < 0) continue;
    const [record] = unused.splice(at, 1);
    if (record) slots.set(s.id, record.sim_slot);
  }
  return slots;
}

interface SmsLine {
  id: number;
  recipient: string;
  message: string;
  status: string;
  sim: string;
}

/** How many of the latest SMS a device's page (and its refresh) shows: its answer stays bounded. */
export const DEVICE_PAGE_ROWS = 200;

/**
 * The latest `DEVICE_PAGE_ROWS` SMS of the device, oldest first, each with its SIM. The
 * SIMs are matched over all of them, since each SMS takes the first radio record not
 * taken by an earlier one.
 */
function smsLines(app: App, user: UserRow, device: DeviceRow): SmsLine[] {
  const listing = app.store.gateway.sms(user.id, { appGuid: device.app_guid, status: null });
  const rows = listing.page(Math.max(listing.count, 1), 0);
  const slots = simSlots(rows, app.store.gateway.radioSent(device.app_guid));
  return rows.slice(-DEVICE_PAGE_ROWS).map((s) => {
    const slot = slots.get(s.id);
    return {
      id: s.id,
      recipient: s.recipient_phone_number,
      message: s.message,
      status: s.status,
      sim: slot === undefined ? '' : `slot ${slot}`,
    };
  });
}

function smsRows(lines: readonly SmsLine[]): string {
  return lines
    .map(
      (l) =>
        `<tr data-testid="portal-sms-${l.id}"><td>#${l.id}</td><td>${escapeHtml(l.recipient)}</td><td>${escapeHtml(l.message)}</td><td class="status-${escapeHtml(l.status)}">${escapeHtml(l.status)}</td><td>${escapeHtml(l.sim)}</td></tr>`,
    )
    .join('');
}

function signInPage(
  errors: string[] = [],
  username = '',
  status = errors.length > 0 ? 400 : 200,
  headers: Record<string, string> = {},
): Reply {
  const nonce = randomBytes(18).toString('hex');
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

/** What a refused queue form had in it, so that it shows again as it was. */
interface QueueFormValues {
  form: 'single' | 'bulk';
  appGuid: string;
  recipients: string;
  message: string;
}

/** The text box of a queue form with its count against the limit below it. */
function smsTextField(id: string, kept: string): string {
  // No maxlength: a browser would cut a longer pasted text without a word;
  // the count shows the length and the form is refused with the reason.
  return `<label for="${id}">Text</label><textarea id="${id}" name="message" rows="3" required data-count="${id}-count">${escapeHtml(kept)}</textarea>
<p class="hint" id="${id}-count" data-testid="${id}-count">${kept.length} / ${MAX_SMS_TEXT}</p>`;
}

// Keeps each text box's count line up to date while it is typed in.
const COUNT_SCRIPT = `(function(){document.querySelectorAll('textarea[data-count]').forEach(function(box){var line=document.getElementById(box.getAttribute('data-count'));
function show(){line.textContent=box.value.length+' / ${MAX_SMS_TEXT}';line.className=box.value.length>${MAX_SMS_TEXT}?'hint error':'hint';}
box.addEventListener('input',show);show();});})();`;

function homePage(
  app: App,
  session: Session,
  notes: { ok?: string[]; errors?: string[]; kept?: QueueFormValues } = {},
): Reply {
  const kept = notes.kept;
  const single = kept?.form === 'single' ? kept : undefined;
  const bulk = kept?.form === 'bulk' ? kept : undefined;
  const devices = userDevices(app, session.user);
  const rows = devices
    .map(
      (d) =>
        `<tr data-testid="portal-device-${escapeHtml(d.app_guid)}"><td><a href="/portal/devices/${d.id}">${escapeHtml(d.app_guid)}</a></td><td>${countsLine(app, session.user, d, `portal-counts-${d.id}`)}</td></tr>`,
    )
    .join('');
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

function onboardPage(session: Session, errors: string[] = [], code = ''): Reply {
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

function devicePage(app: App, session: Session, device: DeviceRow): Reply {
  const lines = smsLines(app, session.user, device);
  const script = `(function(){var body=document.getElementById('sms-rows'),counts=document.getElementById('counts');
function cell(row,text,cls){var td=document.createElement('td');td.textContent=text;if(cls)td.className=cls;row.appendChild(td);}
function refresh(){fetch(${jsonText(`/portal/devices/${device.id}/sms.json`)},{credentials:'same-origin'}).then(function(r){return r.ok?r.json():null;}).then(function(data){if(!data)return;
var rows=document.createDocumentFragment();data.sms.forEach(function(l){var tr=document.createElement('tr');tr.setAttribute('data-testid','portal-sms-'+l.id);cell(tr,'#'+l.id);cell(tr,l.recipient);cell(tr,l.message);cell(tr,l.status,'status-'+l.status);cell(tr,l.sim);rows.appendChild(tr);});
body.replaceChildren(rows);counts.textContent='';['all','sent','queued','failed'].forEach(function(k){var s=document.createElement('span');s.textContent=k+' ';var b=document.createElement('b');b.textContent=String(data.counts[k+'_sms']);s.appendChild(b);counts.appendChild(s);});}).catch(function(){});}
setInterval(refresh,${REFRESH_MS});})();`;
  return layout(
    device.app_guid,
    session,
    `<p><a href="/portal/">All devices</a> · queue SMS for this device there</p>
<h1>Device</h1><p><code data-testid="portal-device-guid">${escapeHtml(device.app_guid)}</code></p>
<p>Today: <span id="counts" class="counts">${countsLine(app, session.user, device, 'portal-device-counts')}</span></p>
<table><thead><tr><th>SMS</th><th>Recipient</th><th>Text</th><th>Status</th><th>SIM</th></tr></thead>
<tbody id="sms-rows">${smsRows(lines)}</tbody></table>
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
  const body = rows
    .map(
      (c) =>
        `<tr data-testid="portal-confirmation-${escapeHtml(c.transaction_id)}"><td>${escapeHtml(c.transaction_id)}</td><td>${escapeHtml(c.currency)} ${escapeHtml(c.amount)}</td><td>${escapeHtml(c.sender_name)}</td><td>${escapeHtml(c.transaction_date ?? '')}</td></tr>`,
    )
    .join('');
  return `<table data-testid="portal-confirmations"><thead><tr><th>Transaction</th><th>Amount</th><th>Payer</th><th>Date</th></tr></thead><tbody>${body}</tbody></table>`;
}

function queueErrors(recipients: readonly string[], text: string): string[] {
  const errors: string[] = [];
  if (recipients.length === 0) errors.push('Give at least one recipient.');
  if (recipients.length > MAX_BULK) errors.push(`At most ${MAX_BULK} recipients at a time.`);
  const long = recipients.find((r) => r.length > MAX_RECIPIENT);
  if (long !== undefined) errors.push(`A recipient has more than ${MAX_RECIPIENT} characters.`);
  if (text === '') errors.push('The text is empty.');
  if (text.length > MAX_SMS_TEXT) errors.push(`The text has more than ${MAX_SMS_TEXT} characters.`);
  return errors;
}

function queue(
  app: App,
  session: Session,
  fields: Record<string, unknown>,
  recipients: string[],
  form: QueueFormValues['form'],
): Reply {
  const appGuid = text(fields, 'app_guid');
  const body = typeof fields.message === 'string' ? fields.message : '';
  const device = userDevices(app, session.user).find((d) => d.app_guid === appGuid);
  const errors = device ? queueErrors(recipients, body.trim()) : ['Choose one of your devices.'];
  if (!device || errors.length > 0) {
    const given = form === 'single' ? fields.recipient : fields.recipients;
    const kept = {
      form,
      appGuid,
      recipients: typeof given === 'string' ? given : '',
      message: body,
    };
    return homePage(app, session, { errors, kept });
  }
  for (const recipient of recipients) {
    app.store.gateway.addSms(session.user.id, device.id, recipient, body, 'queued');
  }
  return go(`/portal/devices/${device.id}`);
}

/** How many of the latest radio records the radio page shows. */
const RADIO_PAGE_ROWS = 100;

function radioPage(app: App, session: Session, appGuid: string | null): Reply {
  const listing = app.store.gateway.radioSentOf(session.user.id, {
    appGuid,
    phoneNumber: null,
    message: null,
  });
  // One device's page leaves its column out, which keeps the table narrow on a phone.
  const cell = (text: string) => `<td>${escapeHtml(text)}</td>`;
  const rows = listing
    .page(RADIO_PAGE_ROWS, Math.max(0, listing.count - RADIO_PAGE_ROWS))
    .map(
      (r) =>
        `<tr>${appGuid === null ? cell(r.app_guid ?? '') : ''}${cell(r.phone_number)}${cell(r.message)}${cell(`slot ${r.sim_slot}`)}${cell(r.date.slice(0, 19).replace('T', ' '))}</tr>`,
    )
    .join('');
  const whose = appGuid === null ? 'your devices' : `<code>${escapeHtml(appGuid)}</code>`;
  const shown =
    listing.count > RADIO_PAGE_ROWS
      ? `The latest ${RADIO_PAGE_ROWS} of the ${listing.count} SMS`
      : `The ${listing.count} SMS`;
  return layout(
    'What the SIMs transmitted',
    session,
    `<p><a href="/portal/">All devices</a></p>
<h1>What the SIMs transmitted</h1>
<p>${shown} the SIMs of ${whose} handed to the radio (times in UTC).</p>
<div class="scroll"><table data-testid="portal-radio"><thead><tr>${appGuid === null ? '<th>Device</th>' : ''}<th>Recipient</th><th>Text</th><th>SIM</th><th>Time</th></tr></thead><tbody>${rows}</tbody></table></div>`,
  );
}

export const portalPageRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/portal\/?$/,
    handle(ctx, app) {
      const session = sessionOf(app, ctx);
      return session ? homePage(app, session) : go('/portal/sign-in');
    },
  },
  {
    method: 'GET',
    pattern: /^\/portal\/sign-in\/?$/,
    handle(ctx, app) {
      return sessionOf(app, ctx) ? go('/portal/') : signInPage();
    },
  },
  {
    method: 'POST',
    pattern: /^\/portal\/sign-in\/?$/,
    async handle(ctx, app) {
      const fields = bodyFields(ctx);
      const expected = cookieValue(ctx, SIGN_IN_COOKIE);
      const given = text(fields, 'sign_in');
      // The form's own nonce, matched against its cookie: another site cannot
      // sign a browser in to an account of its choosing.
      if (!expected || !sameText(expected, given)) {
        return signInPage(['The form is out of date: try again.']);
      }
      const username = text(fields, 'username');
      const password = typeof fields.password === 'string' ? fields.password : '';
      let user;
      try {
        user = await checkCredentials(app, ctx, username, password);
      } catch (failure) {
        if (!(failure instanceof HttpError) || failure.status !== 429) throw failure;
        const detail = (failure.payload as { detail: string }).detail;
        return signInPage([detail], username, 429, failure.headers);
      }
      if (!user) return signInPage(['Unable to log in with provided credentials.'], username);
      return {
        status: 303,
        headers: {
          Location: '/portal/',
          'Set-Cookie': cookie(SESSION_COOKIE, app.store.accounts.openPortalSession(user.id)),
        },
        body: '',
      };
    },
  },
  {
    method: 'POST',
    pattern: /^\/portal\/sign-out\/?$/,
    handle(ctx, app) {
      const session = postSession(app, ctx, bodyFields(ctx));
      app.store.accounts.endPortalSession(session.id);
      return go('/portal/sign-in', { 'Set-Cookie': cookie(SESSION_COOKIE, '', 0) });
    },
  },
  {
    method: 'GET',
    pattern: /^\/portal\/onboard-device\/?$/,
    handle(ctx, app) {
      const session = sessionOf(app, ctx);
      return session ? onboardPage(session) : go('/portal/sign-in');
    },
  },
  {
    method: 'POST',
    pattern: /^\/portal\/onboard-device\/?$/,
    async handle(ctx, app) {
      const fields = bodyFields(ctx);
      const session = postSession(app, ctx, fields);
      // The phone shows its code in groups of three; the blanks are not part of it.
      const code = text(fields, 'code').replace(/\s+/g, '');
      if (!/^\d{1,32}$/.test(code))
        return onboardPage(session, ['Type the digits the phone shows.'], code);
      try {
        const answer = await throttledPairing(app, ctx, session.user, () =>
          app.sockets.requestDeviceData(code, app.settings.onboardingTimeoutMs),
        );
        const checked = checkDeviceData(answer.device);
        if (checked.appGuid === undefined || Object.keys(checked.errors).length > 0) {
          return onboardPage(session, ["The phone's device data is not valid."], code);
        }
        const device = pairDevice(app, session.user, checked.appGuid, answer.device);
        app.sockets.completeOnboarding(code);
        return homePage(app, session, { ok: [`Device ${device.app_guid} onboarded.`] });
      } catch (failure) {
        if (failure instanceof HttpError) {
          const detail = (failure.payload as { detail?: unknown }).detail;
          const reply = onboardPage(
            session,
            [typeof detail === 'string' ? detail : 'Pairing failed.'],
            code,
          );
          return failure.status === 429
            ? { ...reply, status: 429, headers: { ...reply.headers, ...failure.headers } }
            : reply;
        }
        throw failure;
      }
    },
  },
  {
    method: 'POST',
    pattern: /^\/portal\/queue\/?$/,
    handle(ctx, app) {
      const fields = bodyFields(ctx);
      const session = postSession(app, ctx, fields);
      const recipient = text(fields, 'recipient');
      return queue(app, session, fields, recipient === '' ? [] : [recipient], 'single');
    },
  },
  {
    method: 'POST',
    pattern: /^\/portal\/queue-bulk\/?$/,
    handle(ctx, app) {
      const fields = bodyFields(ctx);
      const session = postSession(app, ctx, fields);
      const recipients = (typeof fields.recipients === 'string' ? fields.recipients : '')
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter((line) => line !== '');
      return queue(app, session, fields, recipients, 'bulk');
    },
  },
  {
    method: 'GET',
    pattern: /^\/portal\/radio\/?$/,
    handle(ctx, app) {
      const session = sessionOf(app, ctx);
      if (!session) return go('/portal/sign-in');
      const appGuid = ctx.query.get('app_guid') || null;
      if (appGuid !== null && !userDevices(app, session.user).some((d) => d.app_guid === appGuid)) {
        throw new HttpError(404, { detail: 'No such device of yours.' });
      }
      return radioPage(app, session, appGuid);
    },
  },
  {
    method: 'GET',
    pattern: /^\/portal\/devices\/(\d+)\/?$/,
    handle(ctx, app, [id]) {
      const session = sessionOf(app, ctx);
      if (!session) return go('/portal/sign-in');
      return devicePage(app, session, ownDevice(app, session.user, id));
    },
  },
  {
    method: 'POST',
    pattern: /^\/portal\/devices\/(\d+)\/inbox\/?$/,
    handle(ctx, app, [id]) {
      const fields = bodyFields(ctx);
      const session = postSession(app, ctx, fields);
      const device = ownDevice(app, session.user, id);
      const address = text(fields, 'address');
      const body = typeof fields.body === 'string' ? fields.body : '';
      const errors: string[] = [];
      if (address === '' || address.length > MAX_RECIPIENT) {
        errors.push(`Give a sender of at most ${MAX_RECIPIENT} characters.`);
      }
      if (body.trim() === '' || body.length > MAX_SMS_TEXT) {
        errors.push(`Give a text of at most ${MAX_SMS_TEXT} characters.`);
      }
      if (errors.length > 0) return homePage(app, session, { errors });
      app.store.gateway.addInbox(device.app_guid, address, body);
      return go(`/portal/devices/${device.id}`);
    },
  },
  {
    method: 'GET',
    pattern: /^\/portal\/devices\/(\d+)\/sms\.json$/,
    handle(ctx, app, [id]) {
      const session = sessionOf(app, ctx);
      if (!session) throw new HttpError(401, { detail: 'Sign in again.' });
      const device = ownDevice(app, session.user, id);
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
        body: jsonText({
          counts: app.store.gateway.summary(session.user.id, device.app_guid, today()),
          sms: smsLines(app, session.user, device),
        }),
      };
    },
  },
];
