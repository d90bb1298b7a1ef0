// One vehicle of the fleet list: photo or badge, plate, driver and the three figures.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { vehiclePhotoUrl } from '@/shell/fileUrls';
import type { Vehicle } from '@/core/types';
import { tapTarget } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';

import { VehicleThumb } from '../fleet-parts/VehicleThumb';
import { PaperWarnings } from '../shared/PaperWarnings';
import { berlinTodayKey, vehicleWarnings } from '../shared/paperRules';
import { driverLine, germanDate, isOverdue, kilometres, vehicleSubline } from '../fleet-parts/fleetRules';

function InfoBox({ label, value, overdue = false }: { label: string; value: string; overdue?: boolean }) {
  return (
    <View style={[styles.box, overdue && styles.boxOverdue]} testID={overdue ? 'info-overdue' : undefined}>
      <Text style={styles.boxLabel}>{label.toUpperCase()}</Text>
      <Text style={[styles.boxValue, overdue && { color: theme.danger }]}>{value}</Text>
    </View>
  );
}

export function VehicleCard({
  vehicle: v,
  onOpen,
  onRemove,
  now,
}: {
  vehicle: Vehicle;
  onOpen: () => void;
  onRemove: () => void;
  now: Date;
}) {
  const tint = !v.is_active ? null : v.current_driver_id ? theme.success : theme.gold;
  const line = driverLine(v);
  const sub = vehicleSubline(v);
  const lineColor = line.kind === 'driver' ? theme.success : line.kind === 'pool' ? theme.gold : theme.fgDim;
  // The card opens the vehicle; the remove button lies beside that area, not inside it.
  return (
    <View
      testID={`vehicle-${v.id}`}
      style={[
        styles.card,
        tint ? { borderColor: `${tint}66`, backgroundColor: `${tint}12` } : null,
        !v.is_active && { opacity: 0.5 },
      ]}
    >
      <Pressable accessibilityRole="button" testID={`open-${v.id}`} onPress={onOpen} style={styles.open}>
        <View style={styles.top}>
          <VehicleThumb photoUri={vehiclePhotoUrl(v.photo_url)} brand={v.brand} edge={56} badgeSize="md" />
          <View style={styles.textsRow}>
            <View style={styles.texts}>
              <Text style={styles.plate}>{v.license_plate}</Text>
              {sub ? <Text style={styles.sub}>{sub}</Text> : null}
              <Text style={[styles.driver, { color: lineColor }]}>{line.text}</Text>
            </View>
            {v.is_active ? <View style={styles.removeSpace} /> : null}
          </View>
        </View>
        <View style={styles.boxes}>
          <InfoBox label="Kilometer" value={kilometres(v.mileage_km)} />
          <InfoBox
            label="Service"
            value={germanDate(v.next_service_date)}
            overdue={isOverdue(v.next_service_date, now)}
          />
          <InfoBox
            label="HU/TÜV"
            value={germanDate(v.next_inspection_date)}
            overdue={isOverdue(v.next_inspection_date, now)}
          />
        </View>
        {v.is_active ? <PaperWarnings warnings={vehicleWarnings(v, berlinTodayKey(now.getTime()))} testID={`papers-${v.id}`} /> : null}
      </Pressable>
      {v.is_active ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${v.license_plate} entfernen`}
          testID={`remove-${v.id}`}
          onPress={onRemove}
          style={styles.remove}
        >
          <View style={styles.removeCircle}>
            <Text style={styles.removeText}>🗑</Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.border,
  },
  open: { padding: 14, gap: 12 },
  // On a narrow or zoomed screen the texts go under the photo rather than squeeze beside it.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  textsRow: { flexDirection: 'row', gap: 12, flexGrow: 1, flexShrink: 1, flexBasis: 190 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  plate: { color: theme.fg, fontSize: 17, fontWeight: '800', fontFamily: 'monospace', letterSpacing: 0.5 },
  sub: { color: theme.fgMuted, fontSize: 13 },
  driver: { fontSize: 13, fontWeight: '700', marginTop: 2 },
  removeSpace: { width: 34 },
  remove: {
    ...tapTarget,
    position: 'absolute',
    top: 6,
    right: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeCircle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: `${theme.danger}1a`,
    borderWidth: 1,
    borderColor: `${theme.danger}55`,
  },
  removeText: { fontSize: 15 },
  // the three figures share a line while their values fit, else they wrap as whole boxes
  boxes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  box: {
    flexGrow: 1,
    flexBasis: 'auto',
    minWidth: '28%',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.bgSoft,
    paddingVertical: 8,
    paddingHorizontal: 7,
  },
  boxOverdue: { borderColor: theme.danger, backgroundColor: `${theme.danger}14` },
  boxLabel: { color: theme.fgDim, fontSize: 10, fontWeight: '700', letterSpacing: 0.6 },
  boxValue: { color: theme.fg, fontSize: 13, fontWeight: '700', marginTop: 2 },
});
