import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { WEB_ORIGIN } from '../../config';
import { showAlert } from '../../platform/alerts';
import { openExternal } from '../../platform/linking';
import { actions } from '../../service/actions';
import { hasSession } from '../../service/client';
import { messageOf } from '../../service/ServiceError';
import type { SavedRecord } from '../../service/records';
import { Login } from '../../signin/Login';
import { dateTime } from '../../ui/date';
import { Busy, Button, Card, Message, Page, useTheme } from '../../ui/kit';
import { useReveal } from '../../ui/useReveal';
import { useWorkspace } from '../../workspace/WorkspaceProvider';
import { type ProfileItem, ProfileEditor } from './ProfileEditor';

const ignore = () => {};

/** A saved record as the screen draws it, whatever a drifting service left out. */
interface Saved {
  id: string;
  kind: string;
  name: string;
  revision: number;
  page: string;
  updatedAt: string | number | null;
  values: Record<string, unknown>;
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

function readRecord(record: SavedRecord): Saved {
  const fields = record as unknown as Record<string, unknown>;
  const kind = textOr(fields.kind, '');
  const name = textOr(fields.name, '');
  const updatedAt = fields.updatedAt;
  return {
    id: textOr(fields.id, ''),
    kind,
    // Every button is named after the record, so a nameless one still needs a readable name.
    name: name !== '' ? name : kind === 'profile' ? 'Unnamed profile' : 'My application',
    revision: typeof fields.revision === 'number' && Number.isFinite(fields.revision) ? fields.revision : 0,
    page: textOr(fields.page, ''),
    updatedAt: typeof updatedAt === 'string' || typeof updatedAt === 'number' ? updatedAt : null,
    values:
      typeof fields.values === 'object' && fields.values !== null ? (fields.values as Record<string, unknown>) : {},
  };
}

function profileSummary(values: Record<string, unknown>): string {
  return [values.firstName, values.lastName, values.businessName]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
}

function savedLine(updatedAt: string | number | null): string {
  const shown = dateTime(updatedAt);
  const expiry = 'Drafts expire after 30 days without a save.';
  return shown === '' ? expiry : `Saved ${shown}. ${expiry}`;
}

const NEW_PROFILE: ProfileItem = {};

/** A new instance for each account, so nothing of one borrower's screen survives a change of account. */
export function ApplicationsScreen() {
  const { data } = useWorkspace();
  return <SavedApplicationsScreen key={data ? textOr(data.email, '') : 'signed-out'} />;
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

  useFocusEffect(
    useCallback(() => {
      // Without a session there is nothing to refresh, and at a cold start the workspace is
      // still restoring it and loads the dashboard itself.
      if (hasSession()) reload().catch(ignore);
    }, [reload]),
  );

  const records = (data?.records ?? []).map(readRecord);
  const drafts = records.filter((r) => r.kind === 'draft');
  const profiles = records.filter((r) => r.kind === 'profile');
  const email = data ? textOr(data.email, '') : 'signed-out';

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

  function askDeleteDraft(draft: Saved) {
    showAlert('Delete this draft?', draft.name, [
      { text: 'Keep draft', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove(draft) },
    ]);
  }

  function askDeleteProfile(profile: Saved) {
    showAlert('Delete this profile?', 'Existing applications will stay unchanged.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove(profile) },
    ]);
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
      const value = (typeof reply?.value === 'object' && reply.value !== null ? reply.value : {}) as Record<
        string,
        unknown
      >;
      setEditing({
        id: profile.id,
        name: textOr(value.name, ''),
        values:
          typeof value.values === 'object' && value.values !== null ? (value.values as ProfileItem['values']) : {},
        revision: typeof reply?.revision === 'number' ? reply.revision : 0,
      });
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
    <Page title="Applications and profiles">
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
              profiles.map((profile, index) => (
                <Button
                  key={`${index}:${profile.id}`}
                  title={`Use ${profile.name}`}
                  onPress={() =>
                    router.push(
                      profile.id !== ''
                        ? { pathname: '/application', params: { profile: profile.id } }
                        : '/application',
                    )
                  }
                  secondary
                />
              ))
            ) : (
              <Button title="Create a borrower profile" onPress={() => openSheet(NEW_PROFILE)} secondary />
            )}
          </Card>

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
                {draft.name}
              </Text>
              <Text style={styles.muted}>{savedLine(draft.updatedAt)}</Text>
              {draft.page === 'LoanApp.html' ? (
                <Button
                  title={`Resume ${draft.name}`}
                  disabled={draft.id === ''}
                  onPress={() => router.push({ pathname: '/application', params: { id: draft.id } })}
                />
              ) : (
                <Button
                  title="Continue business application on website"
                  disabled={draft.id === ''}
                  onPress={() =>
                    void openExternal(
                      `${WEB_ORIGIN}/business-acquisition-app?saved=${encodeURIComponent(draft.id)}`,
                    ).catch(ignore)
                  }
                  secondary
                />
              )}
              <Button
                title={`Delete draft ${draft.name}`}
                disabled={deletions > 0}
                onPress={() => askDeleteDraft(draft)}
                secondary
                danger
              />
            </Card>
          ))}

          <Text style={styles.h2} accessibilityRole="header">
            Borrower profiles
          </Text>
          {profiles.map((profile, index) => (
            <Card key={`${index}:${profile.id}`}>
              <Text style={styles.h3} accessibilityRole="header">
                {profile.name}
              </Text>
              {profileSummary(profile.values) !== '' ? (
                <Text style={styles.body}>{profileSummary(profile.values)}</Text>
              ) : null}
              <Button title={`Edit ${profile.name}`} onPress={() => void edit(profile)} secondary />
              <Button
                title={`Delete profile ${profile.name}`}
                onPress={() => askDeleteProfile(profile)}
                secondary
                danger
              />
            </Card>
          ))}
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
