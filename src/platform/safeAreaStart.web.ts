// Browsers report no metrics before the first frame, and without any the provider draws nothing
// until it has measured. The window with no insets is right on almost every screen; the
// provider's own measurement corrects it where the page has insets (a phone's notch).
import type { Metrics } from 'react-native-safe-area-context';

export function safeAreaStartMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
