// Shows the modal alerts of `showAlert` where the platform has no system dialog (the web), and
// on every platform the alerts that a screen may close again (`showClosableAlert`).
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type AlertButton } from 'react-native';

import { removeAlert, subscribeAlerts, type PendingAlert } from '@/platform/alertStore';
import { useThemeMode } from '@/shell/appearance';
import { paletteFor } from '@/shell/palette';
import { tapTarget } from './tapTarget';

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly PendingAlert[]>([]);
  const { applied } = useThemeMode();
  const palette = paletteFor(applied);

  useEffect(() => subscribeAlerts(setAlerts), []);

  const current = alerts[0];
  if (!current) return null;

  const buttons = current.buttons && current.buttons.length > 0 ? current.buttons : DEFAULT_BUTTONS;
  const close = (button?: AlertButton) => {
    removeAlert(current.id);
    button?.onPress?.();
  };
  const dismissOutside = () => {
    if (!current.options?.cancelable) return;
    removeAlert(current.id);
    current.options.onDismiss?.();
  };
  // Escape and the system back action: dismiss where allowed, else the cancel button, else the
  // only button there is; an alert with several real choices waits for one of them.
  const escape = () => {
    if (current.options?.cancelable) return dismissOutside();
    const cancel = buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
    if (cancel) close(cancel);
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={escape} aria-label={current.title}>
      <View style={styles.backdrop}>
        <View
          accessibilityRole="alert"
          aria-modal
          style={[styles.dialog, { backgroundColor: palette.card, borderColor: palette.border }]}
        >
          <Text style={[styles.title, { color: palette.fg }]}>{current.title}</Text>
          {current.message ? (
            <Text style={[styles.message, { color: palette.fgMuted }]}>{current.message}</Text>
          ) : null}
          <View style={[styles.buttons, buttons.length > 2 && styles.buttonsStacked]}>
            {buttons.map((button, i) => {
              const destructive = button.style === 'destructive';
              const cancel = button.style === 'cancel';
              const primary = !destructive && !cancel;
              return (
                <Pressable
                  key={`${button.text ?? ''}-${i}`}
                  accessibilityRole="button"
                  onPress={() => close(button)}
                  style={({ pressed }) => [
                    styles.button,
                    buttons.length > 2 && styles.buttonStacked,
                    primary && { backgroundColor: palette.gold },
                    cancel && { borderColor: palette.borderStrong, borderWidth: 1 },
                    destructive && {
                      backgroundColor: `${palette.danger}22`,
                      borderColor: `${palette.danger}88`,
                      borderWidth: 1,
                    },
                    pressed && { opacity: 0.75 },
                  ]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      primary && { color: palette.onAccent },
                      cancel && { color: palette.fgMuted },
                      destructive && { color: palette.danger },
                    ]}
                  >
                    {button.text ?? 'OK'}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        {/* After the dialog, so the focus moves into the dialog first; outside the Tab order,
            as Escape does what a tap beside the dialog does. */}
        <Pressable
          style={styles.outside}
          onPress={dismissOutside}
          accessibilityRole="button"
          accessibilityLabel="Dialog schließen"
          tabIndex={-1}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  outside: { ...StyleSheet.absoluteFill, zIndex: 0 },
  dialog: {
    zIndex: 1,
    width: '100%',
    maxWidth: 380,
    borderRadius: 18,
    borderWidth: 1,
    padding: 20,
    gap: 10,
    cursor: 'auto',
  },
  title: { fontSize: 17, fontWeight: '700' },
  message: { fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: {
    ...tapTarget,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonStacked: { alignSelf: 'stretch' },
  buttonText: { fontSize: 15, fontWeight: '700' },
});

export default AlertHost;
