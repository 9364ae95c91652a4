// The sign-in server's pages (sign-in, sign-up, password reset), the sandbox's home
// page and its built-in pictures.
import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { App, Route } from '../app';
import { countSignUp } from '../app';
import type { Ctx, Reply } from '../http';
import { HttpError, bodyFields, escapeHtml, html, isEmail, redirect } from '../http';
import { hashPassword } from '../secrets';
import { checkCredentials } from './account';

/**
 * The headers of every page of the sign-in server and the sandbox: only the page's
 * own script (by nonce) runs, forms post to this origin, and the pages may be framed
 * only by this origin and by development servers on this machine (the app's web
 * build shows the sign-in page in a frame).
 */
export function pageHeaders(nonce?: string): Record<string, string> {
  // Without a nonce no script runs at all. Inline styles have to be allowed because `page` puts
  // its style sheet into the document itself.
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
      "style-src 'unsafe-inline'",
      "img-src 'self' data:",
      "form-action 'self'",
      "frame-ancestors 'self' http://localhost:* http://127.0.0.1:*",
      "base-uri 'none'",
      "object-src 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  };
}

/** An HTML page with the page headers. */
export function pageReply(status: number, text: string, nonce?: string): Reply {
  const reply = html(status, text);
  // The page headers are spread last, so they win over a header of the same name set by `html`.
  return { ...reply, headers: { ...reply.headers, ...pageHeaders(nonce) } };
}

const FORM_COOKIE = 'zavo_sign_in_form';

/** A fresh form nonce; the page carries it in a field and sets it as a cookie of its own. */
function formNonce(): string {
  // 18 random bytes become 36 hex digits, which need no escaping in the form field or in the
  // cookie.
  return randomBytes(18).toString('hex');
}

function formCookie(nonce: string): string {
  // The path covers /oauth2/authorize, where both forms post. After an hour the browser drops the
  // cookie, and a form sent later gets the 403 page with a fresh nonce. `SameSite=Strict` keeps
  // the cookie out of posts that start on another site.
  return `${FORM_COOKIE}=${nonce}; Path=/oauth2; HttpOnly; SameSite=Strict; Max-Age=3600`;
}

