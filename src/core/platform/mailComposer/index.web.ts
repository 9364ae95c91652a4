import { mailtoUrl } from './mailto';
import type { MailComposer } from './types';

/** In the browser the e-mail goes to the user's mail program as a mailto: link. */
export function createMailComposer(): MailComposer {
  return {
    async compose(draft) {
      window.location.assign(mailtoUrl(draft));
    },
  };
}
