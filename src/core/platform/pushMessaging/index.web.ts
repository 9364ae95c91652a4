import { pagePhone } from '../pagePhone';
import type { PushMessaging, PushMessagingOptions } from './types';
import { sandboxPushSource, VirtualPushMessaging } from './virtual';
import { TOKEN_KEY } from '../../storage/settingsSchema';

/**
 * Push messages of the phone in the browser: the sandbox sends them over its
 * push socket to the signed-in device; a tap on one in the page's tray opens
 * the app with it.
 */
export function createPushMessaging(options: PushMessagingOptions): PushMessaging {
  const push = new VirtualPushMessaging(
    sandboxPushSource({
      sockets: options.sockets,
      websocketUrl: options.config.websocketUrl,
      token: () => options.settings.get(TOKEN_KEY) || undefined,
      logger: options.logger,
    }),
  );
  push.openOnTap(pagePhone().notifications());
  return push;
}
