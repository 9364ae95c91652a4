import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's size and safe-area insets, read now the way the safe-area
 * provider reads them after its first layout (the insets from CSS
 * `env(safe-area-inset-*)`, the frame from the document's size). The browser
 * hands no metrics over at start; without these the provider would draw
 * nothing until it has measured, and the screens would wait a round of
 * rendering for it. When the page later changes, the provider still reports
 * the new values.
 */
export function windowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const { style } = probe;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.overflow = 'hidden';
  style.visibility = 'hidden';
  style.paddingTop = 'env(safe-area-inset-top)';
  style.paddingBottom = 'env(safe-area-inset-bottom)';
  style.paddingLeft = 'env(safe-area-inset-left)';
  style.paddingRight = 'env(safe-area-inset-right)';
  document.body.appendChild(probe);
  try {
    const computed = window.getComputedStyle(probe);
    const inset = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
    return {
      insets: {
        top: inset(computed.paddingTop),
        bottom: inset(computed.paddingBottom),
        left: inset(computed.paddingLeft),
        right: inset(computed.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    document.body.removeChild(probe);
  }
}
