// The five kinds of vehicle, two to a row.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rideMeta } from '@/core/labels';
import type { RideType } from '@/core/types';
import { theme } from '@/shell/palette';

export const VEHICLE_CARDS: { rideType: RideType; subtitle: string }[] = [
  { rideType: 'standard', subtitle: 'Bis 4 Personen' },
  { rideType: 'krankenfahrt', subtitle: 'Mit Verordnung möglich' },
  { rideType: 'flughafen', subtitle: 'Festpreis auf Anfrage' },
  { rideType: 'grossraum', subtitle: '5–8 Personen' },
  { rideType: 'kurier', subtitle: 'Pakete & Besorgungen' },
];

export function VehicleCards({ value, onChange }: { value: RideType; onChange: (rideType: RideType) => void }) {
  return (
    <View style={styles.grid}>
      {VEHICLE_CARDS.map(({ rideType, subtitle }) => {
        const meta = rideMeta(rideType);
        const chosen = value === rideType;
        const accent = theme.rideAccent[rideType] ?? theme.gold;
        return (
          <Pressable
            key={rideType}
            accessibilityRole="radio"
            aria-checked={chosen}
            accessibilityLabel={meta.label}
            onPress={() => onChange(rideType)}
            style={[styles.card, chosen && { borderColor: accent, borderWidth: 2 }]}
          >
            <Text style={styles.icon}>{meta.icon}</Text>
            <Text style={[styles.label, chosen && { color: accent }]}>{meta.label}</Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // two a row where the longest ride type fits whole, one a row on a narrow phone
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  card: {
    flexGrow: 1,
    flexBasis: 130,
    backgroundColor: theme.card,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    gap: 2,
  },
  icon: { fontSize: 24 },
  label: { color: theme.fg, fontWeight: '800', fontSize: 15, marginTop: 4 },
  subtitle: { color: theme.fgMuted, fontSize: 12 },
});
