// The header's back control: "Zurück" to read and say, "Zurück zu {screen}" for screen readers,
// a fingertip large. With history it goes back; without (a reload, a deep link, a push tap) it
// opens the screen above, which for most screens is the role's home.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, type ColorValue } from 'react-native';

import { tapTarget } from '@/controls/tapTarget';
import { useAuth } from './session';
import { backLabel, upRouteFor } from './upRoutes';

export interface BackControlProps {
  routeName: string;
  /** The stack's own back step when there is a screen behind; none without history. */
  goBack?: () => void;
  /** Title of the screen behind, when there is one. */
  previousTitle?: string;
  tintColor?: ColorValue;
}

export function BackControl({ routeName, goBack, previousTitle, tintColor }: BackControlProps) {
  const router = useRouter();
  const { user } = useAuth();
  const up = upRouteFor(routeName, user);
  const title = goBack ? previousTitle : up?.title;
  const onPress = () => {
    if (goBack) goBack();
    else if (up) router.replace(up.href);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={backLabel(title)}
      testID="header-back"
      onPress={onPress}
      style={({ pressed }) => [styles.area, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.text, tintColor ? { color: tintColor } : null]}>
        <Text aria-hidden>‹ </Text>
        Zurück
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { ...tapTarget, justifyContent: 'center', paddingHorizontal: 12, marginLeft: 4 },
  pressed: { opacity: 0.6 },
  text: { fontSize: 16, fontWeight: '600' },
});
