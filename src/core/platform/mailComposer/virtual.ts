import { mailtoUrl } from './mailto';
import type { MailComposer, MailDraft } from './types';

/**
 * The virtual phone's mail composer: it keeps every draft it is handed
 * (and its mailto: form), or fails when the test says so.
 */
export class VirtualMailComposer implements MailComposer {
  readonly drafts: MailDraft[] = [];
  private failures: Error[] = [];

  /** Makes the next composition fail with this error. */
  failNext(error: Error = new Error('No mail application is available on this phone')): void {
    this.failures.push(error);
  }

  async compose(draft: MailDraft): Promise<void> {
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.drafts.push({
      ...draft,
      recipients: [...draft.recipients],
      ccRecipients: [...draft.ccRecipients],
      bccRecipients: [...draft.bccRecipients],
    });
  }

  /** The mailto: links of the drafts, in order. */
  get links(): string[] {
    return this.drafts.map(mailtoUrl);
  }
}
