const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes of a data: address's base64 payload. */
export function base64Bytes(dataUrl: string): Uint8Array {
  const payload = dataUrl.slice(dataUrl.indexOf(',') + 1).replace(/[^A-Za-z0-9+/]/g, '');
  const bytes = new Uint8Array(Math.floor((payload.length * 3) / 4));
  let count = 0;
  let buffer = 0;
  let bits = 0;
  for (const char of payload) {
    buffer = (buffer << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[count] = (buffer >> bits) & 0xff;
      count += 1;
    }
  }
  return bytes.subarray(0, count);
}
