import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { textForm } from '../api/errors';
import type { AppServices } from '../app/AppServices';
import {
  engineTimeZone,
  PushNotificationService,
  type LinkBanner,
  type PushServices,
} from '../notifications/pushNotifications';
import type { ScreenUi } from './ScreenUi';
import { useAppServices } from './AppServices';
import { LinkBannerDialog } from './LinkBannerDialog';
import { useScreenUi } from './ScreenUiContext';

/** What push handling needs, from the task's services. */
export function pushServices(app: AppServices): PushServices {
  return {
    settings: app.settings,
    notifications: app.notifications,
    push: app.push,
    links: app.links,
    timeZone: engineTimeZone,
    isAndroid: app.isAndroid,
    logger: app.logger,
  };
}

interface OpenBanner {
  id: number;
  banner: LinkBanner;
  open(): Promise<void>;
  close(): void;
}

/** The link dialogs one screen's push handling has open, oldest first. */
class BannerQueue {
  private banners: OpenBanner[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  current = (): readonly OpenBanner[] => this.banners;

  show(banner: LinkBanner, open: () => Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.banners = [
        ...this.banners,
        {
          id,
          banner,
          open,
          close: () => {
            this.banners = this.banners.filter((item) => item.id !== id);
            this.changed();
            resolve();
          },
        },
      ];
      this.changed();
    });
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function start(app: AppServices, ui: ScreenUi, queue: BannerQueue): PushNotificationService {
  const service = new PushNotificationService(pushServices(app), {
    ui,
    showLinkBanner: (banner, open) => queue.show(banner, open),
  });
  // Not awaited by the screen; a failed start leaves this screen without push.
  service.start().catch((failure: unknown) => {
    app.logger.error(`Push handling did not start: ${textForm(failure)}`);
  });
  return service;
}

/**
 * Starts push handling for this screen the first time it is drawn (once per
 * screen), and answers the link dialogs to draw in it.
 */
export function usePushHandling() {
  const app = useAppServices();
  const ui = useScreenUi();
  const [queue] = useState(() => new BannerQueue());
  // The screen's "push set up" flag: one start per screen.
  const pushSetUp = useRef(false);
  useEffect(() => {
    if (pushSetUp.current) return;
    pushSetUp.current = true;
    start(app, ui, queue);
  }, [app, ui, queue]);
  const banners = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const top = banners[banners.length - 1];
  return top ? (
    <LinkBannerDialog key={top.id} banner={top.banner} onOpen={top.open} onClose={top.close} />
  ) : null;
}
