// Building blocks shared by the sign-in and recovery screens.
import { forwardRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '@/shell/palette';

const light = theme.mode === 'light';
// Gold and the plain danger red are too faint as text on the light palette.
const linkColor = light ? theme.goldDeep : theme.gold;
const errorTextColor = light ? '#b91c1c' : theme.danger;

export function AuthPage({ children, testID }: { children: ReactNode; testID?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: 24 + insets.top, paddingBottom: 32 + insets.bottom },
      ]}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

export const AuthInput = forwardRef<TextInput, TextInputProps>(function AuthInput({ style, ...props }, ref) {
  return <TextInput ref={ref} placeholderTextColor={theme.fgDim} style={[styles.input, style]} {...props} />;
});

export function Field({ label, ...input }: TextInputProps & { label: string }) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <AuthInput accessibilityLabel={label} {...input} />
    </View>
  );
}

export function ErrorBox({ text }: { text: string }) {
  return (
    <View style={styles.errorBox} accessibilityRole="alert" testID="error-box">
      <Text style={styles.errorIcon}>!</Text>
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

export function NoticeBox({ text }: { text: string }) {
  return (
    <View style={styles.noticeBox} testID="notice-box">
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
}

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  testID,
}: PrimaryButtonProps) {
  const inert = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inert} aria-busy={busy}
      disabled={inert}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.primary, disabled && styles.faded, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator color="#000000" /> : <Text style={styles.primaryText}>{label}</Text>}
    </Pressable>
  );
}

export function Heading({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{text}</Text>
    </View>
  );
}

export const authStyles = StyleSheet.create({
  link: { color: linkColor, fontWeight: '600' },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.bg },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 16 },
  heading: { gap: 6 },
  title: { color: theme.fg, fontSize: 24, fontWeight: '800', letterSpacing: -0.3 },
  subtitle: { color: theme.fgMuted, fontSize: 15, lineHeight: 21 },
  field: { gap: 6 },
  label: { color: theme.fgMuted, fontSize: 13, fontWeight: '600', letterSpacing: 0.2 },
  input: {
    backgroundColor: theme.card,
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 13,
    fontSize: 16,
    color: theme.fg,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: `${theme.danger}1A`,
    borderColor: `${theme.danger}66`,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  errorIcon: {
    width: 20,
    height: 20,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: theme.danger,
    color: '#ffffff',
    fontWeight: '800',
    fontSize: 13,
    lineHeight: 20,
    textAlign: 'center',
  },
  errorText: { flex: 1, color: errorTextColor, fontSize: 14, fontWeight: '600', lineHeight: 19 },
  noticeBox: {
    backgroundColor: `${theme.gold}1F`,
    borderColor: `${theme.gold}66`,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
  },
  noticeText: { color: theme.fg, fontSize: 15, lineHeight: 22 },
  primary: {
    backgroundColor: theme.gold,
    borderRadius: 14,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primaryText: { color: theme.onAccent, fontSize: 16, fontWeight: '800', letterSpacing: 0.2 },
  faded: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
});
