import { useEffect, useMemo, useState } from 'react';
import {
  PanResponder,
  Platform,
  type GestureResponderHandlers,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** How far a list must be pulled past its edge before letting go refreshes or loads more. */
export const PULL_DISTANCE = 60;

/** What a pull does; every part but the pull down is optional. */
export interface PullActions {
  /** Let go after a pull down of at least `PULL_DISTANCE` from the top. */
  refresh(): void;
  /** A pull up past the bottom edge, for lists that load more. */
  pullUp?: {
    /** While pulling (and false when the pull ends short): whether letting go now loads more. */
    ready(ready: boolean): void;
    /** Let go after a pull up of at least `PULL_DISTANCE`. */
    load(): void;
  };
  /** Every move of a pull (to drop the page's text selection, say). */
  moved?(): void;
  /** A pull ended, let go or taken away, before what the release does. */
  ended?(): void;
}

/** Where the list is scrolled and what a pull does, kept for the gesture (nothing draws it). */
class PullState {
  private y = 0;
  private height = 0;
  private content = 0;
  private current: PullActions = { refresh: () => undefined };

  /** What the next pull does (the newest callbacks of the list). */
  doing(actions: PullActions): void {
    this.current = actions;
  }

  get actions(): PullActions {
    return this.current;
  }

  /** Keeps where the list is; give it the list's scroll events. */
  scrolled(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    this.set({
      y: contentOffset.y,
      height: layoutMeasurement?.height,
      content: contentSize?.height,
    });
  }

  /** Keeps the parts given: the scroll offset, the list's height, its content's height. */
  set(change: { y?: number; height?: number; content?: number }): void {
    this.y = change.y ?? this.y;
    this.height = change.height ?? this.height;
    this.content = change.content ?? this.content;
  }

  /** Another list was drawn in the place: it starts at its top. */
  atStart(): void {
    this.y = 0;
  }

  atTop(): boolean {
    return this.y <= 0;
  }

  atBottom(): boolean {
    return this.y + this.height >= this.content - 1;
  }
}

/**
 * The pull of a list with the mouse in the browser, where a list cannot be
 * pulled past its edges: a drag down while the list is at its top stands in
 * for the refresh control, and (when `pullUp` is given) a drag up at its
 * bottom loads more. On a phone the platform's own controls do this; there
 * the handlers take nothing. `pulled` is how far the current pull down goes.
 */
export function usePullGesture(actions: PullActions): {
  pulled: number;
  panHandlers: GestureResponderHandlers;
  scroll: PullState;
} {
  const [state] = useState(() => new PullState());
  const [pulled, setPulled] = useState(0);
  useEffect(() => {
    state.doing(actions);
  });
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Asked before the pressables inside, which would hold the drag otherwise.
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          Platform.OS === 'web' &&
          Math.abs(gesture.dy) > 8 &&
          Math.abs(gesture.dy) > Math.abs(gesture.dx) &&
          ((gesture.dy > 0 && state.atTop()) ||
            (gesture.dy < 0 && state.actions.pullUp !== undefined && state.atBottom())),
        onPanResponderMove: (_event, gesture) => {
          const { pullUp, moved } = state.actions;
          moved?.();
          if (gesture.dy > 0 || !pullUp)
            setPulled(Math.max(0, Math.min(gesture.dy, PULL_DISTANCE * 1.5)));
          else pullUp.ready(-gesture.dy >= PULL_DISTANCE);
        },
        onPanResponderRelease: (_event, gesture) => {
          const { refresh, pullUp, ended } = state.actions;
          setPulled(0);
          ended?.();
          if (gesture.dy >= PULL_DISTANCE) refresh();
          else if (pullUp && -gesture.dy >= PULL_DISTANCE) pullUp.load();
          else pullUp?.ready(false);
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderTerminate: () => {
          setPulled(0);
          state.actions.ended?.();
          state.actions.pullUp?.ready(false);
        },
      }),
    [state],
  );
  return { pulled, panHandlers: pan.panHandlers, scroll: state };
}
