/*
 * Runs the native notifications adapter against a fake device module and a small hand-made
 * platform, so no phone is needed. Each test builds a fresh trio with `setUp`, calls the adapter,
 * then reads what the fake module recorded or feeds it taps and failures. State such as the
 * default icon and the tap subscription lives in one adapter, so the order of calls within a test
 * matters.
 */
import { FakeZavoDevice } from '../../../../modules/zavo-device/src/FakeZavoDevice';
import {
  GATEWAY_SYNC_DETAILS,
  pushMessageDetails,
  ZAVO_CHANNEL,
} from '../../notifications/pushNotifications';
import { PlatformError } from '../telephony/types';
import { createNativeNotifications, type NotificationsPlatform } from './nativeAdapter';
import type { NotificationTap } from './types';

/**
 * The default API level 34 is above the runtime-permission threshold of 33. `asked` is returned as
 * the live array, so it fills as the adapter asks.
 */
function setUp(sdkVersion = 34, answer: 'granted' | 'denied' = 'granted') {
  const module = new FakeZavoDevice();
  const asked: string[] = [];
  const platform: NotificationsPlatform = {
    sdkVersion,
    requestPermission: async (permission) => {
      asked.push(permission);
      return answer;
    },
  };
  return { module, asked, notifications: createNativeNotifications(module, platform) };
}

test('the gateway status goes to the module by id, ongoing, on its channel', async () => {
  const { module, notifications } = setUp();
  await notifications.show(8015, 'Sync Status', 'Synced 2 new messages', GATEWAY_SYNC_DETAILS);
  // An absent title or body must cross to the module as null, not undefined.
  await notifications.show(8015, undefined, undefined, GATEWAY_SYNC_DETAILS);
  // `initialize` was not called, so there is no default icon here and `app_icon` can only come
  // from the details.
  expect(module.callsOf('showNotification')).toEqual([
    [
      8015,
      'Sync Status',
      'Synced 2 new messages',
      expect.objectContaining({
        channelId: 'high_importance_channel_zavo',
        channelName: 'High Importance Notifications',
        channelDescription: '',
        createChannelIfMissing: true,
        smallIcon: 'app_icon',
        ongoing: true,
        autoCancel: true,
        priority: 'default',
        payload: '',
      }),
    ],
    [8015, null, null, expect.objectContaining({ ongoing: true })],
  ]);
});

test('a notification without its own icon takes the one set at initialisation', async () => {
  const { module, notifications } = setUp();
  // Has to precede `show`: the adapter remembers this icon and falls back to it when the details'
  // own is empty.
  await notifications.initialize({
    androidSmallIcon: 'app_icon',
    onTap: () => undefined,
    onBackgroundTap: () => undefined,
  });
  await notifications.show(41, 'Title', 'Body', pushMessageDetails(''));
  expect(module.callsOf('showNotification')[0]?.[3]).toMatchObject({
    smallIcon: 'app_icon',
    ongoing: false,
    channelDescription: 'This channel is used for important notifications.',
  });
});

test('the channel is created with its own values', async () => {
  const { module, notifications } = setUp();
  await notifications.createChannel(ZAVO_CHANNEL);
  // The channel's `audioUsage` is not among the fields handed to the module.
  expect(module.callsOf('createNotificationChannel')).toEqual([
    [
      {
        id: 'high_importance_channel_zavo',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'max',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
      },
    ],
  ]);
});

test('a tap that started the app goes to the background handler once; later taps to onTap', async () => {
  const { module, notifications } = setUp();
  // Set before `initialize`, which is where the adapter takes the launch tap.
  module.launchTap = { id: 8015, actionId: null, payload: '', input: null };
  const background: NotificationTap[] = [];
  const foreground: NotificationTap[] = [];
  const options = {
    androidSmallIcon: 'app_icon',
    onTap: (tap: NotificationTap) => foreground.push(tap),
    onBackgroundTap: (tap: NotificationTap) => background.push(tap),
  };
  await notifications.initialize(options);
  // The second call must neither repeat the launch tap nor add a second listener.
  await notifications.initialize(options);
  module.emit('onNotificationTap', { id: 889, actionId: null, payload: '', input: null });
  // The module's nulls become undefined on the way to the handlers.
  const tap = (id: number) => ({ id, actionId: undefined, payload: '', input: undefined });
  expect(background).toEqual([tap(8015)]);
  expect(foreground).toEqual([tap(889)]);
  expect(module.listenerCount('onNotificationTap')).toBe(1);
});

test.each([
  [33, ['android.permission.POST_NOTIFICATIONS'], false],
  [30, [], true],
])('on API %i the permission request asks %j', async (sdk, asked, answer) => {
  // The user denies in both rows. API 33 asks and gets false; API 30 is below 33, so the module's
  // enabled state answers true instead.
  const fake = setUp(sdk, 'denied');
  await expect(fake.notifications.requestPermission()).resolves.toBe(answer);
  expect(fake.asked).toEqual(asked);
});

test('a module failure reaches the caller as a platform error', async () => {
  const { module, notifications } = setUp();
  module.fail('showNotification', 'ERR_INVALID_ARGUMENT', 'The channel id is empty');
  // Id 1 passes the adapter's own range check, so this rejection comes from the module call.
  await expect(notifications.show(1, 'a', 'b', GATEWAY_SYNC_DETAILS)).rejects.toEqual(
    new PlatformError('The channel id is empty', 'ERR_INVALID_ARGUMENT'),
  );
});
