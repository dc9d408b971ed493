import type { Metrics } from 'react-native-safe-area-context';

/** On the phones the safe-area provider measures the insets itself before it draws its screens. */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
