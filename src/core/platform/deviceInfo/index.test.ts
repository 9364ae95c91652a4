import { PlatformError } from '../telephony/types';
import { createDeviceInfo, missingLocalBuildFields } from './index';
import { DEVICE_DETAIL_NAMES, DEVICE_FIELD_NAMES } from './types';

// The library's native side does not exist in Node: stand in for the getters
// the adapter calls, with the values an Android phone gives.
jest.mock('react-native-device-info', () => {
  const value = <T>(v: T) => jest.fn(() => Promise.resolve(v));
  return {
    __esModule: true,
    default: {
      getSecurityPatch: value('unknown'),
      getApiLevel: value(34),
      getPreviewSdkInt: value(0),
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
      getSystemVersion: () => '14',
      getBrand: () => 'google',
      getModel: () => 'Pixel 8 Pro',
      isLowRamDevice: () => false,
    },
  };
});

describe('native device information', () => {
  test('fails with a platform error while the local module gives no board', async () => {
    const info = createDeviceInfo(missingLocalBuildFields);
    await expect(info.devicePayload()).rejects.toBeInstanceOf(PlatformError);
    await expect(info.deviceDetails()).rejects.toBeInstanceOf(PlatformError);
  });

  test('reads every field in wire order once the board is supplied', async () => {
    const info = createDeviceInfo({ board: () => Promise.resolve('zuma') });
    const fields = await info.devicePayload();
    expect(Object.keys(fields)).toEqual([...DEVICE_FIELD_NAMES]);
    expect(fields).toMatchObject({
      'version.securityPatch': null,
      'version.baseOS': null,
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

  test('a failing library call reaches the caller as a platform error', async () => {
    const library = jest.requireMock<{ default: Record<string, jest.Mock> }>(
      'react-native-device-info',
    ).default;
    library.getHost?.mockRejectedValueOnce(new Error('binder died'));
    const info = createDeviceInfo({ board: () => Promise.resolve('zuma') });
    await expect(info.deviceDetails()).rejects.toEqual(new PlatformError('binder died'));
  });
});
