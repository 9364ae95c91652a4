/**
 * The host part of an address: without scheme, user, port, path, query and
 * fragment ("https://www.orvalo.com:8443/a?b" → "www.orvalo.com"). Text that
 * is no address comes back trimmed as it is.
 */
export function hostOf(address: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(address.trim());
  return match?.[1] ?? address.trim();
}
