import { RecordingScreenUi } from '../../../test/RecordingScreenUi';
import { VirtualLinkOpener } from '../platform/linking/virtual';
import { VirtualNotifications } from '../platform/notifications/virtual';
import { pushNotificationId, type PushMessage } from '../platform/pushMessaging/types';
import { VirtualPushMessaging } from '../platform/pushMessaging/virtual';
import { Logger, MemoryOutput } from '../logging/logger';
import { PushNotificationService, type LinkBanner, type PushServices } from './pushNotifications';

function message(overrides: Partial<PushMessage> = {}, data: Record<string, unknown> = {}) {
  return {
    messageId: 'm-1',
    data: {
      user_id: '7',
      type: 'notification',
      link: 'https://example.com/offer',
      image: 'https://example.com/offer.png',
      description: 'Half price today',
      ...data,
    },
    notification: { title: 'Offer', body: 'Tap to see', android: { smallIcon: 'ic_push' } },
    ...overrides,
  } satisfies PushMessage;
}

function setUp(options: { userId?: string; zone?: string; isAndroid?: boolean } = {}) {
  const stored: Record<string, string> = {};
  if (options.userId !== undefined) stored.user_id = options.userId;
  let open = false;
  const settings = {
    get isOpen() {
      return open;
    },
    open: async () => {
      open = true;
    },
    get: (key: string) => stored[key],
  };
  const notifications = new VirtualNotifications();
  const push = new VirtualPushMessaging();
  push.openOnTap(notifications);
  const links = new VirtualLinkOpener();
  const log = new MemoryOutput();
  const services: PushServices = {
    settings,
    notifications,
    push,
    links,
    timeZone: () => ('zone' in options ? options.zone : 'Africa/Nairobi'),
    isAndroid: options.isAndroid ?? true,
    logger: new Logger(true, [log]),
  };
  const banners: { banner: LinkBanner; open: () => Promise<void> }[] = [];
  const newService = (ui = new RecordingScreenUi()) => {
    const service = new PushNotificationService(services, {
      ui,
      showLinkBanner: async (banner, openLink) => {
        banners.push({ banner, open: openLink });
      },
    });
    return { service, ui };
  };
  return { stored, settings, notifications, push, links, log, services, banners, newService };
}

describe('start', () => {
  test('opens the settings, prepares the notifications and creates the zendra channel', async () => {
    const phone = setUp({ userId: '7' });
    phone.notifications.enabled = false;
    const { service } = phone.newService();
    await service.start();
    expect(phone.settings.isOpen).toBe(true);
    expect(service.timeZone).toBe('Africa/Nairobi');
    expect(phone.notifications.initialized?.androidSmallIcon).toBe('app_icon');
    expect(phone.notifications.permissionRequests).toBe(1);
    expect([...phone.notifications.channels.keys()]).toEqual(['high_importance_channel_zendra']);
    expect(service.channel?.id).toBe('high_importance_channel_zendra');
    // A tap while the interface is not running only writes what was tapped.
    phone.notifications.initialized?.onBackgroundTap({
      id: 41,
      actionId: undefined,
      payload: '',
      input: undefined,
    });
    expect(phone.log.entries.map((entry) => entry.text)).toContain(
      'notification(41) action tapped: null with payload: ',
    );
  });

  test('without a zone name the start fails before anything else', async () => {
    const phone = setUp({ userId: '7', zone: undefined });
    const { service } = phone.newService();
    await expect(service.start()).rejects.toThrow('time-zone');
    expect(phone.notifications.initialized).toBeUndefined();
    phone.push.deliver(message());
    expect(phone.notifications.history).toEqual([]);
  });

  test('off Android no permission is asked and no channel made', async () => {
    const phone = setUp({ userId: '7', isAndroid: false });
    await phone.newService().service.start();
    expect(phone.notifications.permissionRequests).toBe(0);
    expect(phone.notifications.channels.size).toBe(0);
  });
});