/** The value of a cookie; undefined when it is missing or not valid percent-encoding. */
export function cookieValue(ctx: Ctx, name: string): string | undefined {
  for (const part of String(ctx.req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    // Only the first "=" separates name and value, so `b=x=y` gives "x=y" for `b`. Parts without a
    // name are skipped, and the first cookie of that name decides.
    if (at <= 0 || part.slice(0, at).trim() !== name) continue;
    try {
      // `decodeURIComponent` throws on a broken escape such as "%zz"; the caller then sees the
      // cookie as missing instead of the request failing.
      return decodeURIComponent(part.slice(at + 1).trim());
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws when the buffers differ in length, so the lengths are compared first.
  // They are byte lengths, not character counts.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Only the title is escaped here. `content` goes in as markup, so whoever builds it must escape
 * each value that came from a request.
 */
export function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#1d1b20}
label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.5rem;box-sizing:border-box}
button{margin-top:1rem;padding:.6rem 1.2rem;background:#6750a4;color:#fff;border:0;border-radius:1rem}
.error{color:#b3261e}a{color:#6750a4}
</style></head><body>${content}</body></html>`;
}

const SIGN_IN_ERROR = 'Unable to log in with provided credentials.';

/**
 * What a form page needs to be shown again after an error. `values` refills the fields; the
 * handlers never put the password in it, so it is not sent back in the page.
 */
interface FormState {
  clientId: string;
  state: string;
  errors: string[];
  values: Record<string, string>;
}

function hidden(f: FormState, nonce: string): string {
  return `<input type="hidden" name="client_id" value="${escapeHtml(f.clientId)}">
<input type="hidden" name="state" value="${escapeHtml(f.state)}">
<input type="hidden" name="form_nonce" value="${nonce}">`;
}

/** A sign-in server form page, with a fresh form nonce in a field and in its cookie. */
function formPage(status: number, title: string, content: (nonce: string) => string): Reply {
  // The field and the cookie must get the same nonce. Each form page replaces the cookie, so a
  // form opened earlier in another tab no longer matches and has to be sent again from the page
  // the 403 brings.
  const nonce = formNonce();
  const reply = pageReply(status, page(title, content(nonce)));
  return { ...reply, headers: { ...reply.headers, 'Set-Cookie': formCookie(nonce) } };
}

function errorList(errors: string[]): string {
  return errors.map((e) => `<p class="error">${escapeHtml(e)}</p>`).join('');
}

function field(name: string, label: string, type: string, value = ''): string {
  // Only `value` is escaped; name, label and type are fixed texts of the callers. `required` is
  // checked by the browser alone, so the POST handler tests the values itself.
  return `<label for="${name}">${label}</label><input id="${name}" name="${name}" type="${type}" value="${escapeHtml(value)}" required>`;
}

function authorizeLink(f: FormState, state: string): string {
  // Two encodings, in this order: `URLSearchParams` makes the values fit for a URL, then
  // `escapeHtml` makes the whole query, with its "&", fit for the attribute.
  const q = new URLSearchParams({ client_id: f.clientId, state });
  return `/oauth2/authorize?${escapeHtml(q.toString())}`;
}

function signInPage(f: FormState, status = 200, headers: Record<string, string> = {}): Reply {
  const reply = formPage(
    status,
    'Sign in',
    (nonce) => `<h1>Sign in</h1>${errorList(f.errors)}
<form method="post" action="/oauth2/authorize">${hidden(f, nonce)}
<input type="hidden" name="mode" value="login">
${field('username', 'E-mail address', 'email', f.values.username)}
${field('password', 'Password', 'password')}
<button type="submit">Sign in</button></form>
<p><a href="/user/password_reset/">Forgot your password?</a></p>
<p><a href="${authorizeLink(f, 'register_mobile')}">Create an account</a></p>`,
  );
  // The caller's headers come last and are added to the cookie and page headers; the 429 replies
  // use this to pass on the headers of the throttle's error.
  return { ...reply, headers: { ...reply.headers, ...headers } };
}

function signUpPage(f: FormState, status = 200, headers: Record<string, string> = {}): Reply {
  const reply = formPage(
    status,
    'Sign up',
    (nonce) => `<h1>Create an account</h1>${errorList(f.errors)}
<form method="post" action="/oauth2/authorize">${hidden(f, nonce)}
<input type="hidden" name="mode" value="register">
${field('first_name', 'First name', 'text', f.values.first_name)}
${field('last_name', 'Last name', 'text', f.values.last_name)}
${field('email', 'E-mail address', 'email', f.values.email)}
${field('password', 'Password (at least 8 characters)', 'password')}
<button type="submit">Sign up</button></form>
<p><a href="${authorizeLink(f, 'login_mobile')}">I already have an account</a></p>`,
  );
  return { ...reply, headers: { ...reply.headers, ...headers } };
}

function unknownClient(): Reply {
  return pageReply(
    400,
    page(
      'Unknown application',
      `<h1>Unknown application</h1><p class="error">The application that sent you here is not registered with this sign-in server.</p>`,
    ),
  );
}

/** Where a successful sign-in lands: the session travels in the query, as the app expects. */
function completion(ctx: Ctx, app: App, userId: number, username: string): Reply {
  // A user without a profile still completes the sign-in, with an empty `p`.
  const profile = app.store.accounts.profileByUserId(userId);
  const q = new URLSearchParams({
    mobile_status: 'true',
    t: app.store.accounts.issueToken(userId),
    i: String(userId),
    p: String(profile?.id ?? ''),
    u: username,
  });
  return redirect(`${ctx.origin}/oauth2/mobile/complete/?${q.toString()}`);
}

/**
 * A member that is missing or not a string reads as empty, so the checks that follow deal with
 * strings only.
 */
function text(fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
}

export const pageRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/oauth2\/authorize\/?$/,
    handle(ctx, app) {
      const f: FormState = {
        clientId: ctx.query.get('client_id') ?? '',
        state: ctx.query.get('state') ?? '',
        errors: [],
        values: {},
      };
      if (!app.settings.clientIds.includes(f.clientId)) return unknownClient();
      // Any state but `register_mobile`, an empty one included, shows the sign-in page.
      return f.state === 'register_mobile' ? signUpPage(f) : signInPage(f);
    },
  },
  {
    method: 'POST',
    pattern: /^\/oauth2\/authorize\/?$/,
    async handle(ctx, app) {
      const fields = bodyFields(ctx);
      const f: FormState = {
        clientId: text(fields, 'client_id'),
        state: text(fields, 'state'),
        errors: [],
        values: {},
      };
      // The client id comes back from a hidden field, which the sender can change, so it is
      // checked again as on the GET.
      if (!app.settings.clientIds.includes(f.clientId)) return unknownClient();
      // `mode` decides what the post does; `state` is only carried along for the page shown again.
      const registering = text(fields, 'mode') === 'register';
      // The form's own nonce, matched against its cookie: a page of another site
      // cannot sign a browser in, or create an account, with values of its choosing.
      const expected = cookieValue(ctx, FORM_COOKIE);
      // A missing or empty cookie is refused before the comparison, so it cannot match a form that
      // has no nonce field either.
      if (!expected || !sameText(expected, text(fields, 'form_nonce'))) {
        f.errors.push('The form is out of date: try again.');
        return registering ? signUpPage(f, 403) : signInPage(f, 403);
      }
      if (registering) {
        // The address is trimmed because it becomes the username. The password is left out here
        // and read on its own, exactly as typed.
        f.values = {
          first_name: text(fields, 'first_name'),
          last_name: text(fields, 'last_name'),
          email: text(fields, 'email').trim(),
        };
        const password = text(fields, 'password');
        const email = f.values.email ?? '';
        if (!f.values.first_name?.trim() || !f.values.last_name?.trim()) {
          f.errors.push('Please give your first and last name.');
        }
        if (!isEmail(email)) f.errors.push('Enter a valid email address.');
        else if (app.store.accounts.userByUsername(email)) {
          f.errors.push('A user with that username already exists.');
        }
        // The same minimum as `MIN_PASSWORD` in account.ts, written out here, in the message and
        // in the label of the sign-up form: change them together.
        if (password.length < 8) {
          f.errors.push('This password is too short. It must contain at least 8 characters.');
        }
        if (f.errors.length > 0) return signUpPage(f);
        // Counted only once the form has no errors, so typing mistakes do not use up sign-ups. A
        // refusal becomes the form again with its text and headers; any other failure is passed
        // on.
        try {
          countSignUp(app, ctx);
        } catch (failure) {
          if (!(failure instanceof HttpError)) throw failure;
          f.errors.push((failure.payload as { detail: string }).detail);
          return signUpPage(f, 429, failure.headers);
        }
        const { userId } = app.store.accounts.createUser({
          username: email,
          passwordHash: await hashPassword(password),
          firstName: f.values.first_name,
          lastName: f.values.last_name,
        });
        // The new account is signed in at once, without the code step that registration over
        // /verification has.
        return completion(ctx, app, userId, email);
      }
      const username = text(fields, 'username').trim();
      f.values = { username };
      let user;
      try {
        user = await checkCredentials(app, ctx, username, text(fields, 'password'));
      } catch (failure) {
        // Only the throttle's 429 is turned into a page; its payload is read as having a `detail`
        // text. Other errors go on to the caller.
        if (!(failure instanceof HttpError) || failure.status !== 429) throw failure;
        f.errors.push((failure.payload as { detail: string }).detail);
        return signInPage(f, 429, failure.headers);
      }
      // `checkCredentials` gives undefined for an unknown name and for a wrong password alike, so
      // the page shows one text for both.
      if (!user) {
        f.errors.push(SIGN_IN_ERROR);
        return signInPage(f);
      }
      return completion(ctx, app, user.id, user.username);
    },
  },
  {
    method: 'GET',
    pattern: /^\/oauth2\/mobile\/complete\/?$/,
    // The target of the redirect from `completion`. It does not read the query, so the page is the
    // same for every session.
    handle() {
      return pageReply(
        200,
        page('Signed in', `<h1>Signed in</h1><p>You can return to the app now.</p>`),
      );
    },
  },
  {
    method: 'GET',
    pattern: /^\/user\/password_reset\/?$/,
    handle() {
      return pageReply(
        200,
        page(
          'Password reset',
          `<h1>Password reset</h1>
<p>Forgotten your password? Enter your e-mail address below, and we will e-mail instructions for setting a new one.</p>
<form method="post" action="/user/password_reset/">
${field('email', 'E-mail address', 'email')}
<button type="submit">Reset my password</button></form>`,
        ),
      );
    },
  },
  {
    method: 'POST',
    pattern: /^\/user\/password_reset\/?$/,
    // The body is not read and no account is looked up, so the answer is the same for every
    // address.
    handle(_ctx, app) {
      app.log('[development output] a password reset was requested (no e-mail is sent)');
      return pageReply(
        200,
        page(
          'Password reset sent',
          `<h1>Password reset sent</h1>
<p>If an account exists with the e-mail address you entered, you will receive instructions for setting a new password shortly.</p>`,
        ),
      );
    },
  },
  {
    method: 'GET',
    pattern: /^\/media\/(money-service|app-icon)\.svg$/,
    handle(_ctx, _app, [which]) {
      // The pattern lets only two names through, so whatever is not `app-icon` is `money-service`.
      const colour = which === 'app-icon' ? '#6750A4' : '#386a20';
      const letter = which === 'app-icon' ? 'Z' : '$';
      return {
        status: 200,
        headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="${colour}"/><text x="48" y="64" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`,
      };
    },
  },
];

/** The home page when no web build is served at "/". */
export function homePage(app: App): Reply {
  // The link uses the first configured client id, which the sign-in page accepts. With none
  // configured the id is empty and the link leads to the "Unknown application" page.
  const signIn = new URLSearchParams({
    client_id: app.settings.clientIds[0] ?? '',
    state: 'login_mobile',
  });
  return pageReply(
    200,
    page(
      'zavo sandbox',
      `<h1>zavo sandbox</h1>
<p>The development server for the zavo app: REST, websockets, sign-in and app store.</p>
<ul>
<li><a href="/oauth2/authorize?${escapeHtml(signIn.toString())}">Sign-in page</a></li>
<li><a href="/app_store/apps/zavo">Store page</a></li>
<li><a href="/portal/radio">What virtual SIMs transmitted</a></li>
<li><a href="/portal/">Portal pages</a></li>
<li><a href="/portal/tools">Push messages, notifications and app-store versions</a></li>
</ul>`,
    ),
  );
}
