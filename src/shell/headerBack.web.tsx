// The header's back control in the browser, named in German for screen readers (the router's
// own says "…, back") and as large as a fingertip.
import { HeaderBackButton } from 'expo-router/react-navigation';
import type { ColorValue } from 'react-native';

import { tapTarget } from '@/controls/tapTarget';

export interface BackNavigation {
  goBack: () => void;
}

interface BackProps {
  tintColor?: ColorValue;
  canGoBack?: boolean;
  label?: string;
  href?: string;
}

export function headerBackOptions(navigation: BackNavigation) {
  return {
    headerLeft: ({ canGoBack, label, tintColor, href }: BackProps) =>
      canGoBack ? (
        <HeaderBackButton
          tintColor={tintColor as string | undefined}
          href={href}
          accessibilityLabel={label ? `Zurück zu ${label}` : 'Zurück'}
          onPress={navigation.goBack}
          style={tapTarget}
        />
      ) : null,
  };
}