describe('a message in the foreground', () => {
  test.each<[string, string | undefined, PushMessage, boolean]>([
    ['for this user', '7', message(), true],
    ['for another user', '7', message({}, { user_id: '8' }), false],
    ['without a user, none stored', undefined, message({}, { user_id: undefined }), true],
    ['without a notification part', '7', message({ notification: null }), false],
    [
      'without an Android part',
      '7',
      message({ notification: { title: 'a', body: 'b', android: null } }),
      false,
    ],
  ])('%s', async (_case, userId, pushed, shown) => {
    const phone = setUp({ userId });
    await phone.newService().service.start();
    phone.push.deliver(pushed);
    await Promise.resolve();
    if (!shown) {
      expect(phone.notifications.history).toEqual([]);
      return;
    }
    const notification = pushed.notification;
    if (!notification) throw new Error('the case has a notification');
    expect(phone.notifications.history).toEqual([
      {
        id: pushNotificationId(notification),
        title: 'Offer',
        body: 'Tap to see',
        details: expect.objectContaining({
          channelId: 'high_importance_channel_zendra',
          smallIcon: 'ic_push',
          ongoing: false,
          channelDescription: 'This channel is used for important notifications.',
        }),
      },
    ]);
  });

  test('a tap on its notification opens the app with the message', async () => {
    const phone = setUp({ userId: '7' });
    await phone.newService().service.start();
    phone.push.deliver(message());
    await Promise.resolve();
    const [shown] = phone.notifications.shown.keys();
    phone.notifications.tap(shown ?? 0, { interfaceRunning: true });
    expect(phone.banners.map((entry) => entry.banner)).toEqual([
      {
        title: 'Offer',
        image: 'https://example.com/offer.png',
        description: 'Half price today',
        link: 'https://example.com/offer',
      },
    ]);
  });
});

describe('a message that opened the app', () => {
  test('shows its dialog once however often it is delivered', async () => {
    const phone = setUp({ userId: '7' });
    const { service } = phone.newService();
    await service.start();
    phone.push.open(message());
    phone.push.open(message());
    expect(phone.banners).toHaveLength(1);
    expect(service.handledMessageIds).toEqual(new Set(['m-1']));
  });

  test('empty values count as absent: no link, no picture, no text', async () => {
    const phone = setUp({ userId: '7' });
    await phone.newService().service.start();
    phone.push.open(
      message({ notification: null }, { link: '', image: '', description: undefined }),
    );
    expect(phone.banners[0]?.banner).toEqual({
      title: undefined,
      image: undefined,
      description: undefined,
      link: undefined,
    });
  });

  test('another user’s message is not recorded, so it is looked at again', async () => {
    const phone = setUp({ userId: '8' });
    const { service } = phone.newService();
    await service.start();
    phone.push.open(message());
    expect(phone.banners).toEqual([]);
    expect(service.handledMessageIds.size).toBe(0);
    phone.stored.user_id = '7';
    phone.push.open(message());
    expect(phone.banners).toHaveLength(1);
  });

  test('a "chat" message shows nothing but is recorded', async () => {
    const phone = setUp({ userId: '7' });
    const { service } = phone.newService();
    await service.start();
    phone.push.open(message({}, { type: 'chat' }));
    expect(phone.banners).toEqual([]);
    expect(service.handledMessageIds.has('m-1')).toBe(true);
  });

  test.each([
    [true, []],
    [false, ['Could not launch https://example.com/offer']],
  ])('opening the link when the opener answers %s', async (answer, snackBars) => {
    const phone = setUp({ userId: '7' });
    const { service, ui } = phone.newService();
    await service.start();
    phone.links.answer = answer;
    phone.push.open(message());
    await phone.banners[0]?.open();
    expect(phone.links.opened).toEqual(['https://example.com/offer']);
    expect(ui.of('snackBar').map((event) => event.text)).toEqual(snackBars);
  });

  test('the newest screen still shown handles a message, once', async () => {
    const phone = setUp({ userId: '7' });
    const first = phone.newService();
    const second = phone.newService();
    await first.service.start();
    await second.service.start();
    phone.push.open(message({ messageId: 'a' }));
    expect(second.service.handledMessageIds.has('a')).toBe(true);
    expect(first.service.handledMessageIds.has('a')).toBe(false);
    expect(phone.banners).toHaveLength(1);

    second.ui.shown = false;
    phone.push.open(message({ messageId: 'b' }));
    expect(first.service.handledMessageIds.has('b')).toBe(true);
    expect(phone.banners).toHaveLength(2);
  });
});
