import DeviceInfoModule from 'react-native-device-info';

import { PlatformError } from '../telephony/types';
import { detailsOf, orderedFields } from './details';
import { createModuleBuildFields } from './moduleBuildFields';
import type { DeviceDetails, DeviceFields, DeviceInfo, LocalBuildFields } from './types';

export type { LocalBuildFields, LocalVersionField } from './types';

export const missingLocalBuildFields: LocalBuildFields = {
  board: () =>
    Promise.reject(
      new PlatformError('The board name is not available on this build', 'unavailable'),
    ),
  version: (name) =>
    Promise.reject(new PlatformError(`${name} is not available on this build`, 'unavailable')),
};

/**
 * The local module's build fields. The module is loaded on first use, so
 * that importing this file needs no native code (tests in Node import it).
 */
export const moduleLocalBuildFields: LocalBuildFields = createModuleBuildFields(() =>
  import('../../../../modules/zavo-device/src/ZavoDeviceModule').then(
    (loaded) => loaded.ZavoDevice,
  ),
);

/** The library's answer for a field it could not read. */
const UNKNOWN = 'unknown';

/**
 * A version text as the phone reports it ("" stays ""); where the library could
 * not read it, the local module's reading.
 */
async function versionText(
  value: string,
  local: LocalBuildFields,
  name: 'version.securityPatch' | 'version.baseOS',
): Promise<string | null> {
  return value === UNKNOWN ? local.version(name) : value;
}

/**
 * The preview SDK level. The library hands the integer over as its decimal
 * text ("0" on a released build); anything else is read from the local module.
 */
async function readPreviewSdkInt(value: unknown, local: LocalBuildFields): Promise<number | null> {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
    return Number.parseInt(value.trim(), 10);
  }
  return local.version('version.previewSdkInt');
}

function textOrEmpty(value: string): string {
  return value === UNKNOWN ? '' : value;
}

async function readDetails(local: LocalBuildFields): Promise<DeviceDetails> {
  const d = DeviceInfoModule;
  const [
    securityPatch,
    sdkInt,
    previewSdkInt,
    incremental,
    codename,
    baseOS,
    board,
    bootloader,
    device,
    display,
    fingerprint,
    hardware,
    host,
    id,
    manufacturer,
    product,
    name,
    supported32BitAbis,
    supported64BitAbis,
    supportedAbis,
    tags,
    type,
    emulator,
  ] = await Promise.all([
    d.getSecurityPatch().then((value) => versionText(value, local, 'version.securityPatch')),
    d.getApiLevel(),
    // Typed as a number by the library, but its Android side answers a text.
    (d.getPreviewSdkInt() as Promise<unknown>).then((value) => readPreviewSdkInt(value, local)),
    d.getIncremental(),
    d.getCodename(),
    d.getBaseOs().then((value) => versionText(value, local, 'version.baseOS')),
    local.board(),
    d.getBootloader(),
    d.getDevice(),
    d.getDisplay(),
    d.getFingerprint(),
    d.getHardware(),
    d.getHost(),
    d.getBuildId(),
    d.getManufacturer(),
    d.getProduct(),
    d.getDeviceName(),
    d.supported32BitAbis(),
    d.supported64BitAbis(),
    d.supportedAbis(),
    d.getTags(),
    d.getType(),
    d.isEmulator(),
  ]);
  return detailsOf({
    'version.securityPatch': securityPatch,
    'version.sdkInt': sdkInt,
    'version.release': d.getSystemVersion(),
    'version.previewSdkInt': previewSdkInt,
    'version.incremental': incremental,
    'version.codename': codename,
    'version.baseOS': baseOS,
    board,
    bootloader,
    brand: d.getBrand(),
    device,
    display,
    fingerprint,
    hardware,
    host,
    id,
    manufacturer,
    model: d.getModel(),
    product,
    name: textOrEmpty(name),
    supported32BitAbis,
    supported64BitAbis,
    supportedAbis,
    tags,
    type,
    isPhysicalDevice: !emulator,
    isLowRamDevice: d.isLowRamDevice(),
  });
}

async function readFields(local: LocalBuildFields): Promise<DeviceFields> {
  const [details, systemFeatures, serialNumber] = await Promise.all([
    readDetails(local),
    DeviceInfoModule.getSystemAvailableFeatures(),
    DeviceInfoModule.getSerialNumber(),
  ]);
  return orderedFields({ ...details, systemFeatures, serialNumber });
}

/** Any failure of the native side reaches callers as a `PlatformError`. */
async function asPlatformError<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError(error instanceof Error ? error.message : String(error));
  }
}

/** Device information from react-native-device-info and the local module. */
export function createDeviceInfo(local: LocalBuildFields = moduleLocalBuildFields): DeviceInfo {
  return {
    devicePayload: () => asPlatformError(() => readFields(local)),
    // The details skip the slow feature query and the serial number.
    deviceDetails: () => asPlatformError(() => readDetails(local)),
  };
}
