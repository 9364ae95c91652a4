import { composeSettings, coreSettings } from './core/storage/settingsSchema';
import { gatewaySettings } from './features/zavo/settingsKeys';
import { confirmationSettings } from './features/zendra/settingsKeys';

/**
 * Every key of the installation: what each task's settings store is built
 * with, so what a sign-out keeps follows from the owners declared here.
 */
export const appSettings = composeSettings(coreSettings, gatewaySettings, confirmationSettings);
