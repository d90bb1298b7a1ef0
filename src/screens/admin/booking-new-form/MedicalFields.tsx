// The insurer details of a medical ride taken by phone, all optional: what a customer could give
// on their own form. The certificate follows later, on the booking's detail.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';

import { INSURER_CHIPS, type MedicalState } from '../../customer/medical';
import { styles as ui } from '../shared/ui';

/**
 * The yes/no members of MedicalState that are drawn as checkboxes. They index `value` directly, so
 * each name has to stay a boolean key of MedicalState.
 */
type Flag = 'insuranceApproved' | 'carryRequired' | 'companionRequired';

/**
 * The order here is the order on screen. Each key serves three times: as React key, in the testID
 * (`new-companionRequired`, which the form's test presses) and as the name of the member to flip.
 */
const FLAGS: readonly { key: Flag; label: string }[] = [
  { key: 'insuranceApproved', label: 'Genehmigt durch Krankenkasse' },
  { key: 'carryRequired', label: 'Tragefahrt' },
  { key: 'companionRequired', label: 'Begleitperson' },
];

/**
 * Holds no state of its own: an edit goes out as a whole new MedicalState through `onChange`, and
 * the parent has to hand it back as `value`, or the fields fall back to the old content. Chips and
 * text field share `insuranceProvider`, so a pressed chip also fills the field below it.
 */
export function MedicalFields({ value, onChange }: { value: MedicalState; onChange: (next: MedicalState) => void }) {
  // Merges over the `value` of the current render. Two calls in one handler would both start from
  // that same value and the second would undo the first, so members that change together go into
  // one patch.
  const set = (patch: Partial<MedicalState>) => onChange({ ...value, ...patch });
  return (
    <View style={styles.box} testID="new-medical">
      <Text style={styles.label}>Krankenkasse (optional)</Text>
      <View style={styles.chips}>
        {INSURER_CHIPS.map((chip) => {
          // Derived from the text, not stored: typing exactly a chip's name lights it, one more
          // letter turns it off again. Case and spaces count.
          const on = value.insuranceProvider === chip;
          // Pressing the lit chip empties the name, so the choice can be taken back although the
          // role is a radio.
          return (
            <Pressable
              key={chip}
              accessibilityRole="radio"
              aria-checked={on}
              onPress={() => set({ insuranceProvider: on ? '' : chip, otherProvider: false })}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>{chip}</Text>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        testID="new-insurer"
        accessibilityLabel="Krankenkasse"
        value={value.insuranceProvider}
        onChangeText={(insuranceProvider) => set({ insuranceProvider })}
        placeholder="Name der Krankenkasse"
        placeholderTextColor={theme.fgDim}
        style={ui.input}
      />
      <Text style={styles.label}>Versicherungsnummer (optional)</Text>
      <TextInput
        testID="new-insurance-number"
        accessibilityLabel="Versicherungsnummer"
        value={value.insuranceNumber}
        onChangeText={(insuranceNumber) => set({ insuranceNumber })}
        placeholder="z. B. A123456789"
        placeholderTextColor={theme.fgDim}
        autoCapitalize="characters"
        style={ui.input}
      />
      {FLAGS.map((flag) => {
        const on = value[flag.key];
        // The computed key in `set` is only a string to the compiler; the Flag type on FLAGS is
        // what keeps it a real member.
        return (
          <Pressable
            key={flag.key}
            testID={`new-${flag.key}`}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => set({ [flag.key]: !on })}
            style={styles.flag}
          >
            <View style={[styles.box18, on && styles.box18On]}>{on ? <Text style={styles.tick}>✓</Text> : null}</View>
            <Text style={styles.flagText}>{flag.label}</Text>
          </Pressable>
        );
      })}
      <Text style={styles.label}>Diagnose / Hinweis (optional)</Text>
      <TextInput
        testID="new-diagnosis"
        accessibilityLabel="Diagnose / Hinweis"
        value={value.diagnosisNote}
        onChangeText={(diagnosisNote) => set({ diagnosisNote })}
        placeholder="z. B. Dialysefahrt, Treppe im 2. Stock…"
        placeholderTextColor={theme.fgDim}
        multiline
        style={[ui.input, ui.multiline]}
      />
    </View>
  );
}

/**
 * The suffix `22` on `theme.gold` is an alpha channel, which works only while that colour is
 * written with six hex digits. The tick box is smaller than a finger needs, so the whole row
 * carries MIN_TAP and the press.
 */
const styles = StyleSheet.create({
  box: { gap: 6 },
  label: { color: theme.fgMuted, fontSize: 13, fontWeight: '600', marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    minHeight: MIN_TAP,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.card,
  },
  chipOn: { borderColor: theme.gold, backgroundColor: `${theme.gold}22` },
  chipText: { color: theme.fg, fontWeight: '700' },
  chipTextOn: { color: theme.gold },
  flag: { minHeight: MIN_TAP, flexDirection: 'row', alignItems: 'center', gap: 10 },
  box18: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, borderColor: theme.border, alignItems: 'center', justifyContent: 'center' },
  box18On: { borderColor: theme.gold, backgroundColor: theme.gold },
  tick: { color: theme.onAccent, fontWeight: '900', fontSize: 13 },
  flagText: { color: theme.fg, fontWeight: '600', flexShrink: 1 },
});
