import * as Linking from 'expo-linking';
import * as MailComposer from 'expo-mail-composer';

import { mailtoUrl } from './mailto';
import type { MailComposer as Composer } from './types';

/**
 * The phone's mail composer (expo-mail-composer). A phone without a mail
 * account set up gets the same e-mail as a mailto: link, which any mail
 * application can take.
 */
export function createMailComposer(): Composer {
  return {
    async compose(draft) {
      if (await MailComposer.isAvailableAsync()) {
        await MailComposer.composeAsync({
          recipients: draft.recipients,
          ccRecipients: draft.ccRecipients,
          bccRecipients: draft.bccRecipients,
          subject: draft.subject,
          body: draft.body,
          isHtml: draft.isHtml,
        });
        return;
      }
      try {
        await Linking.openURL(mailtoUrl(draft));
      } catch {
        throw new Error('No mail application is available on this phone');
      }
    },
  };
}
