// The safe-area metrics the provider starts with, so the first frame already draws the screen.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function safeAreaStartMetrics(): Metrics | null {
  return initialWindowMetrics;
}
