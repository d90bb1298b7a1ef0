// The header's back control in the browser: ours on every screen below a home, with history or
// without, because the router's own says "…, back" and is gone after a reload or a deep link.
import type { ColorValue } from 'react-native';

import { BackControl } from './BackControl';
import { hasUpRoute } from './upRoutes';

export interface BackNavigation {
  goBack: () => void;
  canGoBack: () => boolean;
}

interface BackProps {
  tintColor?: ColorValue;
  canGoBack?: boolean;
  label?: string;
}

export function headerBackOptions(navigation: BackNavigation, routeName: string) {
  if (!hasUpRoute(routeName)) return { headerLeft: () => null };
  return {
    headerLeft: ({ canGoBack, label, tintColor }: BackProps) => (
      <BackControl
        routeName={routeName}
        goBack={canGoBack ? navigation.goBack : undefined}
        previousTitle={label}
        tintColor={tintColor}
      />
    ),
  };
}
