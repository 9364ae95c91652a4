import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import { Keyboard } from 'react-native';

import { describeError } from '../api/errors';
import type { Dialog, Route, ScreenUi, Toast, Transition } from './ScreenUi';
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
  /** How long it stays once shown. */
  ms: number;
  /** The route key of the screen it belongs to; it goes when that screen goes. */
  owner: string | undefined;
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
  // The snack bar shown first, then those waiting for their turn.
  private snacks: SnackBarState[] = [];
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  private shownScreen: string | undefined;
  // By screen: how high above the bottom its snack bars show (over its navigation bar).
  private readonly lifts = new Map<string, number>();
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

  currentSnackBar = (): SnackBarState | undefined => this.snacks[0];

  /** The route key of the screen now shown; the navigator reports each change. */
  screenShown(key: string | undefined): void {
    if (key === this.shownScreen) return;
    this.shownScreen = key;
    this.changed();
  }

  /** How high above the bottom the snack bars of the screen shown now sit. */
  currentSnackBarLift = (): number =>
    this.shownScreen === undefined ? 0 : (this.lifts.get(this.shownScreen) ?? 0);

  /** Keeps a screen's snack bars `px` above its bottom edge (0: at the edge). */
  setSnackBarLift(owner: string, px: number): void {
    if ((this.lifts.get(owner) ?? 0) === px) return;
    if (px > 0) this.lifts.set(owner, px);
    else this.lifts.delete(owner);
    this.changed();
  }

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

  /**
   * Queues a snack bar for the screen now shown (or the owner given). Each
   * stays for its time and then gives way to the next; the same text
   * already waiting or shown for that screen is not queued twice.
   */
  showSnackBar(
    text: string,
    owner: string | undefined = this.shownScreen,
    ms = SNACK_BAR_MS,
  ): void {
    if (this.snacks.some((snack) => snack.text === text && snack.owner === owner)) return;
    this.snacks = [...this.snacks, { id: this.nextId++, text, ms, owner }];
    if (this.snacks.length === 1) this.startSnackTimer();
    this.changed();
  }

  /** Takes a snack bar away (its time is up, or it was tapped); the next one shows. */
  hideSnackBar(id: number): void {
    this.dropSnackBars((snack) => snack.id === id);
  }

  /** Takes away the snack bars with this text, shown or waiting. */
  withdrawSnackBar(text: string): void {
    this.dropSnackBars((snack) => snack.text === text);
  }

  /** Takes away the snack bars of a screen that has gone, shown or waiting. */
  screenGone(owner: string): void {
    this.lifts.delete(owner);
    this.dropSnackBars((snack) => snack.owner === owner);
  }

  private dropSnackBars(drop: (snack: SnackBarState) => boolean): void {
    const head = this.snacks[0];
    const kept = this.snacks.filter((snack) => !drop(snack));
    if (kept.length === this.snacks.length) return;
    this.snacks = kept;
    if (this.snacks[0] !== head) this.startSnackTimer();
    this.changed();
  }

  private startSnackTimer(): void {
    if (this.snackTimer !== undefined) clearTimeout(this.snackTimer);
    this.snackTimer = undefined;
    const head = this.snacks[0];
    if (!head) return;
    this.snackTimer = setTimeout(() => {
      this.snackTimer = undefined;
      this.hideSnackBar(head.id);
    }, head.ms);
  }

  showToast(toast: Toast): void {
    showToastMessage(toast.message, toast.position, toast.length, toast.background);
  }

  /**
   * A `ScreenUi` for one screen (its route key): the host's navigation,
   * dialogs and toasts, and snack bars that belong to the screen while it is
   * the one shown. A message reported after the screen was left or closed
   * (an action that finishes after its page has gone) reaches the screen
   * shown now; the screen's own snack bars go when it goes.
   */
  screenUi(key?: string): ScreenUi & { dispose(): void } {
    let shown = true;
    return {
      resetTo: (route, transition) => this.resetTo(route, transition),
      push: (route, transition) => this.push(route, transition),
      showDialog: (dialog) => this.showDialog(dialog),
      showSnackBar: (text) => {
        const owner = shown && key === this.shownScreen ? key : this.shownScreen;
        this.showSnackBar(text, owner);
      },
      withdrawSnackBar: (text) => this.withdrawSnackBar(text),
      showToast: (toast) => this.showToast(toast),
      hideKeyboard: () => Keyboard.dismiss(),
      isShown: () => shown,
      dispose: () => {
        shown = false;
        if (key !== undefined) this.screenGone(key);
      },
    };
  }
}
