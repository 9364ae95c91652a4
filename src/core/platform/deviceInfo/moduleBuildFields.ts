import type {
  NativeBuildFields,
  ZavoDeviceNative,
} from '../../../../modules/zavo-device/src/ZavoDevice.types';
import { callNative } from '../telephony/nativeErrors';
import { PlatformError } from '../telephony/types';
import type { LocalBuildFields } from './index';

/**
 * The build fields react-native-device-info lacks, read from the local
 * module. `load` gives the module (null on a build without it); the fields
 * are read once, since a phone's build does not change while the app runs,
 * and read again after a failure.
 */
export function createModuleBuildFields(
  load: () => Promise<ZavoDeviceNative | null>,
): LocalBuildFields {
  let fields: Promise<NativeBuildFields> | undefined;
  const read = (): Promise<NativeBuildFields> => {
    fields ??= load()
      .then((module) => callNative(module, (native) => native.getBuildFields()))
      .catch((failure: unknown) => {
        fields = undefined;
        throw failure;
      });
    return fields;
  };
  return {
    async board() {
      const { board } = await read();
      if (typeof board !== 'string') {
        throw new PlatformError('The phone did not give its board name', 'unavailable');
      }
      return board;
    },
  };
}
