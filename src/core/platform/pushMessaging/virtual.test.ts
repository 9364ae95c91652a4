/*
 * Covers the browser phone's push path without a socket: reading frames, deriving notification
 * ids, and leading a tray tap back to its message. The last test joins the real virtual tray and
 * push service, which meet only through the notification id.
 */
import { pushMessageDetails } from '../../notifications/pushNotifications';
import { VirtualNotifications } from '../notifications/virtual';
import { pushNotificationId, type PushMessage } from './types';
import { pushMessageOfFrame, VirtualPushMessaging } from './virtual';

// Without a text message_id a frame gives undefined; with one, unusable parts are replaced one by
// one. A title of 3 becomes null, and an android list counts as no Android part.
test.each<[string, string, PushMessage | undefined]>([
  ['not JSON', '{"message_id":', undefined],
  ['the sign-in answer', '{"signed_in":true}', undefined],
  ['a list', '[1,2]', undefined],
  [
    'a message without data or notification',
    '{"message_id":"m","data":"x","notification":5}',
    { messageId: 'm', data: {}, notification: null },
  ],
  [
    'a message whose texts are of other types',
    '{"message_id":"m","data":{"user_id":"7"},"notification":{"title":3,"body":"b","android":[]}}',
    {
      messageId: 'm',
      data: { user_id: '7' },
      notification: { title: null, body: 'b', android: null },
    },
  ],
])('a push frame that is %s', (_case, frame, message) => {
  expect(pushMessageOfFrame(frame)).toEqual(message);
});

test('the notification id is the same for the same content and differs with it', () => {
  const part = { title: 'Offer', body: 'Tap', android: { smallIcon: 'app_icon' } };
  expect(pushNotificationId({ ...part })).toBe(pushNotificationId(part));
  expect(pushNotificationId({ ...part, body: 'Tap!' })).not.toBe(pushNotificationId(part));
  expect(Number.isInteger(pushNotificationId(part))).toBe(true);
  // The id is a signed 32-bit integer, so its magnitude can reach 2 ** 31 itself, hence the added
  // 1.
  expect(Math.abs(pushNotificationId(part))).toBeLessThan(2 ** 31 + 1);
});

test('only a tap on a push message’s notification opens the app with it', async () => {
  const tray = new VirtualNotifications();
  await tray.initialize({
    androidSmallIcon: 'app_icon',
    onTap: () => undefined,
    onBackgroundTap: () => undefined,
  });
  // Built without a source, so listening connects to nothing and messages arrive only through
  // deliver.
  const push = new VirtualPushMessaging();
  push.openOnTap(tray);
  const opened: string[] = [];
  push.onMessageOpenedApp((message) => opened.push(message.messageId));
  const notification = { title: 'Offer', body: 'Tap', android: { smallIcon: 'app_icon' } };
  push.deliver({ messageId: 'first', data: {}, notification });
  // The same notification part gives the same id, so this message replaces "first" as the one a
  // tap opens.
  push.deliver({ messageId: 'again', data: {}, notification });
  const id = pushNotificationId(notification);
  const details = pushMessageDetails('app_icon');
  await tray.show(id, 'Offer', 'Tap', details);
  // Shown without having been delivered as push, so the tap on 8015 finds no message and opens
  // nothing.
  await tray.show(8015, 'Sync Status', 'Ready to send', details);
  tray.tap(8015, { interfaceRunning: true });
  tray.tap(id, { interfaceRunning: true });
  // The latest message behind the notification.
  expect(opened).toEqual(['again']);
});
