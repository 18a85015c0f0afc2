/*
 * Draws the saved drafts as cards that can be resumed or deleted. The draft's `page` decides how
 * it is resumed: in the app's own application screen, or on the website for any page other than
 * LoanApp.html. Deleting goes from the row to a confirmation alert, and only its Delete choice
 * reaches the caller's `onDelete`. The caller does the actual work and reports it back through
 * `deleting`, which disables the Delete button on each row.
 */
import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { Text, View } from 'react-native';

import { type Saved, savedKey, savedLine } from './savedRecords';
import { WEB_ORIGIN } from '../../config';
import { showAlert } from '../../platform/alerts';
import { openExternal } from '../../platform/linking';
import { isolated } from '../../ui/isolated';
import { Button, Card, List, useTheme } from '../../ui/kit';
import { space } from '../../ui/tokens';
import { useLatest } from '../../ui/useLatest';

export interface DraftsCardProps {
  drafts: Saved[];
  /** A deletion runs: no draft may be deleted meanwhile. */
  deleting: boolean;
  /** The borrower confirmed the deletion of `draft`. */
  onDelete(draft: Saved): void;
}

/**
 * The website is opened without awaiting it, so a failure has to be swallowed here or it would
 * become an unhandled rejection.
 */
const ignore = () => {};

interface DraftRowProps {
  draft: Saved;
  deleting: boolean;
  /**
   * Must keep its identity between renders, or the memo on the row saves nothing.
   */
  askDelete(draft: Saved): void;
}

/** One draft; drawn again only when the draft or the deletion state changes. */
const DraftRow = memo(function DraftRow({ draft, deleting, askDelete }: DraftRowProps) {
  const { styles } = useTheme();
  return (
    <Card>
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
  );
});

/** The saved application drafts: resumed here, or on the website for its own application. */
export function DraftsCard({ drafts, deleting, onDelete }: DraftsCardProps) {
  const { styles } = useTheme();
  // The caller passes a new `onDelete` on each of its renders. Reading it through the ref when
  // Delete is pressed lets `askDelete` stay the same function, so unchanged rows are not redrawn.
  const deleteRef = useLatest(onDelete);
  const askDelete = useCallback(
    (draft: Saved) =>
      showAlert('Delete this draft?', isolated(draft.name), [
        { text: 'Keep draft', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => deleteRef.current(draft) },
      ]),
    [deleteRef],
  );
  // `deleting` is a dependency so that its change gives the list a new row function, and with it
  // rows whose Delete button follows the new state.
  const row = useCallback(
    (draft: Saved) => <DraftRow draft={draft} deleting={deleting} askDelete={askDelete} />,
    [deleting, askDelete],
  );

  return (
    <View style={{ gap: space.lg }}>
      <Text style={styles.h2} accessibilityRole="header">
        Saved applications
      </Text>
      {drafts.length === 0 ? (
        <Text style={styles.body}>
          No saved applications yet. Start one above and your progress will save to this account.
        </Text>
      ) : (
        <List items={drafts} renderItem={row} keyOf={savedKey} gap={space.lg} />
      )}
    </View>
  );
}
