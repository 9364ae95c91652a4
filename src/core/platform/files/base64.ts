import { fromBase64 } from '../secrets/aesGcm';

/** The bytes of a data: address's base64 payload. */
export function base64Bytes(dataUrl: string): Uint8Array {
  return fromBase64(dataUrl.slice(dataUrl.indexOf(',') + 1).replace(/[^A-Za-z0-9+/]/g, ''));
}
