// The exported web build, served as a real site serves one: compressed by
// what the client accepts (brotli, else gzip), files whose name carries their
// content's hash cached for good, everything else (the page itself) asked
// again each time and answered "304 Not Modified" while it has not changed.
// A body compressed while a request waits uses a quick brotli setting;
// `compressAhead` makes the smallest brotli bodies of the hashed files
// beforehand, as a site does when it deploys a build.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import type { Reply } from './http';

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** Types worth compressing; pictures and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** Smaller bodies go as they are: compressing them gains less than the header costs. */
const MIN_COMPRESSED_BYTES = 1024;

/** A name with the hash of its content (`index-<hash>.js`, `Font.<hash>.ttf`) never changes. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const FOR_GOOD = 'public, max-age=31536000, immutable';
const ASK_AGAIN = 'no-cache';

type Encoding = 'br' | 'gzip';

/** A compressed body, and what its entity tag adds to the file's (it names these bytes). */
interface Variant {
  body: Buffer;
  tag: string;
}

interface Prepared {
  /** Size and time of the file the variants were made from. */
  size: number;
  mtimeMs: number;
  etag: string;
  identity: Buffer;
  variants: Partial<Record<Encoding, Variant>>;
  /** The content policy of a page, from its own inline scripts. */
  policy?: string;
}

/**
 * The content policy of the build's page: scripts only from this origin and the
 * page's own inline scripts (by their hash), no plug-ins, never framed by another
 * site. Styles may be inline (react-native-web writes its own), pictures come from
 * anywhere (a push message names its own), and the phone talks to the servers its
 * build names, over http(s) and websockets.
 */
export function pagePolicy(html: string): string {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '')
        .digest('base64')}'`,
    );
  }
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.map((h) => ` ${h}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    "font-src 'self' data:",
    "connect-src 'self' http: https: ws: wss:",
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Brotli's quality while a request waits (fast), and ahead of the requests (smallest, slow). */
const QUICK_BROTLI = 9;
const BEST_BROTLI = 11;
const brotliAsync = promisify(brotliCompress);

/** Each file read, hashed and compressed once while it stays the same on disk. */
const prepared = new Map<string, Prepared>();

async function prepare(file: string, size: number, mtimeMs: number): Promise<Prepared> {
  const known = prepared.get(file);
  if (known && known.size === size && known.mtimeMs === mtimeMs) return known;
  const identity = await fs.readFile(file);
  const etag = createHash('sha1').update(identity).digest('base64url').slice(0, 27);
  const entry: Prepared = { size, mtimeMs, etag, identity, variants: {} };
  prepared.set(file, entry);
  return entry;
}

function variant(entry: Prepared, encoding: Encoding): Variant {
  let made = entry.variants[encoding];
  if (!made) {
    made =
      encoding === 'br'
        ? {
            body: brotliCompressSync(entry.identity, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: QUICK_BROTLI,
                [zlib.BROTLI_PARAM_SIZE_HINT]: entry.identity.length,
              },
            }),
            tag: 'br',
          }
        : { body: gzipSync(entry.identity, { level: 9 }), tag: 'gzip' };
    entry.variants[encoding] = made;
  }
  return made;
}

/**
 * Compresses every hashed file of the build in `root` with brotli's best
 * quality (off the event loop), so that later requests get the smallest
 * body; requests before it has finished get the quick one. Answers when
 * every file is done.
 */
export async function compressAhead(root: string): Promise<void> {
  const files = await fs.readdir(root, { recursive: true, withFileTypes: true });
  for (const found of files) {
    if (!found.isFile() || !HASHED_NAME.test(found.name)) continue;
    if (!COMPRESSIBLE.has(path.extname(found.name).toLowerCase())) continue;
    const file = path.join(found.parentPath, found.name);
    const stat = await fs.stat(file);
    if (stat.size < MIN_COMPRESSED_BYTES) continue;
    const entry = await prepare(file, stat.size, stat.mtimeMs);
    const [quick, best] = await Promise.all(
      [QUICK_BROTLI, BEST_BROTLI].map((quality) =>
        brotliAsync(entry.identity, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: quality,
            [zlib.BROTLI_PARAM_SIZE_HINT]: entry.identity.length,
          },
        }),
      ),
    );
    // The best setting is smaller on anything of size; keep the quick body where it is not.
    if (best!.length < quick!.length) entry.variants.br = { body: best!, tag: 'br-best' };
  }
}

/** The encodings an Accept-Encoding header allows, each with its weight. */
function accepted(header: string | string[] | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/** Brotli where the client takes it, else gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const weights = accepted(header);
  const weightOf = (name: Encoding) => weights.get(name) ?? (weights.get('*') || 0);
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

/** Whether If-None-Match names the entity tag (or any, "*"). */
function matches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/** Whether the real path of `file`, links resolved, lies inside the real path of `folder`. */
async function insideFolder(folder: string, file: string): Promise<boolean> {
  try {
    const [realFolder, realFile] = await Promise.all([fs.realpath(folder), fs.realpath(file)]);
    return realFile.startsWith(realFolder + path.sep);
  } catch {
    return false;
  }
}

/**
 * The reply for a GET or HEAD of a path of the web build in `root` (a folder's
 * `index.html` for the folder), or undefined when the build has no such file.
 */
export async function serveStatic(
  root: string,
  urlPath: string,
  headers: IncomingHttpHeaders,
): Promise<Reply | undefined> {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const base = path.resolve(root);
  const wanted = path.resolve(base, '.' + path.posix.normalize('/' + relative));
  if (wanted !== base && !wanted.startsWith(base + path.sep)) return undefined;
  for (const file of [wanted, path.join(wanted, 'index.html')]) {
    let stat;
    try {
      stat = await fs.stat(file);
    } catch {
      continue; // Not there: try the next candidate.
    }
    if (!stat.isFile()) continue;
    // A link inside the folder may point out of it: only files whose real path
    // is inside the folder's own real path are served.
    if (!(await insideFolder(base, file))) continue;
    const entry = await prepare(file, stat.size, stat.mtimeMs);
    const extension = path.extname(file).toLowerCase();
    const compressible = COMPRESSIBLE.has(extension) && entry.size >= MIN_COMPRESSED_BYTES;
    const encoding = compressible ? chooseEncoding(headers['accept-encoding']) : undefined;
    const body = encoding ? variant(entry, encoding) : undefined;
    // One tag per representation: a cache keeps the gzip and the brotli body apart.
    const etag = `"${entry.etag}${body ? `-${body.tag}` : ''}"`;
    if (extension === '.html') entry.policy ??= pagePolicy(entry.identity.toString('utf8'));
    const replyHeaders: Record<string, string> = {
      'Cache-Control': HASHED_NAME.test(path.basename(file)) ? FOR_GOOD : ASK_AGAIN,
      ETag: etag,
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      ...(entry.policy ? { 'Content-Security-Policy': entry.policy } : {}),
      'X-Content-Type-Options': 'nosniff',
    };
    if (matches(headers['if-none-match'], etag)) {
      return { status: 304, headers: replyHeaders };
    }
    return {
      status: 200,
      headers: {
        'Content-Type': STATIC_TYPES[extension] ?? 'application/octet-stream',
        ...replyHeaders,
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
      },
      body: body ? body.body : entry.identity,
    };
  }
  return undefined;
}
