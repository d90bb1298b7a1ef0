// A receipt or certificate photo of the ride; tapping takes (or replaces) it.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { docUrl } from '@/shell/fileUrls';
import { theme } from '@/shell/palette';

export function PhotoTile({
  label,
  path,
  disabled,
  onPress,
}: {
  label: string;
  path: string | null;
  disabled: boolean;
  onPress: () => void;
}) {
  const uri = docUrl(path);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tile, disabled && styles.dimmed]}
    >
      {uri ? (
        <>
          <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
          <View style={styles.overlay}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.replace}>Tap = Ersetzen</Text>
          </View>
        </>
      ) : (
        <View style={styles.empty}>
          <Text style={styles.icon}>📷</Text>
          <Text style={styles.take}>Foto/PDF aufnehmen</Text>
          <Text style={styles.labelPlain}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    height: 130,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
    overflow: 'hidden',
  },
  dimmed: { opacity: 0.5 },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8, backgroundColor: 'rgba(0,0,0,0.55)' },
  label: { color: '#fff', fontWeight: '700', fontSize: 13 },
  replace: { color: '#ddd', fontSize: 11 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, padding: 8 },
  icon: { fontSize: 26 },
  take: { fontSize: 12, color: theme.fgMuted },
  labelPlain: { fontSize: 13, fontWeight: '700', color: theme.fg, textAlign: 'center' },
});
