/**
 * The page's safe-area insets and size, read before the first render. The safe-area
 * provider draws nothing of its screens until it knows them, and on the web it measures
 * them only in an effect after its first commit: the sign-in form would then wait for a
 * second render. Read here the same way the provider reads them (the padding of a hidden
 * element sized by the page's `env(safe-area-inset-*)`), the form is drawn in the first
 * commit; the provider's own reading follows and changes nothing unless the insets moved.
 */
import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

export function initialSafeAreaMetrics(): Metrics | undefined {
  if (typeof document === 'undefined' || document.body === null) return undefined;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;padding:' +
    SIDES.map((side) => `env(safe-area-inset-${side})`).join(' ');
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}
