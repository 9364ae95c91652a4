/** A new e-mail as it is handed to the mail composer. */
export interface MailDraft {
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  subject: string;
  body: string;
  /** False: the body is plain text. */
  isHtml: boolean;
}

/** The platform's mail composer. */
export interface MailComposer {
  /**
   * Opens a new e-mail filled with the draft for the user to send. Completes
   * once the composer has it; fails when the phone has no way to write mail.
   */
  compose(draft: MailDraft): Promise<void>;
}
