import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DraftsCard } from './DraftsCard';
import { type ProfileItem, ProfileEditor } from './ProfileEditor';
import { ProfilesCard } from './ProfilesCard';
import { profileToEdit, readRecordOnce, type Saved, savedKey } from './savedRecords';
import { actions } from '../../service/actions';
import { hasSession } from '../../service/client';
import { textOf } from '../../service/reply';
import { messageOf } from '../../service/ServiceError';
import { Login } from '../../signin/Login';
import { isolated } from '../../ui/isolated';
import { Busy, Button, Card, List, Message, Page, useTheme } from '../../ui/kit';
import { useReveal } from '../../ui/useReveal';
import { useWorkspace } from '../../workspace/WorkspaceProvider';

const ignore = () => {};

const NEW_PROFILE: ProfileItem = {};

/** Starts an application with the profile's contact and entity details. */
const profileButton = (profile: Saved) => (
  <Button
    title={`Use ${isolated(profile.name)}`}
    onPress={() =>
      router.push(profile.id !== '' ? { pathname: '/application', params: { profile: profile.id } } : '/application')
    }
    secondary
  />
);

/** A new instance for each account, so nothing of one borrower's screen survives a change of account. */
export function ApplicationsScreen() {
  const { data, loading, reload } = useWorkspace();
  // Opened with the app, the screen's first focus comes while the workspace's own start-up load
  // runs: that load is this focus's refresh. Later focuses refresh; the instance below is not the
  // one to ask, since a new one for the signed-in account would count as a focus of its own.
  const coldOpen = useRef(loading);
  useFocusEffect(
    useCallback(() => {
      if (coldOpen.current) {
        coldOpen.current = false;
        return;
      }
      // Without a session there is nothing to refresh.
      if (hasSession()) reload().catch(ignore);
    }, [reload]),
  );
  return <SavedApplicationsScreen key={data ? textOf(data.email) : 'signed-out'} />;
}

function SavedApplicationsScreen() {
  const { styles } = useTheme();
  const { data, loading, error, reload } = useWorkspace();
  const [editing, setEditing] = useState<ProfileItem | null>(null);
  const [notice, setNoticeText] = useState('');
  // The notice is last on the page, often below the button that caused it: each one is brought into view.
  const [noticeSerial, setNoticeSerial] = useState(0);
  const noticeView = useReveal(noticeSerial);
  const setNotice = (text: string) => {
    setNoticeText(text);
    setNoticeSerial((n) => n + 1);
  };
  // A count rather than a flag: a profile can be deleted while a draft's deletion still runs.
  const [deletions, setDeletions] = useState(0);

  const shownRecords = data?.records;
  const { drafts, profiles } = useMemo(() => {
    const records = (shownRecords ?? []).map(readRecordOnce);
    return {
      drafts: records.filter((r) => r.kind === 'draft'),
      profiles: records.filter((r) => r.kind === 'profile'),
    };
  }, [shownRecords]);
  const email = data ? textOf(data.email) : 'signed-out';

  async function remove(record: Saved) {
    setDeletions((n) => n + 1);
    try {
      await actions.deleteRecord(record.id, record.revision);
      await reload();
      setNotice('Saved item deleted. Submitted loans are unchanged.');
    } catch (failure) {
      setNotice(messageOf(failure));
    } finally {
      setDeletions((n) => n - 1);
    }
  }

  // Counts what the borrower did with the sheet, so that the read behind an "Edit " only opens its
  // sheet when nothing else was opened or closed while it ran.
  const sheetMoves = useRef(0);
  function openSheet(item: ProfileItem | null) {
    sheetMoves.current += 1;
    setEditing(item);
  }

  async function edit(profile: Saved) {
    const asked = ++sheetMoves.current;
    try {
      const reply = await actions.record(profile.id);
      if (sheetMoves.current !== asked) return;
      setEditing(profileToEdit(profile.id, reply));
    } catch (failure) {
      if (sheetMoves.current === asked) setNotice(messageOf(failure));
    }
  }

  function saved() {
    openSheet(null);
    setNotice('Borrower profile saved.');
    reload().catch(ignore);
  }

  return (
    <Page title="Applications and profiles" list>
      <Button title="Back to My Loans" onPress={() => router.replace('/loans')} secondary />
      {loading ? (
        <Busy />
      ) : !data ? (
        <Login />
      ) : (
        <>
          <Card>
            <Text style={styles.h2} accessibilityRole="header">
              Your next property starts here.
            </Text>
            <Text style={styles.body}>
              Apply for real estate financing, save your progress, and continue on your phone or the website.
            </Text>
            <Button title="Start a new application" onPress={() => router.push('/application')} />
            <Text style={styles.muted}>For business financing, use the website application.</Text>
          </Card>

          <Card>
            <Text style={styles.h2} accessibilityRole="header">
              Start my next deal
            </Text>
            <Text style={styles.body}>
              Choose a saved profile to reuse your contact and entity details. Property and financing answers start
              fresh.
            </Text>
            {profiles.length > 0 ? (
              <List items={profiles} renderItem={profileButton} keyOf={savedKey} />
            ) : (
              <Button title="Create a borrower profile" onPress={() => openSheet(NEW_PROFILE)} secondary />
            )}
          </Card>

          <DraftsCard drafts={drafts} deleting={deletions > 0} onDelete={(draft) => void remove(draft)} />
          <ProfilesCard
            profiles={profiles}
            onEdit={(profile) => void edit(profile)}
            onDelete={(profile) => void remove(profile)}
          />
          <Button title="Create another borrower profile" onPress={() => openSheet(NEW_PROFILE)} secondary />
          <Button title="Refresh saved work" onPress={() => reload().catch(ignore)} secondary />
          <View ref={noticeView} style={notice === '' ? local.collapsed : undefined}>
            <Message tone="status" text={notice} />
          </View>
          {editing ? (
            <ProfileEditor
              key={`${email}:${editing.id || 'new'}`}
              item={editing}
              onClose={() => openSheet(null)}
              onSaved={saved}
            />
          ) : null}
        </>
      )}
      {/* Without data the sign-in card stands in, and says this itself. */}
      <Message tone="error" text={data ? error : ''} />
    </Page>
  );
}

const local = StyleSheet.create({
  // An empty notice takes no room on the page, while its line stays there for the next one.
  collapsed: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
