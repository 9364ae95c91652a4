import type { NotificationDetails } from '../platform/notifications/types';
import { VirtualNotifications } from '../platform/notifications/virtual';
import { Logger, MemoryOutput } from '../logging/logger';
import {
  CHANNEL_DESCRIPTION,
  CHANNEL_NAME,
  CONFIRMATION_SYNC_DETAILS,
  GATEWAY_SYNC_DETAILS,
  NOTIFICATION_DEFAULTS,
  notificationTapBackground,
  pushMessageDetails,
  showLocalNotification,
  ZAVO_CHANNEL,
  ZENDRA_CHANNEL,
} from './pushNotifications';

describe('display details', () => {
  test.each<[string, NotificationDetails, Partial<NotificationDetails>]>([
    [
      'gateway sync status',
      GATEWAY_SYNC_DETAILS,
      { channelId: 'high_importance_channel_zavo', smallIcon: 'app_icon', ongoing: true },
    ],
    [
      'confirmation sync status',
      CONFIRMATION_SYNC_DETAILS,
      {
        channelId: 'high_importance_channel_zendra',
        smallIcon: 'ic_bg_service_small',
        ongoing: true,
      },
    ],
    [
      'a foreground push message',
      pushMessageDetails('ic_push'),
      {
        channelId: 'high_importance_channel_zendra',
        smallIcon: 'ic_push',
        ongoing: false,
        channelDescription: CHANNEL_DESCRIPTION,
      },
    ],
  ])('of %s', (_, details, own) => {
    expect(details).toEqual({ ...NOTIFICATION_DEFAULTS, ...own });
  });

  test.each([ZAVO_CHANNEL, ZENDRA_CHANNEL])('channel $id', (channel) => {
    expect(channel).toMatchObject({
      name: CHANNEL_NAME,
      description: CHANNEL_DESCRIPTION,
      importance: 'max',
      sound: true,
      vibration: true,
      badge: true,
      lights: false,
    });
  });
});

describe('showLocalNotification', () => {
  test.each([
    [8015, GATEWAY_SYNC_DETAILS],
    [889, CONFIRMATION_SYNC_DETAILS],
  ])(
    'two notifications with id %i leave the later one, which cannot be swiped away',
    async (id, details) => {
      const tray = new VirtualNotifications();
      await showLocalNotification(tray, id, 'Sync Status', 'Synced 1 new messages', details);
      await showLocalNotification(tray, id, 'Sync Status', 'Synced 2 new messages', details);
      expect([...tray.shown.values()]).toEqual([
        { id, title: 'Sync Status', body: 'Synced 2 new messages', details },
      ]);
      expect(tray.swipe(id)).toBe(false);
    },
  );

  test('a push message can be swiped away', async () => {
    const tray = new VirtualNotifications();
    await showLocalNotification(tray, -12345, 'Hi', undefined, pushMessageDetails('ic_push'));
    expect(tray.swipe(-12345)).toBe(true);
  });

  test.each([2 ** 31, 1.5, Number.NaN])(
    'refuses the id %p, which is not a 32-bit integer',
    async (id) => {
      await expect(
        showLocalNotification(new VirtualNotifications(), id, 'a', 'b', GATEWAY_SYNC_DETAILS),
      ).rejects.toThrow(RangeError);
    },
  );
});

describe('notificationTapBackground', () => {
  test.each<[string, { actionId?: string; input?: string }, string[]]>([
    ['the notification', {}, ['notification(8015) action tapped: null with payload: ']],
    [
      'an action with typed input',
      { actionId: 'reply', input: 'ok' },
      [
        'notification(8015) action tapped: reply with payload: ',
        'notification action tapped with input: ok',
      ],
    ],
    [
      'an action with empty input',
      { actionId: 'reply', input: '' },
      ['notification(8015) action tapped: reply with payload: '],
    ],
  ])(
    'a tap on %s while the interface is not running writes what was tapped',
    async (_, tap, lines) => {
      const output = new MemoryOutput();
      const logger = new Logger(true, [output]);
      const tray = new VirtualNotifications();
      let foreground = 0;
      await tray.initialize({
        androidSmallIcon: 'app_icon',
        onTap: () => (foreground += 1),
        onBackgroundTap: (event) => notificationTapBackground(event, logger),
      });
      await showLocalNotification(
        tray,
        8015,
        'Sync Status',
        'Synced 1 new messages',
        GATEWAY_SYNC_DETAILS,
      );
      tray.tap(8015, tap);
      expect(output.texts).toEqual(lines);
      expect(foreground).toBe(0);
    },
  );
});
