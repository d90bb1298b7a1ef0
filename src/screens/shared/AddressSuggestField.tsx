// An address text field that offers the geocoder's addresses while typing. Tap or click picks one;
// on a keyboard the arrow keys move through them, Enter picks and Escape closes the list. Typing
// on without picking keeps the text as typed.
import { type ComponentProps, useEffect, useId, useRef, useState } from 'react';
import {
  type NativeSyntheticEvent,
  Pressable,
  type Role,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import type { AddressSuggestion } from '@/core/types';
import { MIN_TAP } from '@/controls/tapTarget';
import { theme } from '@/shell/palette';

import { suggestionLines, useAddressSuggestions } from './useAddressSuggestions';

export interface AddressSuggestFieldProps extends Omit<
  ComponentProps<typeof TextInput>,
  'value' | 'onChangeText' | 'onKeyPress'
> {
  value: string;
  onChangeText: (text: string) => void;
  /** A suggestion was picked; the text is already set to its address. */
  onPick?: (suggestion: AddressSuggestion) => void;
  /** Wraps the input, e.g. to put buttons beside it. */
  renderInput?: (input: React.ReactElement) => React.ReactElement;
}

/** How long the list stays after the field loses focus, so a click on it still lands. */
const BLUR_CLOSE_MS = 250;

// the web's roles for a list to choose from; React Native's Role lacks them, React Native Web passes them on
const LISTBOX = 'listbox' as Role;
const OPTION = 'option' as Role;

/** Combobox attributes the web reads; React Native's own types do not list them all. */
type WebComboboxProps = Record<
  'aria-activedescendant' | 'aria-controls' | 'aria-autocomplete',
  string | undefined
>;

export function AddressSuggestField({
  value,
  onChangeText,
  onPick,
  renderInput,
  testID,
  ...inputProps
}: AddressSuggestFieldProps) {
  const suggestions = useAddressSuggestions(value);
  const listId = `address-suggestions-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (blurTimer.current) clearTimeout(blurTimer.current);
    },
    [],
  );

  // only the field being typed in shows its list, also when the answer comes after focus moved on
  const [focused, setFocused] = useState(false);
  const { items, active } = suggestions;
  const open = focused && items.length > 0;

  const pick = (s: AddressSuggestion) => {
    suggestions.picked(s.address);
    onChangeText(s.address);
    onPick?.(s);
  };

  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!open) return;
    const key = e.nativeEvent.key;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      e.preventDefault();
      suggestions.move(key === 'ArrowDown' ? 1 : -1);
    } else if (key === 'Enter' && active >= 0) {
      e.preventDefault();
      pick(items[active]);
    } else if (key === 'Escape') {
      suggestions.close();
    }
  };

  const web: WebComboboxProps = {
    'aria-activedescendant': open && active >= 0 ? `${listId}-${active}` : undefined,
    'aria-controls': open ? listId : undefined,
    'aria-autocomplete': 'list',
  };

  const input = (
    <TextInput
      placeholderTextColor={theme.fgDim}
      autoCorrect={false}
      {...inputProps}
      {...web}
      testID={testID}
      role="combobox"
      aria-expanded={open}
      value={value}
      onChangeText={onChangeText}
      onKeyPress={onKeyPress}
      onFocus={(e) => {
        if (blurTimer.current) clearTimeout(blurTimer.current);
        setFocused(true);
        inputProps.onFocus?.(e);
      }}
      onBlur={(e) => {
        blurTimer.current = setTimeout(() => {
          setFocused(false);
          suggestions.close();
        }, BLUR_CLOSE_MS);
        inputProps.onBlur?.(e);
      }}
    />
  );

  return (
    <View>
      {renderInput ? renderInput(input) : input}
      {open ? (
        <View
          nativeID={listId}
          role={LISTBOX}
          aria-label="Adressvorschläge"
          style={styles.list}
          testID={testID ? `${testID}-suggestions` : undefined}
        >
          {items.map((s, i) => {
            const [title, rest] = suggestionLines(s);
            return (
              <Pressable
                key={`${s.address}-${i}`}
                nativeID={`${listId}-${i}`}
                role={OPTION}
                aria-selected={i === active}
                accessibilityLabel={s.address}
                onPress={() => pick(s)}
                style={[styles.option, i === active && styles.optionActive]}
              >
                <Text style={styles.title} numberOfLines={1}>
                  {title}
                </Text>
                {rest ? (
                  <Text style={styles.rest} numberOfLines={1}>
                    {rest}
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 10,
    backgroundColor: theme.card,
    overflow: 'hidden',
  },
  option: {
    minHeight: MIN_TAP,
    paddingHorizontal: 12,
    paddingVertical: 6,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.border,
  },
  optionActive: { backgroundColor: theme.bgSoft },
  title: { color: theme.fg, fontSize: 15, fontWeight: '600' },
  rest: { color: theme.fgMuted, fontSize: 13, marginTop: 1 },
});
