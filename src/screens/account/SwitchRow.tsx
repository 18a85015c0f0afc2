import { Switch, Text, View } from 'react-native';

import { useTheme } from '../../ui/kit';
import { TOUCH_MIN } from '../../ui/tokens';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange(value: boolean): void;
}

/**
 * A labelled switch. The switch carries the label itself, so a screen reader names it wherever
 * focus lands; the platform gives it the switch role and its on or off state (an input of role
 * "switch" in the browser).
 */
export function SwitchRow({ label, value, onValueChange }: SwitchRowProps) {
  const { styles, colors } = useTheme();
  return (
    <View style={[styles.row, { minHeight: TOUCH_MIN }]}>
      <Text style={[styles.body, { flex: 1 }]}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: colors.muted, true: colors.navy }}
      />
    </View>
  );
}
