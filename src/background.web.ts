/** The browser has no background-service host: there is nothing to register. */
export function registerBackgroundEntries(): void {}
