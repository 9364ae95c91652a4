/** Opens addresses in an outside application: the system browser or the app registered for them. */
export interface LinkOpener {
  /**
   * Hands the address to the platform. Answers whether an application took
   * it; an address nothing can open answers false rather than failing.
   */
  open(url: string): Promise<boolean>;
}
