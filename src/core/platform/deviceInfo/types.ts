import type { NativeBuildFields } from '../../../../modules/zavo-device/src/ZavoDevice.types';
import type { PlatformError } from '../telephony/types';

/**
 * The build fields react-native-device-info gives, beside the `android.os.Build`
 * fields the local module reads (`NativeBuildFields`, the one description of those).
 */
interface LibraryBuildFields {
  /** The user-visible device name; empty text when the phone reports none. */
  name: string;
  isPhysicalDevice: boolean;
  isLowRamDevice: boolean;
}

/**
 * What the device-information service reports for a pairing: every build field,
 * each the Android build field of the same name. `DEVICE_FIELD_NAMES` gives the
 * wire order (JSON keeps insertion order, so whoever builds the payload must
 * write the members in that order).
 */
export type DeviceFields = NativeBuildFields & LibraryBuildFields;

/** The device data sent to the portal when the phone is paired. */
export type DevicePayload = DeviceFields & {
  /** The installation's device identifier at the start of the pairing. */
  app_guid: string | null;
};

/** The 29 build fields in wire order. */
export const DEVICE_FIELD_NAMES = [
  'version.securityPatch',
  'version.sdkInt',
  'version.release',
  'version.previewSdkInt',
  'version.incremental',
  'version.codename',
  'version.baseOS',
  'board',
  'bootloader',
  'brand',
  'device',
  'display',
  'fingerprint',
  'hardware',
  'host',
  'id',
  'manufacturer',
  'model',
  'product',
  'name',
  'supported32BitAbis',
  'supported64BitAbis',
  'supportedAbis',
  'tags',
  'type',
  'isPhysicalDevice',
  'systemFeatures',
  'serialNumber',
  'isLowRamDevice',
] as const satisfies readonly (keyof DeviceFields)[];

/** Fails the type check when a field of `DeviceFields` is missing from the list above. */
type UnlistedField = Exclude<keyof DeviceFields, (typeof DEVICE_FIELD_NAMES)[number]>;
const everyFieldListed: [UnlistedField] extends [never] ? true : UnlistedField = true;
void everyFieldListed;

/**
 * The 27-member device description read by the support e-mail and the profile
 * drawer (manufacturer, device name, Android release and the rest of the
 * build). It leaves out "systemFeatures", a list of several hundred entries that
 * is slow to gather and shown nowhere, and "serialNumber", which current
 * Android versions only give to privileged apps.
 */
export type DeviceDetails = Omit<DeviceFields, 'systemFeatures' | 'serialNumber'>;

/** The 27 members of `DeviceDetails` in wire order. */
export const DEVICE_DETAIL_NAMES = DEVICE_FIELD_NAMES.filter(
  (name): name is keyof DeviceDetails => name !== 'systemFeatures' && name !== 'serialNumber',
);

/**
 * The phone's device information. Both reads fail with a `PlatformError`
 * (from `core/platform/telephony/types`) when the platform cannot give a
 * field; callers decide what a failure means for them.
 */
export interface DeviceInfo {
  /** Every build field, for the pairing message. */
  devicePayload(): Promise<DeviceFields>;
  /** The 27-member description. */
  deviceDetails(): Promise<DeviceDetails>;
}

/** The failure type of `DeviceInfo`, re-exported for callers that only see this contract. */
export type DeviceInfoError = PlatformError;

/**
 * Build fields that react-native-device-info does not read. The local module
 * `modules/zavo-device` supplies them (`moduleLocalBuildFields` in
 * index.ts, the default); `missingLocalBuildFields` stands for a build without them, where
 * every read fails with a `PlatformError` (code "unavailable"), which the
 * pairing turns into its error payload.
 */
export interface LocalBuildFields {
  /** `Build.BOARD`. */
  board(): Promise<string>;
  /** A `Build.VERSION` field with the type the platform gives it. */
  version<K extends LocalVersionField>(name: K): Promise<DeviceFields[K]>;
}

/** The version fields the local module also reads, for when the library cannot. */
export type LocalVersionField =
  'version.securityPatch' | 'version.previewSdkInt' | 'version.baseOS';
