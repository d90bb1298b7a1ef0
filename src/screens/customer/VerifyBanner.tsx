// Reminder to confirm the e-mail address, with a resend of the link.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/shell/apiClient';
import { textShade, theme } from '@/shell/palette';
import { useAction } from '@/shell/useAction';

const BLUE = textShade('#60A5FA');

export function VerifyBanner({ email }: { email: string }) {
  const actions = useAction();
  const sending = actions.busy;
  const [sent, setSent] = useState(false);

  const resend = () =>
    actions.run({
      haptics: { failed: null },
      send: () => api.resendVerification(email),
      onDone: () => setSent(true),
      failureTitle: 'Versand fehlgeschlagen. Bitte erneut versuchen.',
      titleOnly: true,
    });

  return (
    <View style={styles.banner}>
      <Text style={styles.text}>
        {sent
          ? `Bestätigungslink wurde an ${email} gesendet.`
          : `Bitte E-Mail-Adresse ${email} bestätigen, damit wir Sie erreichen können.`}
      </Text>
      {sent ? null : (
        <Pressable accessibilityRole="button" disabled={sending} onPress={resend} style={[styles.button, sending && styles.half]}>
          <Text style={styles.buttonText}>{sending ? 'Wird gesendet…' : 'Link erneut senden'}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: '#3b82f622',
    borderColor: '#3b82f666',
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    gap: 8,
    marginBottom: 12,
  },
  text: { color: theme.fg, fontSize: 13 },
  button: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: BLUE,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  half: { opacity: 0.5 },
  buttonText: { color: BLUE, fontWeight: '700', fontSize: 12 },
});
