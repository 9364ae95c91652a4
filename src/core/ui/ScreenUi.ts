import { describeError } from '../api/errors';

/**
 * The screens that actions open by name, with what each is opened with.
 * Feature folders add their own screens to this table by declaration
 * merging (`declare module '…/ScreenUi' { interface Routes { … } }`), so
 * that this shared contract does not depend on them. The first-screen
 * chooser of the root ("AppRoot") opens `StartScreen` or `LandingScreen` by
 * the stored user name.
 */
export interface Routes {
  AppRoot: Record<never, never>;
  StartScreen: Record<never, never>;
  LandingScreen: Record<never, never>;
  WelcomeScreen: Record<never, never>;
  DashboardScreen: Record<never, never>;
}

export type ScreenName = keyof Routes;

/** One screen of the table with the values it is opened with. */
export type Route = { [Name in ScreenName]: { screen: Name } & Routes[Name] }[ScreenName];

/** "standard" is the platform's page transition; "slideUp" slides in from the bottom edge. */
export type Transition = 'standard' | 'slideUp';

/** A platform toast: white text on the given background. */
export interface Toast {
  message: string;
  position: 'top' | 'centre' | 'bottom';
  length: 'short' | 'long';
  /** Background colour, "#RRGGBB". */
  background: string;
}

export const TOAST_GREEN_ACCENT = '#69F0AE';
export const TOAST_RED_ACCENT = '#FF5252';
export const TOAST_RED = '#F44336';

export interface DialogAction {
  label: string;
  /**
   * Runs when the action is tapped. A failure is the screen's to show, as a
   * snack bar with `describeError` of it.
   */
  run?: () => void | Promise<void>;
  /** Whether tapping the action closes the dialog (after `run` has been started). */
  closes: boolean;
}

export interface Dialog {
  /** "alert" has a title and text; "message" is the large brand-coloured icon over the centred text. */
  kind: 'alert' | 'message';
  title?: string;
  message: string;
  /** Whether tapping outside closes it. */
  dismissible: boolean;
  actions: DialogAction[];
}

/**
 * What actions ask of the screen that runs them. Each screen implements it
 * over the app's navigator, its own scaffold and the keyboard; tests pass a
 * recorder. Navigation, dialogs and toasts act on the app as a whole, so
 * they still work when the screen that asked has gone (an account check
 * started by the login screen ends the session after `StartScreen` has
 * replaced it); snack bars belong to the screen.
 */
export interface ScreenUi {
  /** Replaces the whole navigation stack with the route. */
  resetTo(route: Route, transition?: Transition): void;
  /** Pushes the route on top of the current screen. */
  push(route: Route, transition?: Transition): void;
  /** Shows the dialog; completes when it has closed, by an action or by tapping outside. */
  showDialog(dialog: Dialog): Promise<void>;
  /** A snack bar at the bottom of the screen for 4 seconds. */
  showSnackBar(text: string): void;
  /** Takes away the snack bars with this text, shown or waiting: what they said no longer holds. */
  withdrawSnackBar(text: string): void;
  /** A platform toast; it shows even when the screen is gone. */
  showToast(toast: Toast): void;
  hideKeyboard(): void;
  /** Whether the screen is still shown (not yet disposed). */
  isShown(): boolean;
}

/** The screen an action runs for and the busy mark of the control that started it. */
export interface ActionScreen {
  ui: ScreenUi;
  /** Sets or clears the busy state of the button (or page) that runs the action. */
  setBusy(busy: boolean): void;
}

/**
 * Runs a screen action and shows its failure, if any, as a snack bar with
 * `describeError` of it: the error display of every screen. Answers the
 * action's result, or undefined after a failure.
 */
export async function showingFailure<T>(
  ui: Pick<ScreenUi, 'showSnackBar'>,
  action: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await action();
  } catch (failure) {
    ui.showSnackBar(describeError(failure));
    return undefined;
  }
}
