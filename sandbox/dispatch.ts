// The request pipeline: read the body within its limit, record the request, answer
// CORS preflights and injected faults, then route it (or serve the web build).
import type http from 'node:http';
import path from 'node:path';

import type { App, Route } from './app';
import type { Faults } from './faults';
import type { Ctx, Reply } from './http';
import { HttpError, json, redirect } from './http';
import { bodyLimit, readBody } from './requestBody';
import { homePage } from './routes/pages';
import { serveStatic } from './staticFiles';

/** Where the web build's phone is served (the base address shows the portal). */
export const PHONE_PATH = '/phone/';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** The request log keeps this many entries; older ones are dropped in a long-running sandbox. */
const MAX_RECORDED = 10000;
/** The request log keeps this much of each body, so that it stays small whatever is sent. */
const MAX_RECORDED_BODY = 64 * 1024;
const MALFORMED_BODY = '{"count": 1, "results": [{"id": ';

export interface Dispatch {
  app: App;
  routes: Route[];
  /** A web build to serve beside the routes. */
  webDir?: string;
  faults: Faults;
  /** The request log, newest last. */
  requests: RecordedRequest[];
  /** The origin of absolute links for this request. */
  origin(req: http.IncomingMessage): string;
  /** Whether the sandbox has been closed (a delayed request then gets no answer). */
  closed(): boolean;
}

/**
 * The web build beside the server, as the real portal's site is laid out: the
 * base address shows the portal, the phone has its own path (its routes, paths
 * without an extension, get its page) and the build's files keep theirs.
 */
async function webBuild(webDir: string, ctx: Ctx): Promise<Reply | undefined> {
  if (ctx.path === '/') return redirect('/portal/');
  if (`${ctx.path}/` === PHONE_PATH) return redirect(PHONE_PATH);
  const page = ctx.path.startsWith(PHONE_PATH) && path.posix.extname(ctx.path) === '';
  return serveStatic(webDir, page ? '/index.html' : ctx.path, ctx.req.headers);
}

async function route(d: Dispatch, ctx: Ctx): Promise<Reply> {
  const matching = d.routes
    .map((r) => ({ r, m: r.pattern.exec(ctx.path) }))
    .filter((x): x is { r: Route; m: RegExpExecArray } => x.m !== null);
  // HEAD is answered as GET is, without the body (Node leaves it out) and without
  // the cookies a page sets: the phone's reachability check (HEAD /, which leads on
  // to the portal's sign-in page) must not replace the nonce cookie of a sign-in
  // form open in another tab.
  const method = ctx.method === 'HEAD' ? 'GET' : ctx.method;
  const hit = matching.find((x) => x.r.method === method);
  if (hit) {
    const reply = await hit.r.handle(ctx, d.app, hit.m.slice(1));
    if (ctx.method !== 'HEAD' || !reply.headers?.['Set-Cookie']) return reply;
    const headers = { ...reply.headers };
    delete headers['Set-Cookie'];
    return { ...reply, headers };
  }
  if (matching.length > 0) {
    throw new HttpError(405, { detail: `Method "${ctx.method}" not allowed.` });
  }
  if (method === 'GET') {
    if (d.webDir) {
      const web = await webBuild(d.webDir, ctx);
      if (web) return web;
    } else if (ctx.path === '/') {
      return homePage(d.app);
    }
  }
  throw new HttpError(404, { detail: 'Not found.' });
}

function send(res: http.ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': '*',
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
  };
  const body = reply.body ?? '';
  if (reply.status !== 204 && reply.status !== 304) {
    headers['Content-Length'] = String(Buffer.byteLength(body));
  }
  res.writeHead(reply.status, headers);
  res.end(reply.status === 204 ? undefined : body);
}

function errorReply(
  log: (line: string) => void,
  e: unknown,
  method: string,
  reqPath: string,
): Reply {
  if (e instanceof HttpError) {
    return json(e.status, e.payload, {
      ...(e.status === 401 ? { 'WWW-Authenticate': 'Token' } : {}),
      ...e.headers,
    });
  }
  log(`error in ${method} ${reqPath}: ${e instanceof Error ? e.message : String(e)}`);
  return json(500, { detail: 'A server error occurred.' });
}

/** Answers one request; logs its method, path, status and time. */
export async function dispatch(
  d: Dispatch,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const log = d.app.log;
  const started = Date.now();
  const method = (req.method ?? 'GET').toUpperCase();
  const url = new URL(req.url ?? '/', 'http://sandbox');
  const reqPath = url.pathname;
  let status = 0;
  try {
    let body: Buffer;
    try {
      body = await readBody(req, bodyLimit(method, reqPath));
    } catch (e) {
      const reply = errorReply(log, e, method, reqPath);
      status = reply.status;
      // What is left of a refused body is not read: the connection ends with the answer.
      send(res, { ...reply, headers: { ...reply.headers, Connection: 'close' } });
      return;
    }
    const requests = d.requests;
    requests.push({
      method,
      path: reqPath,
      headers: { ...req.headers },
      body: body.subarray(0, MAX_RECORDED_BODY).toString('utf8'),
    });
    if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);

    const preflight = method === 'OPTIONS' && req.headers['access-control-request-method'];
    if (preflight) {
      status = 204;
      send(res, {
        status: 204,
        headers: {
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
          'Access-Control-Allow-Headers':
            'Authorization, Content-Type, Accept, Application-Identifier',
          'Access-Control-Max-Age': '600',
        },
      });
      return;
    }

    const fault = reqPath.startsWith('/sandbox/') ? undefined : d.faults.take(reqPath);
    if (fault?.kind === 'close') {
      status = -1;
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      status = fault.status;
      send(res, {
        status: fault.status,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: fault.body ?? JSON.stringify({ detail: `Injected status ${fault.status}.` }),
      });
      return;
    }
    if (fault?.kind === 'malformed') {
      status = 200;
      send(res, {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: MALFORMED_BODY,
      });
      return;
    }
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms));
    if (d.closed()) return;

    const ctx: Ctx = {
      req,
      method,
      url,
      path: reqPath,
      query: url.searchParams,
      body,
      origin: d.origin(req),
    };
    let reply: Reply;
    try {
      reply = await route(d, ctx);
    } catch (e) {
      reply = errorReply(log, e, method, reqPath);
    }
    status = reply.status;
    if (!res.destroyed) send(res, reply);
  } finally {
    // Only the method, the path and the status: queries and bodies can carry secrets.
    const outcome = status === -1 ? 'closed' : String(status);
    log(`${method} ${reqPath} ${outcome} ${Date.now() - started}ms`);
  }
}
