/**
 * Encryption of small secrets at rest under a key that lives in the
 * platform's protected key storage (Android Keystore through SecureStore, a
 * non-extractable WebCrypto key in the browser). The sealed text is safe to
 * keep in ordinary preferences.
 */
export interface SecretBox {
  seal(plain: string): Promise<string>;
  /** Fails when the text was not sealed under this installation's key. */
  open(sealed: string): Promise<string>;
}
