import { Image, type ImageStyle, type StyleProp } from 'react-native';

const ICON = require('../../assets/icon.png');

/** The app's icon (the launcher image), e.g. on the start screen. */
export function AppIcon({ size = 96, style }: { size?: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={ICON}
      accessibilityRole="image"
      accessibilityLabel="TAXI WENDHAL"
      style={[{ width: size, height: size, borderRadius: size * 0.22 }, style]}
    />
  );
}

export default AppIcon;
