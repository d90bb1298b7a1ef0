import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { textShade } from '@/shell/palette';

import { avatarColor, avatarInitials } from './avatarRules';

export interface AvatarProps {
  name: string | null | undefined;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

export function Avatar({ name, size = 40, style }: AvatarProps) {
  const color = avatarColor(name);
  return (
    <View
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: `${color}26`,
          borderColor: `${color}55`,
        },
        style,
      ]}
    >
      <Text style={[styles.initials, { color: textShade(color), fontSize: Math.round(size * 0.4) }]}>
        {avatarInitials(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  initials: { fontWeight: '700' },
});

export default Avatar;
