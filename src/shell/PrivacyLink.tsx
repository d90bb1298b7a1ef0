// The way to the firm's privacy page from the signed-in homes (the store asks for it inside the app).
import { Pressable, StyleSheet, Text } from 'react-native';

import { openURL } from '@/platform/links';
import { config } from './config';
import { theme } from './palette';

export function PrivacyLink() {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Datenschutzerklärung"
      onPress={() => void openURL(config.privacyUrl)}
      style={styles.link}
    >
      <Text style={styles.text}>Datenschutzerklärung</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12, marginTop: 8 },
  text: { color: theme.fgMuted, fontSize: 13, textDecorationLine: 'underline' },
});
