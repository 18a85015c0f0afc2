import type { ReactElement, ReactNode } from 'react';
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

export const colors = {
  navy: '#102a43',
  gold: '#b89b58',
  paper: '#f3f6f8',
  ink: '#16324a',
  muted: '#536774',
  line: '#dce4e9',
  red: '#a52d30',
  green: '#236a53',
} as const;

const white = '#ffffff';
const inputBorder = '#c5d0d8';
const badgeFill = '#edf3f7';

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
  buttonText: { color: white, fontSize: 16, fontWeight: '600' },
  linkText: { color: colors.navy, fontSize: 16, textDecorationLine: 'underline' },

  page: { flex: 1, backgroundColor: colors.paper },
  content: { padding: 20, paddingBottom: 40, gap: 18 },
  card: {
    backgroundColor: white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    padding: 18,
    gap: 12,
  },
  button: {
    backgroundColor: colors.navy,
    borderRadius: 10,
    minHeight: 50,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: { minHeight: 46, justifyContent: 'center' },
  input: {
    backgroundColor: white,
    borderWidth: 1,
    borderColor: inputBorder,
    borderRadius: 10,
    fontSize: 16,
    color: colors.ink,
    minHeight: 50,
    paddingHorizontal: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: badgeFill,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  rule: { height: 1, backgroundColor: colors.line },
  step: { borderLeftWidth: 3, borderLeftColor: colors.line, paddingLeft: 14, gap: 5 },
});

export interface PageProps {
  title: string;
  kicker?: string;
  refresh?: ReactElement<RefreshControlProps>;
  children?: ReactNode;
}

export function Page({ title, kicker, refresh, children }: PageProps) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {/* "handled": a tap on a control works while the keyboard is up; a tap elsewhere closes it. */}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" refreshControl={refresh}>
        <Text style={styles.brand}>Talvorn Rodudov</Text>
        {kicker ? <Text style={styles.eyebrow}>{kicker}</Text> : null}
        <Text style={styles.title} accessibilityRole="header">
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
}

export function Button({ title, onPress, disabled = false, secondary = false }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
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
}

export function Field({ label, value, onChangeText, ...settings }: FieldProps) {
  return (
    <View style={{ gap: 7 }}>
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
