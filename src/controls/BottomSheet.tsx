// A sheet from below over a dimmed background; a tap on the dimmed area, the system back action
// or Escape closes it, and Enter in one of its fields submits it when the caller says how. The
// body scrolls unless the caller brings its own list (`scroll={false}`). On the web the modal
// moves the focus into the sheet and back to the control that opened it.
import { useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useEnterKey } from '@/platform/keyboard';
import { theme } from '@/shell/palette';

// The web's modal keeps its focus trap until the closing animation has ended, and would pull the
// focus back from the field a person moves on to; there the sheet closes at once.
const SHEET_ANIMATION = Platform.OS === 'web' ? 'none' : 'slide';

export function BottomSheet({
  visible,
  onClose,
  onSubmit,
  title,
  children,
  scroll = true,
  testID,
  backdropTestID,
}: {
  visible: boolean;
  onClose: () => void;
  /** What Enter does inside the sheet (the sheet's main button). */
  onSubmit?: () => void;
  title?: string;
  children: ReactNode;
  scroll?: boolean;
  testID?: string;
  backdropTestID?: string;
}) {
  const sheet = useRef<View>(null);
  useEnterKey(visible, onSubmit, sheet);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={SHEET_ANIMATION}
      onRequestClose={onClose}
      aria-label={title ?? 'Dialog'}
    >
      {/* Android resizes the window for the keyboard itself; only iOS needs the padding. */}
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View ref={sheet} style={styles.sheet} testID={testID}>
          <View style={styles.handle} />
          {title ? (
            <Text style={styles.title} role="heading">
              {title}
            </Text>
          ) : null}
          {scroll ? (
            <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          ) : (
            <View style={styles.body}>{children}</View>
          )}
        </View>
        {/* After the sheet, so the focus moves into the sheet first; not in the Tab order, as
            Escape closes the sheet from the keyboard. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Schließen"
          tabIndex={-1}
          style={styles.dim}
          onPress={onClose}
          testID={backdropTestID}
        />
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** For a form that fills a sheet in one block: spaced like the sheet's own body. */
export const sheetFormArea = { gap: 12 } as const;

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    zIndex: 1,
    maxHeight: '92%',
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    backgroundColor: theme.bgSoft,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderWidth: 1,
    borderColor: theme.border,
    paddingHorizontal: 16,
    paddingTop: 10,
  },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: theme.borderStrong, marginBottom: 10 },
  title: { color: theme.fg, fontSize: 18, fontWeight: '800', marginBottom: 12 },
  body: { gap: 12, paddingBottom: 28 },
});
