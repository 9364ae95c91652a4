import { AppRegistry } from 'react-native';

import { ZavoDevice } from '../../../../modules/zavo-device/src/ZavoDeviceModule';
import { textForm } from '../../api/errors';
import {
  createNativeBackgroundHost,
  NativeEntryRegistry,
  type FailureReport,
} from './nativeAdapter';
import type { BackgroundHost } from './types';

// Nobody waits for these failures; the debug console is where a developer
// with the phone attached sees them.
const report: FailureReport = (what, failure) => {
  console.error(`${what}: ${textForm(failure)}`);
};

/** The entries of the background task; the app's entry file registers them at load. */
export const backgroundEntries = new NativeEntryRegistry(ZavoDevice, AppRegistry, report);

/** The phone's background-service host: the local module's foreground service. */
export function createBackgroundHost(): BackgroundHost {
  return createNativeBackgroundHost(ZavoDevice, backgroundEntries, report);
}
