import type {
  NativeBuildFields,
  ZavoDeviceNative,
} from '../../../../modules/zavo-device/src/ZavoDevice.types';
import { callNative } from '../telephony/nativeErrors';
import { PlatformError } from '../telephony/types';
import type { DeviceFields, LocalBuildFields, LocalVersionField } from './types';

/** What each version field may hold as the platform types it. */
const VERSION_TYPES: Record<LocalVersionField, (value: unknown) => boolean> = {
  'version.securityPatch': (value) => value === null || typeof value === 'string',
  'version.previewSdkInt': (value) => value === null || Number.isInteger(value),
  'version.baseOS': (value) => value === null || typeof value === 'string',
};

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
    async version<K extends LocalVersionField>(name: K): Promise<DeviceFields[K]> {
      const value: unknown = (await read())[name];
      if (!VERSION_TYPES[name](value)) {
        throw new PlatformError(`The phone did not give ${name}`, 'unavailable');
      }
      return value as DeviceFields[K];
    },
  };
}
