import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets before the first layout: on the
 * phone the platform hands them over at start, so the screens draw with them
 * at once.
 */
export function windowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
