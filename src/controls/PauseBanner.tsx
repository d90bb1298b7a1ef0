import { Pressable, StyleSheet, Text, View } from 'react-native';

import { instantDate, localDayMonthTimeText } from '@/core/time';
import { getPauseStatusInfo, statusTintColors } from '@/core/labels';
import { openURL } from '@/platform/links';
import { theme } from '@/shell/palette';
import { useSettings } from '@/shell/settings';

const AMBER = theme.pauseBanner;
const DEFAULT_MESSAGE =
  'Aktuell nehmen wir keine Online-Buchungen entgegen. Bitte rufen Sie uns telefonisch an.';

/** "05.03., 14:30" in the device's time zone, or null when the text is no timestamp. */
export function pauseUntilText(value: string | null | undefined): string | null {
  const d = instantDate(value);
  return d ? localDayMonthTimeText(d) : null;
}

export function dialString(phone: string): string {
  return phone.replace(/\s+/g, '');
}

/** Announces paused online booking; takes no space while booking is open or unknown. */
export function PauseBanner({ compact = false }: { compact?: boolean }) {
  const { settings } = useSettings();
  if (!settings?.bookings_paused) return null;

  const info = getPauseStatusInfo(settings.pause_status);
  const tint = info ? statusTintColors(info.tone) : null;
  const until = pauseUntilText(settings.pause_until);
  const phone = settings.fallback_phone ?? '';
  const s = compact ? compactStyles : fullStyles;

  return (
    <View style={[styles.box, s.box]} testID="pause-banner">
      <View style={styles.titleRow}>
        <Text style={[styles.text, s.title]}>⏸️</Text>
        <Text style={[styles.text, styles.title, s.title]}>Online-Buchungen pausiert</Text>
        {info && tint ? (
          <View style={[styles.pill, { backgroundColor: tint.bg, borderColor: tint.border }]}>
            <Text style={[styles.pillText, s.small, { color: AMBER.pillText ?? tint.fg }]}>
              {info.emoji} {info.badge.toUpperCase()}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.text, s.body]}>{settings.pause_message || DEFAULT_MESSAGE}</Text>
      {until ? <Text style={[styles.text, s.small]}>Voraussichtlich bis {until}</Text> : null}
      {phone !== '' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void openURL(`tel:${dialString(phone)}`)}
          style={({ pressed }) => [styles.callButton, s.callButton, pressed && { opacity: 0.75 }]}
        >
          <Text style={[styles.callText, s.body]}>📞 {phone}</Text>
        </Pressable>
      ) : (
        <Text style={[styles.text, s.small]}>Bitte rufen Sie unsere Zentrale an.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: AMBER.bg, borderColor: AMBER.border, borderWidth: 1, borderRadius: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  text: { color: AMBER.text },
  title: { fontWeight: '700' },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontWeight: '700', letterSpacing: 0.5 },
  callButton: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: AMBER.border,
    backgroundColor: AMBER.button,
  },
  callText: { color: AMBER.text, fontWeight: '700' },
});

const fullStyles = StyleSheet.create({
  box: { padding: 16, gap: 8 },
  title: { fontSize: 16 },
  body: { fontSize: 14, lineHeight: 20 },
  small: { fontSize: 12 },
  callButton: { paddingHorizontal: 14, paddingVertical: 8, marginTop: 4 },
});

const compactStyles = StyleSheet.create({
  box: { padding: 10, gap: 4 },
  title: { fontSize: 13 },
  body: { fontSize: 12, lineHeight: 16 },
  small: { fontSize: 10 },
  callButton: { paddingHorizontal: 10, paddingVertical: 5, marginTop: 2 },
});

export default PauseBanner;
