// Pickup and destination fields with the location button and a status mark per field.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TAP } from '@/controls/tapTarget';
import type { AddressSuggestion } from '@/core/types';
import { AddressSuggestField } from '@/screens/shared/AddressSuggestField';
import { theme } from '@/shell/palette';

import { Field, formStyles } from './formParts';

export interface AddressCardProps {
  pickupText: string;
  destinationText: string;
  onPickupText: (text: string) => void;
  onDestinationText: (text: string) => void;
  pickupKnown: boolean;
  destinationKnown: boolean;
  pickupPending: boolean;
  destinationPending: boolean;
  locating: boolean;
  onLocate: () => void;
  /** A suggestion was picked: its point is known at once. */
  onPickPickup?: (s: AddressSuggestion) => void;
  onPickDestination?: (s: AddressSuggestion) => void;
  /** The pickup found lies beyond the service area. */
  pickupOutside?: boolean;
}

function StatusMark({ pending, known, testID }: { pending: boolean; known: boolean; testID: string }) {
  if (pending) {
    return <ActivityIndicator testID={`${testID}-pending`} size="small" color={theme.gold} style={styles.mark} />;
  }
  if (known) return <View testID={`${testID}-found`} style={[styles.mark, styles.dot]} />;
  return <View style={styles.mark} />;
}

export function AddressCard(props: AddressCardProps) {
  return (
    <View style={formStyles.card}>
      <Field label="Abholort">
        <AddressSuggestField
          style={[formStyles.input, styles.input]}
          value={props.pickupText}
          onChangeText={props.onPickupText}
          onPick={props.onPickPickup}
          placeholder="z. B. Hauptbahnhof Wendhal, Saalstraße 1"
          accessibilityLabel="Abholort"
          testID="pickup-input"
          renderInput={(input) => (
            <View style={styles.row}>
              {input}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Aktuellen Standort als Abholort verwenden"
                disabled={props.locating}
                onPress={props.onLocate}
                style={[styles.locate, props.locating && styles.half]}
              >
                {props.locating ? (
                  <ActivityIndicator size="small" color={theme.gold} />
                ) : (
                  <Text style={styles.locateIcon}>📍</Text>
                )}
              </Pressable>
              <StatusMark pending={props.pickupPending} known={props.pickupKnown} testID="pickup-status" />
            </View>
          )}
        />
        {props.pickupOutside ? (
          <Text style={styles.outside} accessibilityLiveRegion="polite">
            Dieser Abholort liegt außerhalb unseres Einsatzgebiets.
          </Text>
        ) : null}
      </Field>
      <Field label="Zielort">
        <AddressSuggestField
          style={[formStyles.input, styles.input]}
          value={props.destinationText}
          onChangeText={props.onDestinationText}
          onPick={props.onPickDestination}
          placeholder="z. B. Klinikum Wendhal"
          accessibilityLabel="Zielort"
          testID="destination-input"
          renderInput={(input) => (
            <View style={styles.row}>
              {input}
              <StatusMark
                pending={props.destinationPending}
                known={props.destinationKnown}
                testID="destination-status"
              />
            </View>
          )}
        />
      </Field>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1, minWidth: 0 },
  locate: {
    width: MIN_TAP,
    height: MIN_TAP,
    borderRadius: MIN_TAP / 2,
    borderWidth: 1,
    borderColor: theme.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { opacity: 0.5 },
  locateIcon: { fontSize: 18 },
  mark: { width: 14, height: 14, alignItems: 'center', justifyContent: 'center' },
  outside: { color: theme.danger, fontSize: 13, marginTop: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.success, marginHorizontal: 2 },
});
