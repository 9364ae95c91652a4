// The portal's own web pages under /portal/: sign in, the user's devices with the
// day's counts, "Onboard Device" (the operator types the code the phone shows),
// queueing one SMS or many, and each device's SMS with their statuses and the SIM
// the virtual radio used, and what the SIMs transmitted. Server-rendered HTML with
// one small script that refreshes a device's list. A session is one of these pages,
// kept on the server and ended at sign-out (in an HttpOnly, SameSite=Strict cookie),
// and as in the portal API a user sees and queues for their own devices only. Every
// form carries a token derived from the session, every value is escaped, and a
// content policy lets only the page's own script run.
import type { App, Route } from '../app';
import { throttledPairing } from '../app';
import type { Reply } from '../http';
import { HttpError, bodyFields, jsonText } from '../http';
import { ownDevice, smsLines, today, userDevices } from '../portal/deviceLines';
import { go } from '../portal/layout';
import { devicePage, homePage, onboardPage, radioPage, signInPage } from '../portal/pages';
import type { QueueFormValues } from '../portal/queueChecks';
import { MAX_RECIPIENT, MAX_SMS_TEXT, queueErrors, text } from '../portal/queueChecks';
import type { Session } from '../portal/session';
import {
  SESSION_COOKIE,
  SIGN_IN_COOKIE,
  cookie,
  postSession,
  sameText,
  sessionOf,
} from '../portal/session';
import { checkCredentials } from './account';
import { cookieValue } from './pages';
import { checkDeviceData, pairDevice } from './portal';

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
    // The id is the digits captured by the pattern, still as text, which is how ownDevice compares
    // it.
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
      // Answers 401 instead of redirecting as the page does: fetch would follow a redirect to the
      // HTML sign-in page, while an error status makes the script keep its rows.
      if (!session) throw new HttpError(401, { detail: 'Sign in again.' });
      const device = ownDevice(app, session.user, id);
      // Uses the same summary and smsLines as the page itself, so a refresh shows what a reload
      // would. no-store makes each refresh read the current state.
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
