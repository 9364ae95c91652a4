/** On a phone there is no page phone: the adapters speak to the phone itself. */
export function installPagePhone(): void {}
