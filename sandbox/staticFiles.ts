// The exported web build, served as a real site serves one: compressed by
// what the client accepts (brotli, else gzip), files whose name carries their
// content's hash cached for good, everything else (the page itself) asked
// again each time and answered "304 Not Modified" while it has not changed.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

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

interface Prepared {
  /** Size and time of the file the variants were made from. */
  size: number;
  mtimeMs: number;
  etag: string;
  identity: Buffer;
  variants: Partial<Record<Encoding, Buffer>>;
}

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

function variant(entry: Prepared, encoding: Encoding): Buffer {
  let body = entry.variants[encoding];
  if (!body) {
    body =
      encoding === 'br'
        ? brotliCompressSync(entry.identity, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 9,
              [zlib.BROTLI_PARAM_SIZE_HINT]: entry.identity.length,
            },
          })
        : gzipSync(entry.identity, { level: 9 });
    entry.variants[encoding] = body;
  }
  return body;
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

/**
 * The reply for a GET or HEAD of a path of the web build in `root`, or
 * undefined when the build has no such file. Paths without an extension are
 * the single-page app's routes and get its index page.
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
  const candidates = [wanted, path.join(wanted, 'index.html')];
  if (path.extname(wanted) === '') candidates.push(path.join(base, 'index.html'));
  for (const file of candidates) {
    let stat;
    try {
      stat = await fs.stat(file);
    } catch {
      continue; // Not there: try the next candidate.
    }
    if (!stat.isFile()) continue;
    const entry = await prepare(file, stat.size, stat.mtimeMs);
    const extension = path.extname(file).toLowerCase();
    const compressible = COMPRESSIBLE.has(extension) && entry.size >= MIN_COMPRESSED_BYTES;
    const encoding = compressible ? chooseEncoding(headers['accept-encoding']) : undefined;
    // One tag per representation: a cache keeps the gzip and the brotli body apart.
    const etag = `"${entry.etag}${encoding ? `-${encoding}` : ''}"`;
    const replyHeaders: Record<string, string> = {
      'Cache-Control': HASHED_NAME.test(path.basename(file)) ? FOR_GOOD : ASK_AGAIN,
      ETag: etag,
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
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
      body: encoding ? variant(entry, encoding) : entry.identity,
    };
  }
  return undefined;
}
