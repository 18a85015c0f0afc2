import { Text } from 'react-native';

import { profileSummary, type Saved } from './savedRecords';
import { showAlert } from '../../platform/alerts';
import { isolated } from '../../ui/isolated';
import { Button, Card, useTheme } from '../../ui/kit';

export interface ProfilesCardProps {
  profiles: Saved[];
  onEdit(profile: Saved): void;
  /** The borrower confirmed the deletion of `profile`. */
  onDelete(profile: Saved): void;
}

/** The borrower profiles, each to edit or delete. */
export function ProfilesCard({ profiles, onEdit, onDelete }: ProfilesCardProps) {
  const { styles } = useTheme();

  function askDelete(profile: Saved) {
    showAlert('Delete this profile?', 'Existing applications will stay unchanged.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => onDelete(profile) },
    ]);
  }

  return (
    <>
      <Text style={styles.h2} accessibilityRole="header">
        Borrower profiles
      </Text>
      {profiles.map((profile, index) => {
        const summary = profileSummary(profile.values);
        return (
          <Card key={`${index}:${profile.id}`}>
            <Text style={styles.h3} accessibilityRole="header">
              {isolated(profile.name)}
            </Text>
            {summary !== '' ? <Text style={styles.body}>{summary}</Text> : null}
            <Button title={`Edit ${isolated(profile.name)}`} onPress={() => onEdit(profile)} secondary />
            <Button
              title={`Delete profile ${isolated(profile.name)}`}
              onPress={() => askDelete(profile)}
              secondary
              danger
            />
          </Card>
        );
      })}
    </>
  );
}
