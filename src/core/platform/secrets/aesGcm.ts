/*
 * Seals and opens texts with AES-GCM and converts bytes to and from base64 and hex, all
 * synchronously. The nonce travels in front of the cipher output, so opening needs only the key
 * and the sealed text. Callers must supply a new nonce for each seal under one key, since GCM
 * loses its protection when a nonce repeats.
 */
import { gcm } from '@noble/ciphers/aes';

/**
 * AES-256-GCM in plain TypeScript, for platforms without WebCrypto (Hermes).
 * Sealed form: base64 of a 12-byte nonce followed by ciphertext and tag.
 */
export function sealWithKey(key: Uint8Array, nonce: Uint8Array, plain: string): string {
  const cipher = gcm(key, nonce).encrypt(new TextEncoder().encode(plain));
  const joined = new Uint8Array(nonce.length + cipher.length);
  joined.set(nonce, 0);
  joined.set(cipher, nonce.length);
  return toBase64(joined);
}

export function openWithKey(key: Uint8Array, sealed: string): string {
  const joined = fromBase64(sealed);
  // The 12 nonce bytes plus the 16-byte tag are what a sealed empty text takes, so anything
  // shorter cannot be valid.
  if (joined.length < 12 + 16) throw new Error('Sealed secret is too short');
  const plain = gcm(key, joined.subarray(0, 12)).decrypt(joined.subarray(12));
  return utf8Decode(plain);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    // Missing bytes count as 0 here and become '=' below: the single byte 0x4D gives n = 0x4D0000,
    // sextets 19 and 16, so 'TQ=='.
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63];
    out += ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (/[^A-Za-z0-9+/]/.test(clean)) throw new Error('Not base64 text');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const char of clean) {
    // Old bits stay in value until the 32-bit shift drops them. At most 12 bits are pending at a
    // time, so that loss does no harm.
    value = (value << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index] = (value >> bits) & 0xff;
      index += 1;
    }
  }
  return out.subarray(0, index);
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

export function fromHex(text: string): Uint8Array {
  if (text.length % 2 !== 0 || /[^0-9a-f]/i.test(text)) throw new Error('Not hexadecimal text');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
