import { type ReactElement, type ReactNode, type Ref, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenTitle } from './screenFocus';
import { colors, radii, READABLE_WIDTH, space, TOUCH_MIN } from './tokens';

export { colors };

export const styles = StyleSheet.create({
  brand: { color: colors.navy, fontSize: 16, fontWeight: 'bold' },
  eyebrow: { color: colors.muted, fontSize: 12, fontWeight: 'bold', letterSpacing: 1.4 },
  title: { color: colors.navy, fontSize: 29, lineHeight: 36, fontWeight: 'bold' },
  h2: { color: colors.navy, fontSize: 21, fontWeight: 'bold' },
  h3: { color: colors.navy, fontSize: 17, fontWeight: 'bold' },
  body: { color: colors.ink, fontSize: 16, lineHeight: 24 },
  muted: { color: colors.muted, fontSize: 14, lineHeight: 21 },
  label: { color: colors.navy, fontSize: 15, fontWeight: '600' },
  error: { color: colors.red, fontSize: 15, lineHeight: 23 },
  success: { color: colors.green, fontSize: 15, lineHeight: 23 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  linkText: { color: colors.navy, fontSize: 16, textDecorationLine: 'underline' },

  page: { flex: 1, backgroundColor: colors.paper },
  // A centred column of readable width on a desktop browser; the full width on a phone.
  content: {
    padding: space.page,
    paddingBottom: space.bottom,
    gap: space.lg,
    width: '100%',
    maxWidth: READABLE_WIDTH,
    alignSelf: 'center',
  },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.card,
    padding: space.lg,
    gap: space.md,
  },
  button: {
    backgroundColor: colors.navy,
    borderRadius: radii.control,
    minHeight: 50,
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: { minHeight: TOUCH_MIN, justifyContent: 'center' },
  input: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radii.control,
    fontSize: 16,
    color: colors.ink,
    minHeight: 50,
    paddingHorizontal: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.badgeFill,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: space.xs,
  },
  rule: { height: 1, backgroundColor: colors.line },
  step: { borderLeftWidth: 3, borderLeftColor: colors.line, paddingLeft: 14, gap: 5 },
});

export interface PageProps {
  title: string;
  kicker?: string;
  refresh?: ReactElement<RefreshControlProps>;
  children?: ReactNode;
  /** The page is the outcome of an action: its title takes the focus when it appears. */
  revealTitle?: boolean;
}

export function Page({ title, kicker, refresh, children, revealTitle = false }: PageProps) {
  const heading = useRef<Text>(null);
  useScreenTitle(title, heading, revealTitle);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {/* "handled": a tap on a control works while the keyboard is up; a tap elsewhere closes it. */}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" refreshControl={refresh}>
        <Text style={styles.brand}>Talvorn Rodudov</Text>
        {kicker ? <Text style={styles.eyebrow}>{kicker}</Text> : null}
        <Text ref={heading} style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

export function Card({ children }: { children?: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export interface ButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  secondary?: boolean;
  /** What a screen reader calls the button where its title alone would not tell it from its neighbours. */
  accessibilityLabel?: string;
}

export function Button({ title, onPress, disabled = false, secondary = false, accessibilityLabel }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[secondary ? styles.link : styles.button, disabled && { opacity: 0.5 }]}
    >
      <Text style={secondary ? styles.linkText : styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

export interface FieldProps extends TextInputProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The input, for a screen that moves the focus to it. */
  ref?: Ref<TextInput>;
}

export function Field({ label, value, onChangeText, ...settings }: FieldProps) {
  return (
    <View style={{ gap: space.field }}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChangeText}
        {...settings}
      />
    </View>
  );
}

export function Busy() {
  return <ActivityIndicator size="large" color={colors.navy} accessibilityLabel="Loading" />;
}

export interface MessageProps {
  /** "status" and "success" are read out politely; an "error" interrupts. */
  tone: 'status' | 'success' | 'error';
  /** An empty text takes no room on the page. */
  text: string;
  /** Lets a field name this line as its error message (`aria-describedby`). */
  id?: string;
}

const toneStyle = { status: styles.body, success: styles.success, error: styles.error } as const;

/**
 * A status, confirmation or error line. TalkBack announces a change only through a live region,
 * and only a change of a region that is already there, so the line stays in place while empty,
 * taking no room; the alert role alone is silent under TalkBack, though browsers take it.
 */
export function Message({ tone, text, id }: MessageProps) {
  const error = tone === 'error';
  const empty = text === '';
  return (
    <Text
      nativeID={id}
      style={[toneStyle[tone], empty && kit.collapsed]}
      accessibilityRole={error && !empty ? 'alert' : undefined}
      accessibilityLiveRegion={error ? 'assertive' : 'polite'}
    >
      {text}
    </Text>
  );
}

/**
 * A running status that stays in its place, also while empty, so that each new text is read out
 * where the borrower left it: polite, never an alert, in the error style when it reports a failure.
 */
export function StatusLine({ text, isError }: { text: string; isError: boolean }) {
  return (
    <Text style={isError ? styles.error : styles.muted} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const kit = StyleSheet.create({
  // Out of the flow of the page (and its gaps) and of sight, but still there for the next change.
  collapsed: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
