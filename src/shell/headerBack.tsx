// The header's back control on Android. With a screen behind, the native header brings its own,
// named by the system in the phone's language; without one (a push tap, a link) ours leads to
// the screen above.
import type { ColorValue } from 'react-native';

import { BackControl } from './BackControl';
import { hasUpRoute } from './upRoutes';

export interface BackNavigation {
  goBack: () => void;
  canGoBack: () => boolean;
}

export function headerBackOptions(navigation: BackNavigation, routeName: string) {
  if (!hasUpRoute(routeName) || navigation.canGoBack()) return {};
  return {
    headerLeft: ({ tintColor }: { tintColor?: ColorValue }) => <BackControl routeName={routeName} tintColor={tintColor} />,
  };
}
