import { useEffect, useRef, useState } from 'react';
import { Animated, type EasingFunction } from 'react-native';

/**
 * The horizontal offset of a page that slides in whenever `index` changes:
 * from the right when the index grows, from the left when it shrinks, over
 * `duration` milliseconds. `width` is the pager's width (0 before its first
 * layout: no slide then).
 */
export function useSlideIn(
  index: number,
  width: number,
  duration: number,
  easing: EasingFunction,
): Animated.Value {
  const [offset] = useState(() => new Animated.Value(0));
  const previous = useRef(index);
  useEffect(() => {
    if (previous.current === index || width === 0) {
      previous.current = index;
      return;
    }
    offset.setValue(index > previous.current ? width : -width);
    previous.current = index;
    Animated.timing(offset, { toValue: 0, duration, easing, useNativeDriver: false }).start();
  }, [offset, index, width, duration, easing]);
  return offset;
}
