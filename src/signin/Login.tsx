import { useState } from 'react';
import { Text } from 'react-native';

import { verificationPageUrl } from './bridge';
import { signInView } from './codeSignIn';
import { useCodeSignIn } from './useCodeSignIn';
import { VerificationSheet } from './VerificationSheet';
import { hasSession } from '../service/client';
import { Button, Card, Field, Message, useTheme } from '../ui/kit';
import { useWorkspace } from '../workspace/WorkspaceProvider';

export { looksLikeEmail } from './codeSignIn';

/** The sign-in card: an emailed code after a human-verification page. */
export function Login() {
  const { styles } = useTheme();
  const { error: loadError, reload } = useWorkspace();
  const signIn = useCodeSignIn();
  const { state } = signIn;
  // A session that is held while the workspace has no data (an outage at start-up, or a first load
  // after this card's own sign-in that failed) needs only another load; on the web there is no
  // pull-to-refresh to ask for one. A session restored at start-up may belong to someone other than
  // the borrower at the screen, so its card keeps the email step below Try again.
  const view = signInView(state, hasSession());
  const [retrying, setRetrying] = useState(false);

  function retry() {
    setRetrying(true);
    reload()
      .catch(() => {})
      .finally(() => setRetrying(false));
  }

  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        Your financing, together.
      </Text>
      {view.form === 'message' ? null : (
        <Text style={styles.body}>
          Sign in with the email used on your application. New customers can create an account with the same secure
          email code.
        </Text>
      )}
      {/* The workspace's message (a failed load, an ended session) is said here while the card
          stands in for the screen, in one place whichever step shows, so it is announced once. */}
      <Message tone="error" text={loadError} />
      {view.tryAgain ? <Button title="Try again" onPress={retry} disabled={retrying} /> : null}
      {view.form === 'email' ? (
        <>
          <Field
            label="Email address"
            value={state.email}
            onChangeText={signIn.typeEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            // The code step names this address, so it cannot change while its code is requested.
            editable={!view.busy}
            returnKeyType="send"
            onSubmitEditing={() => view.emailReady && signIn.beginVerification()}
          />
          <Button
            title={view.busy ? 'Requesting code...' : 'Email my sign-in code'}
            onPress={signIn.beginVerification}
            disabled={!view.emailReady}
          />
        </>
      ) : view.form === 'code' ? (
        <>
          <Text style={styles.body}>
            {`Enter the eight digit code sent to ${state.email}. It expires in 10 minutes.`}
          </Text>
          <Field
            label="Eight digit code"
            value={state.code}
            onChangeText={signIn.typeCode}
            keyboardType="number-pad"
            // No maxLength: the browser would cut a pasted "6582 3583" before its digits are picked.
            autoComplete="one-time-code"
            returnKeyType="go"
            onSubmitEditing={() => view.codeReady && void signIn.confirm()}
          />
          <Button title={view.busy ? 'Signing in...' : 'Sign in'} onPress={signIn.confirm} disabled={!view.codeReady} />
          <Button
            title="Use another email or request a new code"
            onPress={signIn.anotherEmail}
            disabled={view.busy}
            secondary
          />
        </>
      ) : null}
      <Message tone="error" text={view.form === 'message' || state.error === loadError ? '' : state.error} />
      <Text style={styles.muted}>
        We collect limited device and error information while you are signed in to help resolve problems. No form
        contents or documents are included in diagnostics.
      </Text>
      <VerificationSheet
        visible={view.sheetVisible}
        uri={state.pageNonce === '' ? '' : verificationPageUrl('sign-in', state.pageNonce)}
        onCancel={signIn.closeVerification}
        onPageMessage={signIn.onPageMessage}
        onLoadError={signIn.onLoadError}
      />
    </Card>
  );
}
