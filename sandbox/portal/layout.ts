// The frame of every portal page: head, style, header with the sign-out form, the
// page's one script under a nonce, the security headers; and the replies around it.
import { randomBytes } from 'node:crypto';

import type { Reply } from '../http';
import { escapeHtml } from '../http';
import type { Session } from './session';
import { csrfField } from './session';

/**
 * `content` and `script` go into the page exactly as given, so callers escape whatever data they
 * put in `content`; only the title and the username are escaped here. Without a session the header
 * simply has no sign-out form.
 */
export function layout(
  title: string,
  session: Session | undefined,
  content: string,
  script = '',
  status = 200,
  headers: Record<string, string> = {},
): Reply {
  // One nonce per reply, used in both the script tag and the Content-Security-Policy header. The
  // two must match, or the browser refuses to run the script.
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
  // `default-src 'self'` also governs fetch, which a device page's refresh depends on. The
  // caller's headers are spread last, so they can add a Set-Cookie or replace a default that is
  // spelled the same way.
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

/**
 * A 303 makes the browser load `location` with GET, so reloading the page it lands on does not
 * post the form again.
 */
export function go(location: string, headers: Record<string, string> = {}): Reply {
  return { status: 303, headers: { Location: location, ...headers }, body: '' };
}

/**
 * `kind` doubles as the CSS class that colours the line. An empty list gives "", so pages insert
 * the result without checking first.
 */
export function message(kind: 'error' | 'ok', texts: readonly string[]): string {
  return texts.map((t) => `<p class="${kind}" role="status">${escapeHtml(t)}</p>`).join('');
}
