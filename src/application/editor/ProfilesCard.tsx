/*
 * Draws the borrower profiles as cards with an Edit and a Delete button. Edit goes straight to the
 * caller's `onEdit`, while Delete first asks for confirmation and calls `onDelete` only when that
 * is given. With no profiles only the heading is left.
 */
import { memo, useCallback } from 'react';
import { Text, View } from 'react-native';

import { profileSummary, type Saved, savedKey } from './savedRecords';
import { showAlert } from '../../platform/alerts';
import { isolated } from '../../ui/isolated';
import { Button, Card, List, useTheme } from '../../ui/kit';
import { space } from '../../ui/tokens';
import { useLatest } from '../../ui/useLatest';

export interface ProfilesCardProps {
  profiles: Saved[];
  onEdit(profile: Saved): void;
  /** The borrower confirmed the deletion of `profile`. */
  onDelete(profile: Saved): void;
}

interface ProfileRowProps {
  profile: Saved;
  onEdit(profile: Saved): void;
  askDelete(profile: Saved): void;
}

/** One profile; drawn again only when the profile changes. */
const ProfileRow = memo(function ProfileRow({ profile, onEdit, askDelete }: ProfileRowProps) {
  const { styles } = useTheme();
  // An empty summary draws no line at all, so the card has no blank gap under the name.
  const summary = profileSummary(profile.values);
  return (
    <Card>
      <Text style={styles.h3} accessibilityRole="header">
        {isolated(profile.name)}
      </Text>
      {summary !== '' ? <Text style={styles.body}>{summary}</Text> : null}
      <Button title={`Edit ${isolated(profile.name)}`} onPress={() => onEdit(profile)} secondary />
      <Button title={`Delete profile ${isolated(profile.name)}`} onPress={() => askDelete(profile)} secondary danger />
    </Card>
  );
});

/** The borrower profiles, each to edit or delete. */
export function ProfilesCard({ profiles, onEdit, onDelete }: ProfilesCardProps) {
  const { styles } = useTheme();
  // The caller's handlers are new functions on each of its renders. Going through one ref keeps
  // `edit` and `askDelete` unchanged, which the memo on the row depends on.
  const handlersRef = useLatest({ onEdit, onDelete });
  const edit = useCallback((profile: Saved) => handlersRef.current.onEdit(profile), [handlersRef]);
  const askDelete = useCallback(
    (profile: Saved) =>
      showAlert('Delete this profile?', 'Existing applications will stay unchanged.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => handlersRef.current.onDelete(profile) },
      ]),
    [handlersRef],
  );
  // Unlike the drafts list, nothing here depends on a running deletion, so other rows keep their
  // Delete button while one profile is being deleted.
  const row = useCallback(
    (profile: Saved) => <ProfileRow profile={profile} onEdit={edit} askDelete={askDelete} />,
    [edit, askDelete],
  );

  return (
    <View style={{ gap: space.lg }}>
      <Text style={styles.h2} accessibilityRole="header">
        Borrower profiles
      </Text>
      {profiles.length > 0 ? <List items={profiles} renderItem={row} keyOf={savedKey} gap={space.lg} /> : null}
    </View>
  );
}
