/*
 * Exercises the native device-information adapter against a mocked react-native-device-info and a
 * fake local module. Each test builds its own adapter, injects the source of the local fields,
 * then reads through devicePayload or deviceDetails. The library mock is shared by the whole file,
 * so tests that need another answer override it for a single call and leave the defaults to the
 * others.
 */
import { FakeZavoDevice } from '../../../../modules/zavo-device/src/FakeZavoDevice';
import { PlatformError } from '../telephony/types';
import { createDeviceInfo, missingLocalBuildFields } from './index';
import { createModuleBuildFields } from './moduleBuildFields';
import { DEVICE_DETAIL_NAMES, DEVICE_FIELD_NAMES } from './types';

// The library's native side does not exist in Node: stand in for the getters
// the adapter calls, with the values and value types its Android side really
// answers (the preview SDK level is a text there, though typed as a number).
jest.mock('react-native-device-info', () => {
  // Wrapping the getter in jest.fn lets a test replace a single answer; the promise is what the
  // adapter waits for in its combined read.
  const value = <T>(v: T) => jest.fn(() => Promise.resolve(v));
  return {
    __esModule: true,
    default: {
      getSecurityPatch: value('2024-01-05'),
      getApiLevel: value(34),
      getPreviewSdkInt: value('0'),
      getIncremental: value('11683452'),
      getCodename: value('REL'),
      getBaseOs: value(''),
      getBootloader: value('b1'),
      getDevice: value('husky'),
      getDisplay: value('UQ1A'),
      getFingerprint: value('google/husky/husky:14/UQ1A/1:user/release-keys'),
      getHardware: value('husky'),
      getHost: value('abfarm'),
      getBuildId: value('UQ1A'),
      getManufacturer: value('Google'),
      getProduct: value('husky'),
      getDeviceName: value('unknown'),
      supported32BitAbis: value([]),
      supported64BitAbis: value(['arm64-v8a']),
      supportedAbis: value(['arm64-v8a']),
      getTags: value('release-keys'),
      getType: value('user'),
      isEmulator: value(false),
      getSystemAvailableFeatures: value(['android.hardware.telephony']),
      getSerialNumber: value('unknown'),
      // The adapter uses these four results without awaiting them, so they return plain values; a
      // promise here would end up inside the details.
      getSystemVersion: () => '14',
      getBrand: () => 'google',
      getModel: () => 'Pixel 8 Pro',
      isLowRamDevice: () => false,
    },
  };
});

/** The local module's build fields over the fake module. */
function localModule(fields: Partial<FakeZavoDevice['buildFields']> = {}) {
  const module = new FakeZavoDevice();
  // Only the board is set by default, so a version read from this module rejects unless the test
  // passes that field.
  module.buildFields = { board: 'zuma', ...fields };
  return createModuleBuildFields(async () => module);
}

describe('native device information', () => {
  test('fails with a platform error while the local module gives no board', async () => {
    const info = createDeviceInfo(missingLocalBuildFields);
    await expect(info.devicePayload()).rejects.toBeInstanceOf(PlatformError);
    await expect(info.deviceDetails()).rejects.toBeInstanceOf(PlatformError);
  });

  test('reads every field in wire order, with the values the phone reports', async () => {
    const info = createDeviceInfo(localModule());
    const fields = await info.devicePayload();
    // Comparing key arrays pins the order, which toMatchObject below ignores. Of the values there,
    // the text '0' becomes the number 0 and the name 'unknown' becomes '', while the serial number
    // keeps 'unknown' because only the name is blanked.
    expect(Object.keys(fields)).toEqual([...DEVICE_FIELD_NAMES]);
    expect(fields).toMatchObject({
      'version.securityPatch': '2024-01-05',
      'version.baseOS': '',
      'version.previewSdkInt': 0,
      board: 'zuma',
      name: '',
      isPhysicalDevice: true,
      serialNumber: 'unknown',
    });
    const details = await info.deviceDetails();
    expect(Object.keys(details)).toEqual(DEVICE_DETAIL_NAMES);
    expect(details).toMatchObject({ manufacturer: 'Google', 'version.release': '14' });
  });

  test('fields the library cannot read come from the local module', async () => {
    const library = jest.requireMock<{ default: Record<string, jest.Mock> }>(
      'react-native-device-info',
    ).default;
    for (const getter of ['getSecurityPatch', 'getPreviewSdkInt', 'getBaseOs']) {
      // The answer 'unknown' sends both texts to the local module and fails the digits-only test
      // for the preview level. Once is enough, as a payload read calls each getter a single time,
      // and later tests get the defaults back.
      library[getter]?.mockResolvedValueOnce('unknown');
    }
    const info = createDeviceInfo(
      localModule({
        'version.securityPatch': '2023-11-01',
        'version.previewSdkInt': 1,
        'version.baseOS': 'google/base',
      }),
    );
    expect(await info.devicePayload()).toMatchObject({
      'version.securityPatch': '2023-11-01',
      'version.previewSdkInt': 1,
      'version.baseOS': 'google/base',
    });
  });

  test('a failing library call reaches the caller as a platform error', async () => {
    const library = jest.requireMock<{ default: Record<string, jest.Mock> }>(
      'react-native-device-info',
    ).default;
    library.getHost?.mockRejectedValueOnce(new Error('binder died'));
    const info = createDeviceInfo(localModule());
    // The plain Error rejects the combined read, and asPlatformError rewraps its message.
    await expect(info.deviceDetails()).rejects.toEqual(new PlatformError('binder died'));
  });
});
