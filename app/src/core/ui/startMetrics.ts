import type { Metrics } from 'react-native-safe-area-context';

/** On iOS and Android the safe-area provider has the device's metrics from the start. */
export function startMetrics(): Metrics | undefined {
  return undefined;
}
