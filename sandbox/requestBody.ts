// The request body: how large each request's may be, and reading it within that size.
import type http from 'node:http';

import { HttpError } from './http';

/** Largest body of a request without a limit of its own: JSON, forms and texts. */
export const MAX_BODY_BYTES = 64 * 1024;
/** Largest body of the profile picture upload. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Largest bulk of payment confirmations: a first pass over a large inbox (about 3,000). */
export const MAX_BULK_BYTES = 2 * 1024 * 1024;
/** Largest "Queue to many" form of the portal: 500 numbers and one text, percent-encoded. */
const MAX_QUEUE_FORM_BYTES = 256 * 1024;
/** Requests whose body may be larger than `MAX_BODY_BYTES`, each sized to what is really sent. */
const BODY_LIMITS: { methods: readonly string[]; pattern: RegExp; bytes: number }[] = [
  { methods: ['PATCH', 'PUT'], pattern: /^\/api\/profiles\/\d+\/?$/, bytes: MAX_UPLOAD_BYTES },
  {
    methods: ['POST'],
    pattern: /^\/api\/confirmation-notifications-bulk\/?$/,
    bytes: MAX_BULK_BYTES,
  },
  { methods: ['POST'], pattern: /^\/portal\/queue-bulk\/?$/, bytes: MAX_QUEUE_FORM_BYTES },
];

/** The body limit of a request. */
export function bodyLimit(method: string, reqPath: string): number {
  const own = BODY_LIMITS.find((l) => l.methods.includes(method) && l.pattern.test(reqPath));
  return own?.bytes ?? MAX_BODY_BYTES;
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MB` : `${bytes / 1024} KB`;
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, {
    detail: `Request body too large: at most ${sizeText(limit)} here.`,
  });
}

/**
 * The request's body, up to `limit` bytes. A larger one (by its Content-Length, or
 * once it has grown past the limit) is refused with 413: what still arrives is read
 * and dropped, not kept, while the answer goes out, and the connection closes after
 * it, so that the client reads a 413 rather than a reset.
 */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
