import type { PlatformError } from '../telephony/types';
import { detailsOf, orderedFields } from './details';
import type { DeviceFields, DeviceInfo } from './types';

/** The build of the virtual phone: a plausible Android 14 handset. */
export const VIRTUAL_DEVICE_FIELDS: DeviceFields = {
  'version.securityPatch': '2024-06-05',
  'version.sdkInt': 34,
  'version.release': '14',
  'version.previewSdkInt': 0,
  'version.incremental': '11683452',
  'version.codename': 'REL',
  'version.baseOS': '',
  board: 'zavo_board',
  bootloader: 'zv1-1.0-11683452',
  brand: 'zavo',
  device: 'zv1',
  display: 'UQ1A.240605.004',
  fingerprint: 'zavo/zv1/zv1:14/UQ1A.240605.004/11683452:user/release-keys',
  hardware: 'zv1',
  host: 'build-host',
  id: 'UQ1A.240605.004',
  manufacturer: 'Zavo',
  model: 'Virtual Phone',
  product: 'zv1',
  name: 'Virtual Phone',
  supported32BitAbis: ['armeabi-v7a', 'armeabi'],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: false,
  systemFeatures: ['android.hardware.telephony', 'android.hardware.telephony.messaging'],
  serialNumber: 'unknown',
  isLowRamDevice: false,
};

function copyOf(fields: DeviceFields): DeviceFields {
  return JSON.parse(JSON.stringify(fields)) as DeviceFields;
}

/** The virtual phone's device information, with faults a test can switch on. */
export interface VirtualDeviceInfo extends DeviceInfo {
  /** Makes every later read fail with this error; null restores normal answers. */
  failWith(error: PlatformError | null): void;
  /** Delays every later answer (or failure) by this many milliseconds; 0 answers at once. */
  answerAfter(ms: number): void;
  /** How many reads have been made, of either kind. */
  readonly reads: number;
}

export function createVirtualDeviceInfo(
  options: { fields?: Partial<DeviceFields>; failure?: PlatformError; delayMs?: number } = {},
): VirtualDeviceInfo {
  const fields = orderedFields({ ...VIRTUAL_DEVICE_FIELDS, ...options.fields });
  let failure: PlatformError | null = options.failure ?? null;
  let delayMs = options.delayMs ?? 0;
  let reads = 0;

  const answer = async <T>(make: () => T): Promise<T> => {
    reads += 1;
    const error = failure;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (error) throw error;
    return make();
  };

  return {
    devicePayload: () => answer(() => copyOf(fields)),
    deviceDetails: () => answer(() => detailsOf(copyOf(fields))),
    failWith(error) {
      failure = error;
    },
    answerAfter(ms) {
      delayMs = ms;
    },
    get reads() {
      return reads;
    },
  };
}
