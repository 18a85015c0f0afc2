import { router } from 'expo-router';
import { Text } from 'react-native';

import { type Saved, savedLine } from './savedRecords';
import { WEB_ORIGIN } from '../../config';
import { showAlert } from '../../platform/alerts';
import { openExternal } from '../../platform/linking';
import { isolated } from '../../ui/isolated';
import { Button, Card, useTheme } from '../../ui/kit';

export interface DraftsCardProps {
  drafts: Saved[];
  /** A deletion runs: no draft may be deleted meanwhile. */
  deleting: boolean;
  /** The borrower confirmed the deletion of `draft`. */
  onDelete(draft: Saved): void;
}

const ignore = () => {};

/** The saved application drafts: resumed here, or on the website for its own application. */
export function DraftsCard({ drafts, deleting, onDelete }: DraftsCardProps) {
  const { styles } = useTheme();

  function askDelete(draft: Saved) {
    showAlert('Delete this draft?', isolated(draft.name), [
      { text: 'Keep draft', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => onDelete(draft) },
    ]);
  }

  return (
    <>
      <Text style={styles.h2} accessibilityRole="header">
        Saved applications
      </Text>
      {drafts.length === 0 ? (
        <Text style={styles.body}>
          No saved applications yet. Start one above and your progress will save to this account.
        </Text>
      ) : null}
      {drafts.map((draft, index) => (
        <Card key={`${index}:${draft.id}`}>
          <Text style={styles.h3} accessibilityRole="header">
            {isolated(draft.name)}
          </Text>
          <Text style={styles.muted}>{savedLine(draft.updatedAt)}</Text>
          {draft.page === 'LoanApp.html' ? (
            <Button
              title={`Resume ${isolated(draft.name)}`}
              disabled={draft.id === ''}
              onPress={() => router.push({ pathname: '/application', params: { id: draft.id } })}
            />
          ) : (
            <Button
              title="Continue business application on website"
              disabled={draft.id === ''}
              onPress={() =>
                void openExternal(`${WEB_ORIGIN}/business-acquisition-app?saved=${encodeURIComponent(draft.id)}`).catch(
                  ignore,
                )
              }
              secondary
            />
          )}
          <Button
            title={`Delete draft ${isolated(draft.name)}`}
            disabled={deleting}
            onPress={() => askDelete(draft)}
            secondary
            danger
          />
        </Card>
      ))}
    </>
  );
}
