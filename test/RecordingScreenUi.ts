import type {
  ActionScreen,
  Dialog,
  Route,
  ScreenUi,
  Toast,
  Transition,
} from '../src/core/ui/ScreenUi';

export type UiEvent =
  | { kind: 'resetTo'; route: Route; transition: Transition | undefined }
  | { kind: 'push'; route: Route; transition: Transition | undefined }
  | { kind: 'dialog'; dialog: Dialog }
  | { kind: 'dialogClosed'; title: string | undefined }
  | { kind: 'snackBar'; text: string }
  | { kind: 'toast'; toast: Toast }
  | { kind: 'hideKeyboard' }
  | { kind: 'snackBarWithdrawn'; text: string }
  | { kind: 'busy'; busy: boolean };

interface OpenDialog {
  dialog: Dialog;
  close(): void;
}

/**
 * A screen for tests: it records what actions asked of it, in order, and
 * keeps dialogs open until the test taps an action or taps outside.
 */
export class RecordingScreenUi implements ScreenUi {
  readonly events: UiEvent[] = [];
  /** Set to false to act as if the screen had been disposed. */
  shown = true;
  private readonly open: OpenDialog[] = [];
  private dialogWaiters: (() => void)[] = [];

  resetTo(route: Route, transition?: Transition): void {
    this.events.push({ kind: 'resetTo', route, transition });
  }

  push(route: Route, transition?: Transition): void {
    this.events.push({ kind: 'push', route, transition });
  }

  showDialog(dialog: Dialog): Promise<void> {
    this.events.push({ kind: 'dialog', dialog });
    return new Promise((resolve) => {
      const entry: OpenDialog = {
        dialog,
        close: () => {
          this.open.splice(this.open.indexOf(entry), 1);
          this.events.push({ kind: 'dialogClosed', title: dialog.title });
          resolve();
        },
      };
      this.open.push(entry);
      const waiters = this.dialogWaiters;
      this.dialogWaiters = [];
      for (const wake of waiters) wake();
    });
  }

  showSnackBar(text: string): void {
    this.events.push({ kind: 'snackBar', text });
  }

  withdrawSnackBar(text: string): void {
    this.events.push({ kind: 'snackBarWithdrawn', text });
  }

  showToast(toast: Toast): void {
    this.events.push({ kind: 'toast', toast });
  }

  hideKeyboard(): void {
    this.events.push({ kind: 'hideKeyboard' });
  }

  isShown(): boolean {
    return this.shown;
  }

  /** An `ActionScreen` over this screen whose busy changes are recorded too. */
  screen(): ActionScreen {
    return { ui: this, setBusy: (busy) => this.events.push({ kind: 'busy', busy }) };
  }

  /** The dialog shown last and still open. */
  get dialog(): Dialog | undefined {
    return this.open[this.open.length - 1]?.dialog;
  }

  /** Completes once a dialog is open (at once when one is). */
  async dialogShown(): Promise<Dialog> {
    while (!this.dialog) await new Promise<void>((wake) => this.dialogWaiters.push(wake));
    return this.dialog;
  }

  /** Taps the action with this label on the open dialog; waits for its run. */
  async tap(label: string): Promise<void> {
    const entry = this.open[this.open.length - 1];
    const action = entry?.dialog.actions.find((candidate) => candidate.label === label);
    if (!entry || !action) throw new Error(`No open dialog has the action "${label}"`);
    await action.run?.();
    if (action.closes) entry.close();
  }

  /** Taps outside the open dialog. */
  tapOutside(): void {
    const entry = this.open[this.open.length - 1];
    if (entry?.dialog.dismissible) entry.close();
  }

  of<K extends UiEvent['kind']>(kind: K): Extract<UiEvent, { kind: K }>[] {
    return this.events.filter(
      (event): event is Extract<UiEvent, { kind: K }> => event.kind === kind,
    );
  }
}
