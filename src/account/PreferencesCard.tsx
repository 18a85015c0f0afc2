import { Text } from 'react-native';

import { FeedbackLines } from './FeedbackLines';
import type { Feedback } from './useAccountActions';
import type { Preferences } from '../service/records';
import { Button, Card, SwitchRow, useTheme } from '../ui/kit';

export interface PreferencesCardProps {
  shown: Preferences;
  saveTitle: string;
  busy: boolean;
  feedback: Feedback;
  /** The line after "Android permission: ". */
  permission: string;
  onChange(name: keyof Preferences, value: boolean): void;
  onSave(): void;
  onEnable(): void;
  onOpenSettings(): void;
}

export function PreferencesCard(props: PreferencesCardProps) {
  const { styles } = useTheme();
  const { shown, busy, feedback } = props;
  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        Notification preferences
      </Text>
      {/* The switches stay live while an action runs: an edit is only kept until it is saved. */}
      <SwitchRow
        label="Loan and document updates"
        value={shown.loanUpdates}
        onValueChange={(value) => props.onChange('loanUpdates', value)}
      />
      <SwitchRow
        label="Optional offers and promotions"
        value={shown.promotions}
        onValueChange={(value) => props.onChange('promotions', value)}
      />
      <Button title={props.saveTitle} onPress={props.onSave} disabled={busy} />
      <FeedbackLines group="preferences" feedback={feedback} />
      <Text style={styles.body}>{`Android permission: ${props.permission}`}</Text>
      <Button title="Enable notifications on this device" onPress={props.onEnable} disabled={busy} secondary />
      <FeedbackLines group="notifications" feedback={feedback} />
      <Button title="Open Android app settings" onPress={props.onOpenSettings} secondary />
      <Text style={styles.muted}>
        Phone alerts show a general update, without loan or document details. Installing the app does not grant
        notification permission.
      </Text>
    </Card>
  );
}
