// The backend's fare estimate for the current route, shown while both ends are known.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { FareEstimate } from '@/core/types';
import { theme } from '@/shell/palette';

import { formStyles } from './formParts';

export function FareCard({ estimate, estimating }: { estimate: FareEstimate | null; estimating: boolean }) {
  return (
    <View style={[formStyles.card, styles.card]} testID="fare-card">
      <View style={styles.head}>
        <View style={styles.badge}>
          <Text>💶</Text>
        </View>
        <Text style={styles.caption}>Geschätzter Preis</Text>
      </View>
      {estimating || !estimate ? (
        <View style={styles.busy}>
          <ActivityIndicator size="small" color={theme.gold} />
          <Text style={styles.muted}>Berechne …</Text>
        </View>
      ) : (
        <>
          <Text style={styles.label}>{estimate.label}</Text>
          <Text style={styles.muted}>
            {`${estimate.distance_km ?? '—'} km · ~${estimate.duration_min ?? '—'} Min`}
          </Text>
          <Text style={styles.note}>Schätzung nach Wendhal-Taxi-Tarif. Maßgeblich ist der Taxameter.</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: theme.bgSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: theme.fgMuted, fontWeight: '700', fontSize: 13 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: theme.gold, fontSize: 26, fontWeight: '800' },
  muted: { color: theme.fgMuted, fontSize: 13 },
  note: { color: theme.fgDim, fontSize: 11 },
});
