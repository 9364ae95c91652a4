import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import { Keyboard } from 'react-native';

import { describeError } from '../api/errors';
import type { Dialog, Route, ScreenUi, Toast, Transition } from '../ScreenUi';
import { showToastMessage } from './showToastMessage';

/** What a screen is opened with in the navigator: the route's values and its transition. */
export type ScreenParams = Record<string, unknown> & { transition?: Transition };

export const navigationRef = createNavigationContainerRef<Record<string, ScreenParams>>();

export interface OpenDialog {
  id: number;
  dialog: Dialog;
  close(): void;
}

export interface SnackBarState {
  id: number;
  text: string;
}

type Listener = () => void;

export const SNACK_BAR_MS = 4000;

function paramsOf(route: Route, transition: Transition | undefined): ScreenParams {
  const values: Record<string, unknown> = { ...route };
  delete values.screen;
  return { ...values, transition: transition ?? 'standard' };
}

/**
 * The app-wide part of every screen's `ScreenUi`: the navigator, the dialog
 * queue, the snack bar and the toasts. It lives for the task, so an action
 * can still navigate, show a dialog or a toast after the screen that started
 * it has gone. Navigation asked for before the navigator is mounted waits
 * for it.
 */
export class UiHost {
  private readonly listeners = new Set<Listener>();
  private dialogs: OpenDialog[] = [];
  private snack: SnackBarState | undefined;
  private nextId = 1;
  private readonly waiting: (() => void)[] = [];

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The dialogs shown, oldest first; the last one is on top. */
  currentDialogs = (): readonly OpenDialog[] => this.dialogs;

  currentSnackBar = (): SnackBarState | undefined => this.snack;

  /** Called by the navigator once it is ready: runs the navigation asked for before. */
  navigatorReady(): void {
    for (const run of this.waiting.splice(0)) run();
  }

  private navigate(run: () => void): void {
    if (navigationRef.isReady()) run();
    else this.waiting.push(run);
  }

  resetTo(route: Route, transition?: Transition): void {
    this.navigate(() =>
      navigationRef.dispatch(
        CommonActions.reset({
          index: 0,
          routes: [{ name: route.screen, params: paramsOf(route, transition) }],
        }),
      ),
    );
  }

  push(route: Route, transition?: Transition): void {
    this.navigate(() =>
      navigationRef.dispatch(StackActions.push(route.screen, paramsOf(route, transition))),
    );
  }

  showDialog(dialog: Dialog): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const open: OpenDialog = {
        id,
        dialog,
        close: () => {
          if (!this.dialogs.some((item) => item.id === id)) return;
          this.dialogs = this.dialogs.filter((item) => item.id !== id);
          this.changed();
          resolve();
        },
      };
      this.dialogs = [...this.dialogs, open];
      this.changed();
    });
  }

  /** Runs a dialog action as the dialog host does when it is tapped. */
  tapAction(open: OpenDialog, index: number): void {
    const action = open.dialog.actions[index];
    if (!action) return;
    if (action.run) {
      Promise.resolve()
        .then(() => action.run?.())
        .catch((failure: unknown) => this.showSnackBar(describeError(failure)));
    }
    if (action.closes) open.close();
  }

  showSnackBar(text: string): void {
    this.snack = { id: this.nextId++, text };
    this.changed();
  }

  hideSnackBar(id: number): void {
    if (this.snack?.id !== id) return;
    this.snack = undefined;
    this.changed();
  }

  showToast(toast: Toast): void {
    showToastMessage(toast.message, toast.position, toast.length, toast.background);
  }

  /**
   * A `ScreenUi` for one screen: the host's navigation, dialogs and toasts,
   * and snack bars only while the screen is shown.
   */
  screenUi(): ScreenUi & { dispose(): void } {
    let shown = true;
    return {
      resetTo: (route, transition) => this.resetTo(route, transition),
      push: (route, transition) => this.push(route, transition),
      showDialog: (dialog) => this.showDialog(dialog),
      showSnackBar: (text) => {
        if (shown) this.showSnackBar(text);
      },
      showToast: (toast) => this.showToast(toast),
      hideKeyboard: () => Keyboard.dismiss(),
      isShown: () => shown,
      dispose: () => {
        shown = false;
      },
    };
  }
}
