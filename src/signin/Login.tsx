import { useRef, useState } from 'react';
import { Text } from 'react-native';

import { randomHex, randomUUID } from '../platform/crypto';
import { actions } from '../service/actions';
import { BASE, hasSession } from '../service/client';
import { messageOf } from '../service/ServiceError';
import { trimSpace, WHITE_SPACE } from '../text';
import { Button, Card, Field, Message, useTheme } from '../ui/kit';
import { digest } from '../workspace/device';
import { useWorkspace } from '../workspace/WorkspaceProvider';
import { verificationMessage, verificationPageUrl } from './bridge';
import { VerificationSheet } from './VerificationSheet';

const SPACE = new RegExp(`[${WHITE_SPACE}]`);

/**
 * An address worth sending a code to: no white space anywhere, something before an at sign, and
 * after it a full stop with something on both sides. Written without a pattern that backtracks.
 */
export function looksLikeEmail(text: string): boolean {
  if (SPACE.test(text)) return false;
  const at = text.indexOf('@', 1);
  if (at < 0) return false;
  return text.lastIndexOf('.', text.length - 2) >= at + 2;
}

const CODE_FORM = /^[0-9]{8}$/;
const NOT_DIGITS = /[^0-9]/g;

/**
 * What the code field keeps of a typed or pasted text: its digits, then the first eight. A code
 * copied from the email often comes as "6582 3583" or "6582-3583"; cut first, it would lose a digit.
 */
function codeDigits(text: string): string {
  return text.replace(NOT_DIGITS, '').slice(0, 8);
}

/** The sign-in card: an emailed code after a human-verification page. */
export function Login() {
  const { styles } = useTheme();
  const { signedIn, error: loadError, reload } = useWorkspace();
  const [retrying, setRetrying] = useState(false);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [challenge, setChallenge] = useState('');
  const [busy, setBusy] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [error, setError] = useState('');
  const [pageNonce, setPageNonce] = useState('');
  // Not drawn: the verifier never leaves this card except to the service, and the nonce and the
  // in-flight mark must be current inside message handlers of the same render.
  const verifier = useRef('');
  const currentNonce = useRef('');
  const requestInFlight = useRef(false);

  function beginVerification() {
    setError('');
    const nonce = randomUUID();
    currentNonce.current = nonce;
    setPageNonce(nonce);
    setSheetVisible(true);
  }

  function closeVerification() {
    currentNonce.current = '';
    setSheetVisible(false);
  }

  async function send(token: string) {
    // A page may post its token more than once; one code request is enough.
    if (requestInFlight.current) return;
    requestInFlight.current = true;
    closeVerification();
    setBusy(true);
    setError('');
    try {
      const nextVerifier = await randomHex(32);
      const nativeChallenge = await digest(nextVerifier);
      const reply = await actions.requestCode(trimSpace(email).toLowerCase(), nativeChallenge, token);
      verifier.current = nextVerifier;
      setChallenge(typeof reply?.challenge === 'string' ? reply.challenge : '');
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      requestInFlight.current = false;
      setBusy(false);
    }
  }

  function onPageMessage(pageUrl: string, data: unknown) {
    const outcome = verificationMessage(pageUrl, data, BASE, currentNonce.current);
    if (outcome === null) return;
    if ('token' in outcome) {
      void send(outcome.token);
      return;
    }
    closeVerification();
    setError(
      outcome.error === 'expired'
        ? 'Security verification expired. Please request your sign-in code again.'
        : 'Security verification could not finish. Please try again.',
    );
  }

  function onLoadError() {
    // A page that already answered, or was closed, has nothing more to say.
    if (currentNonce.current === '') return;
    closeVerification();
    setError('Security verification could not load. Check your connection and try again.');
  }

  async function confirm() {
    setBusy(true);
    setError('');
    try {
      const reply = await actions.verifyCode(challenge, code, verifier.current);
      await signedIn(reply);
      setCode('');
    } catch (failure) {
      if (hasSession()) {
        // The code was spent on a session that is now saved: only the first load failed, and the
        // workspace holds its message. Another sign-in would be refused; another load is what helps.
        setChallenge('');
        setCode('');
        verifier.current = '';
      } else {
        setError(messageOf(failure));
      }
    } finally {
      setBusy(false);
    }
  }

  // A session that is held while the workspace has no data (an outage at start-up, or a first load
  // after this card's own sign-in that failed) needs no new sign-in, only another load; on the web
  // there is no pull-to-refresh to ask for one. While the card's own request runs, the session it
  // is saving is not yet this case.
  const notLoaded = !busy && hasSession();

  function retry() {
    setRetrying(true);
    reload()
      .catch(() => {})
      .finally(() => setRetrying(false));
  }

  const emailReady = !busy && looksLikeEmail(email);
  const codeReady = !busy && CODE_FORM.test(code);

  function useAnotherEmail() {
    setChallenge('');
    setCode('');
    verifier.current = '';
  }

  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        Your financing, together.
      </Text>
      {notLoaded ? null : (
        <Text style={styles.body}>
          Sign in with the email used on your application. New customers can create an account with the same secure
          email code.
        </Text>
      )}
      {notLoaded ? null : challenge === '' ? (
        <>
          <Field
            label="Email address"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            // The code step names this address, so it cannot change while its code is requested.
            editable={!busy}
            returnKeyType="send"
            onSubmitEditing={() => emailReady && beginVerification()}
          />
          <Button
            title={busy ? 'Requesting code...' : 'Email my sign-in code'}
            onPress={beginVerification}
            disabled={!emailReady}
          />
        </>
      ) : (
        <>
          <Text style={styles.body}>{`Enter the eight digit code sent to ${email}. It expires in 10 minutes.`}</Text>
          <Field
            label="Eight digit code"
            value={code}
            onChangeText={(text) => setCode(codeDigits(text))}
            keyboardType="number-pad"
            // No maxLength: the browser would cut a pasted "6582 3583" before its digits are picked.
            autoComplete="one-time-code"
            returnKeyType="go"
            onSubmitEditing={() => codeReady && void confirm()}
          />
          <Button title={busy ? 'Signing in...' : 'Sign in'} onPress={confirm} disabled={!codeReady} />
          <Button title="Use another email or request a new code" onPress={useAnotherEmail} disabled={busy} secondary />
        </>
      )}
      {/* The workspace's message (a failed load, an ended session) is said here while the card
          stands in for the screen, in one place whichever step shows, so it is announced once. */}
      <Message tone="error" text={loadError} />
      {notLoaded ? <Button title="Try again" onPress={retry} disabled={retrying} /> : null}
      <Message tone="error" text={notLoaded || error === loadError ? '' : error} />
      <Text style={styles.muted}>
        We collect limited device and error information while you are signed in to help resolve problems. No form
        contents or documents are included in diagnostics.
      </Text>
      <VerificationSheet
        visible={sheetVisible}
        uri={pageNonce === '' ? '' : verificationPageUrl('sign-in', pageNonce)}
        onCancel={closeVerification}
        onPageMessage={onPageMessage}
        onLoadError={onLoadError}
      />
    </Card>
  );
}
