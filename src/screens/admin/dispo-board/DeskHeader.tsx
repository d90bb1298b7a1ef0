// The right side of the board's header: the new-booking tone switch, the list of keyboard
// shortcuts behind "?", then the console's refresh and appearance buttons.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HeaderRefresh } from '@/controls/HeaderRefresh';
import { MIN_TAP } from '@/controls/tapTarget';
import { ThemeToggle } from '@/controls/ThemeToggle';
import { showAlert } from '@/platform/alerts';
import { theme } from '@/shell/palette';

import { SHORTCUTS } from './deskKeys';

/**
 * The header keeps none of this itself; switch and refresh only report presses, and the owner
 * supplies the resulting values.
 */
export interface DeskHeaderProps {
  /**
   * Drives both the bell icon and the checked state announced for the switch.
   */
  soundOn: boolean;
  onToggleSound: () => void;
  onRefresh: () => void;
  busy: boolean;
}

/**
 * Builds one line per entry of `SHORTCUTS`, so a shortcut added there appears in this list without
 * a change here.
 */
export function showShortcuts() {
  showAlert('Tastenkürzel', SHORTCUTS.map((s) => `${s.keys}  –  ${s.what}`).join('\n'));
}

/**
 * Returns a component with `props` fixed at the time of the call, so a changed `soundOn` or `busy`
 * shows only after `deskHeader` is called again. Each call also yields a new function, which React
 * treats as a different component type when it is rendered as an element.
 */
export function deskHeader(props: DeskHeaderProps) {
  return function DeskHeaderRight() {
    return (
      <View style={styles.row}>
        <Pressable
          testID="desk-sound"
          accessibilityRole="switch"
          accessibilityLabel="Ton bei neuer Buchung"
          accessibilityState={{ checked: props.soundOn }}
          aria-checked={props.soundOn}
          onPress={props.onToggleSound}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.icon}>{props.soundOn ? '🔔' : '🔕'}</Text>
        </Pressable>
        <Pressable
          testID="desk-shortcuts"
          accessibilityRole="button"
          accessibilityLabel="Tastenkürzel anzeigen"
          onPress={showShortcuts}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[styles.icon, styles.help]}>?</Text>
        </Pressable>
        <HeaderRefresh onPress={props.onRefresh} busy={props.busy} />
        <ThemeToggle size={32} />
      </View>
    );
  };
}

/**
 * `MIN_TAP` sets the least width and height, keeping the single-character buttons large enough to
 * hit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginRight: 12 },
  button: { minWidth: MIN_TAP, minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  pressed: { opacity: 0.7 },
  icon: { fontSize: 18, color: theme.fg },
  help: { fontWeight: '900', color: theme.gold },
});
