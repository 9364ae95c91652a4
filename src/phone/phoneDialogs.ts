/**
 * The page's phone's dialogs: the system's permission dialogs, one on the
 * screen at a time in the order asked, and the app's settings page; each
 * waits for the person using the phone.
 */
import {
  PERMISSION_QUESTIONS,
  type PermissionPrompt,
  type PhonePermission,
} from './phonePermissions';

type Waiter = () => void;

export class PhoneDialogs {
  /** Whether the app's settings page is on the screen. */
  settingsPageOpen = false;
  private readonly prompts: {
    prompt: PermissionPrompt;
    answer: (allow: boolean) => void;
  }[] = [];
  private promptIds = 0;
  private settingsWaiters: Waiter[] = [];
  /** Told when a dialog or the settings page comes or goes. */
  private readonly changed: () => void;

  constructor(changed: () => void) {
    this.changed = changed;
  }

  /** The dialog on the screen now, if any (one at a time, in the order asked). */
  get prompt(): PermissionPrompt | undefined {
    return this.prompts[0]?.prompt;
  }

  /** Shows the permission's dialog; completes with the person's answer. */
  ask(permission: PhonePermission): Promise<boolean> {
    return new Promise((resolve) => {
      this.promptIds += 1;
      this.prompts.push({
        prompt: { id: this.promptIds, permission, question: PERMISSION_QUESTIONS[permission] },
        answer: resolve,
      });
      this.changed();
    });
  }

  /** The person answers the dialog on the screen. */
  answerPrompt(allow: boolean): void {
    const first = this.prompts.shift();
    if (!first) return;
    first.answer(allow);
    this.changed();
  }

  /** Shows the app's settings page; completes when the person leaves it. */
  openSettingsPage(): Promise<void> {
    return new Promise((resolve) => {
      this.settingsWaiters.push(resolve);
      if (!this.settingsPageOpen) {
        this.settingsPageOpen = true;
        this.changed();
      }
    });
  }

  /** The person leaves the settings page; whoever opened it carries on. */
  closeSettingsPage(): void {
    if (!this.settingsPageOpen) return;
    this.settingsPageOpen = false;
    const waiters = this.settingsWaiters;
    this.settingsWaiters = [];
    this.changed();
    for (const waiter of waiters) waiter();
  }
}
