import { useEffect, useState } from 'react';

import { AccountCard } from './AccountCard';
import { permissionGranted, permissionStatus } from './permission';
import { type PendingPreferences, PREFERENCES_SAVED, saveTitle, shownPreferences } from './preferences';
import { PreferencesCard } from './PreferencesCard';
import { PrivacyCard } from './PrivacyCard';
import { PushTestCard } from './PushTestCard';
import { useAccountActions } from './useAccountActions';
import { showAlert } from '../platform/alerts';
import { randomUUID } from '../platform/crypto';
import { openAppSettings } from '../platform/linking';
import { actions, type PushTestType } from '../service/actions';
import type { Preferences } from '../service/records';
import { fieldsOf, readable, textOf } from '../service/reply';
import { Login } from '../signin/Login';
import { isolated } from '../ui/isolated';
import { Busy, Page } from '../ui/kit';
import { diagnostic, pushEndpoint, registerPush } from '../workspace/device';
import { AppUpdates } from '../workspace/update';
import { useWorkspace } from '../workspace/WorkspaceProvider';

const NOT_ENABLED = 'Enable notifications on this device first.';

export function AccountScreen() {
  const { data, loading, logout, reload } = useWorkspace();
  const { feedback, busy, action, clearSuccess, showFailure } = useAccountActions();
  // Kept across sign-outs on purpose: an edit is shown only for the borrower it was made for.
  const [pending, setPending] = useState<PendingPreferences | null>(null);
  const [permission, setPermission] = useState('Checking...');
  const [testId, setTestId] = useState('');
  const shown = shownPreferences(pending, data);

  // Read again whenever the dashboard changes, which follows a return from the system settings.
  useEffect(() => {
    let current = true;
    void permissionStatus().then((status) => {
      if (current) setPermission(status);
    });
    return () => {
      current = false;
    };
  }, [data]);

  function change(name: keyof Preferences, value: boolean) {
    setPending({ email: textOf(data?.email), ...shown, [name]: value });
    clearSuccess();
  }

  const save = () =>
    action('preferences', async (succeed) => {
      const sent = pending;
      const { loanUpdates, promotions } = shown;
      const reply = await actions.preferences(loanUpdates, promotions);
      const saved = (reply as { preferences?: Partial<Preferences> } | null)?.preferences;
      if (saved?.loanUpdates !== loanUpdates || saved?.promotions !== promotions) {
        throw new Error('Preferences changed. Please refresh and try again.');
      }
      await reload();
      // A switch touched while the save ran is a newer edit, and stays.
      setPending((now) => (now === sent ? null : now));
      succeed(PREFERENCES_SAVED);
    });

  const enable = () =>
    action('notifications', async (succeed) => {
      await registerPush(true);
      setPermission('Allowed');
      succeed('Notifications are enabled and this device is registered.');
      await diagnostic('notification_setup_succeeded');
    });

  const test = (type: PushTestType) =>
    action('tests', async (succeed) => {
      if (pushEndpoint() === '') await registerPush(false);
      const endpoint = pushEndpoint();
      if (endpoint === '') throw new Error(NOT_ENABLED);
      const reply = await actions.pushTest(endpoint, type, randomUUID());
      setTestId(textOf(fieldsOf(reply).id));
      succeed(
        'Test queued. It normally sends within five minutes. Press Home and lock your phone to check background delivery.',
      );
    });

  async function confirmTest(type: PushTestType, label: string) {
    // A quiet registration cannot get past a permission that is not granted, so the test would
    // only fail once confirmed: say so before asking.
    if (pushEndpoint() === '' && !(await permissionGranted())) {
      await action('tests', () => Promise.reject(new Error(NOT_ENABLED)));
      return;
    }
    showAlert(
      'Send a test notification',
      `Send a labeled ${label} to this device for ${isolated(textOf(data?.email))}?`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Send test', onPress: () => void test(type) },
      ],
    );
  }

  const check = () =>
    action('tests', async (succeed) => {
      const reply = await actions.pushTestStatus(testId);
      const state = (reply as { state?: unknown } | null)?.state;
      succeed(`Test status: ${isolated(readable(state))}. Provider acceptance does not prove phone display.`);
    });

  const signOut = () => action('account', () => logout());

  return (
    <Page title="Account and notifications">
      {loading ? (
        <Busy />
      ) : data ? (
        <>
          <AccountCard email={data.email} busy={busy} feedback={feedback} onSignOut={() => void signOut()} />
          <PreferencesCard
            shown={shown}
            saveTitle={saveTitle(busy, pending, feedback.success)}
            busy={busy}
            feedback={feedback}
            permission={permission}
            onChange={change}
            onSave={() => void save()}
            onEnable={() => void enable()}
            onOpenSettings={() => void openAppSettings().catch((failure) => showFailure('notifications', failure))}
          />
          <PushTestCard
            testId={testId}
            busy={busy}
            feedback={feedback}
            onSend={(type, label) => void confirmTest(type, label)}
            onCheck={() => void check()}
          />
        </>
      ) : (
        <Login />
      )}
      <AppUpdates />
      <PrivacyCard />
    </Page>
  );
}
