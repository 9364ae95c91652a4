/*
 * Drives the adapter between expo-notifications and the app's push streams, with a hand-written
 * module in place of the real package. A test gets its own fake module, adapter and in-memory log
 * from setUp, and its listeners copy what they receive into arrays to compare. Subscribing is what
 * starts the adapter, so anything the fake should answer at start has to be set before the first
 * subscription, and events are fired only after it.
 */
import { Logger, MemoryOutput } from '../../logging/logger';
import {
  createNativePushMessaging,
  type ExpoNotification,
  type ExpoNotificationResponse,
  type ExpoNotificationsModule,
} from './nativeAdapter';
import type { PushMessage } from './types';

/** expo-notifications as the adapter sees it: listeners the test fires, calls it counts. */
class FakeExpoNotifications implements ExpoNotificationsModule {
  tokenRequests = 0;
  /**
   * Stays null until the adapter installs a handler, which lets a test prove that none was
   * installed.
   */
  handler: Parameters<ExpoNotificationsModule['setNotificationHandler']>[0] = null;
  lastResponse: ExpoNotificationResponse | null = null;
  /**
   * Handed out as it stands when the token is requested, so a replacement must be assigned before
   * the first subscription.
   */
  tokenAnswer: Promise<{ type: string; data: unknown }> = Promise.resolve({
    type: 'android',
    data: 'fcm-device-token',
  });
  private readonly received = new Set<(event: ExpoNotification) => void>();
  private readonly responses = new Set<(event: ExpoNotificationResponse) => void>();

  getDevicePushTokenAsync() {
    this.tokenRequests += 1;
    return this.tokenAnswer;
  }

  addNotificationReceivedListener(listener: (event: ExpoNotification) => void) {
    this.received.add(listener);
    return { remove: () => this.received.delete(listener) };
  }

  addNotificationResponseReceivedListener(listener: (event: ExpoNotificationResponse) => void) {
    this.responses.add(listener);
    return { remove: () => this.responses.delete(listener) };
  }

  async getLastNotificationResponseAsync() {
    return this.lastResponse;
  }

  setNotificationHandler(
    handler: Parameters<ExpoNotificationsModule['setNotificationHandler']>[0],
  ) {
    this.handler = handler;
  }

  /**
   * Calls the listeners synchronously, so a test can check the result on the next line without
   * waiting.
   */
  receive(event: ExpoNotification): void {
    for (const listener of this.received) listener(event);
  }

  respond(event: ExpoNotification): void {
    for (const listener of this.responses) {
      listener({
        notification: event,
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      });
    }
  }

  /**
   * Counts both kinds of listener together, so zero means that neither event was subscribed to.
   */
  get listenerCount(): number {
    return this.received.size + this.responses.size;
  }
}

/** A Firebase message as expo-notifications reports it on Android. */
function fcmEvent(messageId: string, icon: string | null = 'ic_push'): ExpoNotification {
  // The request identifier differs from the Firebase id ("expo-m-1" against "m-1"), so an expected
  // "m-1" shows that the id came from the remote message and not from the fallback. The content's
  // data is null for the same reason: the expected data can only come from the remote message.
  return {
    date: 1_700_000_000_000,
    request: {
      identifier: `expo-${messageId}`,
      content: { title: 'Offer', body: 'Tap to see', data: null },
      trigger: {
        type: 'push',
        remoteMessage: {
          messageId,
          data: { user_id: '7', type: 'notification', link: 'https://example.com/' },
          notification: { title: 'Offer', body: 'Tap to see', icon },
        },
      },
    },
  };
}

/**
 * Leaves the adapter unstarted, so a test can still change the fake's answers before it
 * subscribes.
 */
function setUp(firebaseConfigured: boolean) {
  const module = new FakeExpoNotifications();
  const log = new MemoryOutput();
  const push = createNativePushMessaging(module, {
    firebaseConfigured,
    logger: new Logger(true, [log]),
  });
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  return { module, log, push, foreground, opened };
}

test('without the Firebase setting nothing is asked of Firebase and the log says so once', async () => {
  const phone = setUp(false);
  phone.push.onForegroundMessage((m) => phone.foreground.push(m));
  phone.push.onMessageOpenedApp((m) => phone.opened.push(m));
  // A third subscription on purpose: the adapter marks itself started before it looks at the
  // Firebase setting, so the log still holds one line.
  phone.push.onForegroundMessage(() => undefined);
  expect(phone.module.tokenRequests).toBe(0);
  expect(phone.module.listenerCount).toBe(0);
  expect(phone.module.handler).toBeNull();
  await expect(phone.push.token()).resolves.toBeUndefined();
  expect(phone.log.texts).toEqual([
    'Push messages are off: this build has no Firebase configuration (google-services.json)',
  ]);
});

test('with it, the token is asked once and both events reach their streams', async () => {
  const phone = setUp(true);
  phone.push.onForegroundMessage((m) => phone.foreground.push(m));
  phone.push.onMessageOpenedApp((m) => phone.opened.push(m));
  // Two subscriptions were made, but only the first one starts the adapter, hence one request.
  expect(phone.module.tokenRequests).toBe(1);
  await expect(phone.push.token()).resolves.toBe('fcm-device-token');
  // The app shows its own notification for a foreground message.
  await expect(phone.module.handler?.handleNotification(fcmEvent('x'))).resolves.toMatchObject({
    shouldShowBanner: false,
    shouldShowList: false,
  });

  phone.module.receive(fcmEvent('m-1'));
  // With a null icon the Android part is still present and holds a null smallIcon; the part itself
  // does not become null.
  phone.module.respond(fcmEvent('m-2', null));
  const expected = (messageId: string, smallIcon: string | null): PushMessage => ({
    messageId,
    data: { user_id: '7', type: 'notification', link: 'https://example.com/' },
    notification: { title: 'Offer', body: 'Tap to see', android: { smallIcon } },
  });
  expect(phone.foreground).toEqual([expected('m-1', 'ic_push')]);
  expect(phone.opened).toEqual([expected('m-2', null)]);
  expect(phone.log.texts).toEqual([]);
});

test('a tap that started the app reaches the opened stream; local notifications are not push', async () => {
  const phone = setUp(true);
  // Must be in place before the first subscription, because the adapter asks for the last response
  // once, at that moment.
  phone.module.lastResponse = {
    notification: fcmEvent('launch'),
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  };
  phone.push.onForegroundMessage((m) => phone.foreground.push(m));
  // The subscription above has already asked for the launch tap, but the answer arrives through a
  // promise, so a listener added in the same synchronous run still receives it.
  phone.push.onMessageOpenedApp((m) => phone.opened.push(m));
  // Lets the pending promise callbacks run before the stream is checked.
  await new Promise((resolve) => setImmediate(resolve));
  expect(phone.opened.map((m) => m.messageId)).toEqual(['launch']);

  // A null trigger marks an event that did not come by push; the adapter finds no remote message
  // in it and emits nothing.
  phone.module.receive({
    date: 0,
    request: {
      identifier: 'local',
      content: { title: 'Sync Status', body: null, data: null },
      trigger: null,
    },
  });
  expect(phone.foreground).toEqual([]);
});

test('a failed Firebase registration is logged without the app failing', async () => {
  const phone = setUp(true);
  phone.module.tokenAnswer = Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
  phone.push.onForegroundMessage(() => undefined);
  // This promise settles after the adapter's failure handler has run, so the log line is there to
  // check next.
  await expect(phone.push.token()).resolves.toBeUndefined();
  expect(phone.log.texts).toEqual(['Firebase registration failed: SERVICE_NOT_AVAILABLE']);
});
