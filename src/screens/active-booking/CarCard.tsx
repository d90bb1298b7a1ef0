// The car the customer waits for: the make's badge, model, colour and plate from the fleet.
import { StyleSheet, Text, View } from 'react-native';

import { BrandBadge } from '@/controls/BrandBadge';
import type { BookingEta } from '@/core/types';
import { theme } from '@/shell/palette';

/** "Mercedes-Benz E-Klasse · Schwarz": the parts the fleet knows, in this order. */
export function carLine(eta: Pick<BookingEta, 'vehicle_brand' | 'vehicle_model' | 'vehicle_color'>): string {
  const name = [eta.vehicle_brand, eta.vehicle_model].filter((p) => p && p.trim()).join(' ');
  return [name, eta.vehicle_color?.trim() || null].filter(Boolean).join(' · ');
}

/** The arrival alert's text; with a plate the customer knows which car to look for. */
export function arrivalMessage(plate: string | null | undefined): string {
  const base = 'Bitte zum Fahrzeug kommen. Der Fahrer wartet am Abholort.';
  return plate ? `${base}\nKennzeichen: ${plate}` : base;
}

export function CarCard({ eta }: { eta: BookingEta }) {
  if (!eta.vehicle_plate) return null;
  const line = carLine(eta);
  return (
    <View style={styles.row} testID="tracking-car">
      <BrandBadge brand={eta.vehicle_brand} size="sm" />
      <View style={styles.flex}>
        {line ? (
          <Text style={styles.car} numberOfLines={1}>
            {line}
          </Text>
        ) : null}
        <View style={styles.plate} accessibilityLabel={`Kennzeichen ${eta.vehicle_plate}`}>
          <Text style={styles.plateText}>{eta.vehicle_plate}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  flex: { flex: 1, gap: 4 },
  car: { color: theme.fg, fontSize: 14, fontWeight: '600' },
  plate: {
    alignSelf: 'flex-start',
    borderWidth: 1.5,
    borderColor: theme.fg,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    backgroundColor: theme.bgSoft,
  },
  plateText: { color: theme.fg, fontSize: 13, fontWeight: '800', letterSpacing: 1 },
});
