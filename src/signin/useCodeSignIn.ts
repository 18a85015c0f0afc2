/*
 * Runs the sign-in card's requests and turns their results into reducer events. A page message
 * carrying a token leads to the code request, whose reply brings the challenge that confirming
 * sends back with the code and verifier. Handlers read the ref, not the rendered state, so each
 * sees the step the last event left.
 */
import { useCallback, useRef, useState } from 'react';

import { verificationMessage } from './bridge';
import { initialSignIn, reduceSignIn, type SignInEvent, type SignInState } from './codeSignIn';
import { randomHex, randomUUID } from '../platform/crypto';
import { actions } from '../service/actions';
import { BASE, hasSession } from '../service/client';
import { fieldsOf, textOf } from '../service/reply';
import { messageOf } from '../service/ServiceError';
import { trimSpace } from '../whiteSpace';
import { digest } from '../workspace/device';
import { useWorkspace } from '../workspace/WorkspaceProvider';

/**
 * A plain comparison in `confirm` would not compile: TypeScript still holds the step to be "code"
 * from the check above it and does not see that dispatching changed it.
 */
const busyConfirming = (state: SignInState) => state.step === 'signingIn';

/**
 * One sign-in attempt: the card's state over `reduceSignIn`, and the requests that move it. The
 * state is also kept where handlers read it at once, since a page can post twice before a redraw.
 */
export function useCodeSignIn() {
  const { signedIn } = useWorkspace();
  const [state, setState] = useState<SignInState>(initialSignIn);
  const current = useRef(state);
  const dispatch = useCallback((event: SignInEvent) => {
    // The ref moves first, so a second token in the same tick already finds the step changed and
    // the nonce emptied.
    current.current = reduceSignIn(current.current, event);
    setState(current.current);
  }, []);

  async function send(token: string) {
    // Dispatching does not tell whether the event was accepted, so the step is checked before
    // anything is sent.
    if (current.current.step !== 'verifying') return;
    dispatch({ type: 'requestCode' });
    try {
      const verifier = await randomHex(32);
      const nativeChallenge = await digest(verifier);
      // The address is still the one submitted, since typing is ignored while requesting. The
      // service gets the digest now and the verifier itself only on confirming.
      const reply = await actions.requestCode(trimSpace(current.current.email).toLowerCase(), nativeChallenge, token);
      dispatch({
        type: 'codeRequested',
        verifier,
        challenge: textOf(fieldsOf(reply).challenge),
      });
    } catch (failure) {
      dispatch({ type: 'requestFailed', message: messageOf(failure) });
    }
  }

  function onPageMessage(pageUrl: string, data: unknown) {
    const outcome = verificationMessage(pageUrl, data, BASE, current.current.currentNonce);
    if (outcome === null) return;
    if ('token' in outcome) {
      void send(outcome.token);
      return;
    }
    dispatch({
      type: 'verificationFailed',
      message:
        outcome.error === 'expired'
          ? 'Security verification expired. Please request your sign-in code again.'
          : 'Security verification could not finish. Please try again.',
    });
  }

  async function confirm() {
    const { challenge, code, verifier } = current.current;
    // A second press (or Enter) while the first confirmation runs is dropped here.
    if (current.current.step !== 'code') return;
    dispatch({ type: 'confirm' });
    // With fewer than eight digits the reducer stays at the code step, and nothing is sent.
    if (!busyConfirming(current.current)) return;
    try {
      const reply = await actions.verifyCode(challenge, code, verifier);
      await signedIn(reply);
      dispatch({ type: 'confirmed' });
    } catch (failure) {
      // Either call may have failed. A held session means that the code is spent; without one the
      // code stays to be corrected.
      dispatch({ type: 'confirmFailed', message: messageOf(failure), sessionHeld: hasSession() });
    }
  }

  return {
    state,
    typeEmail: (text: string) => dispatch({ type: 'typeEmail', text }),
    typeCode: (text: string) => dispatch({ type: 'typeCode', text }),
    // A fresh nonce for each opening keeps messages from an earlier page from matching.
    beginVerification: () => dispatch({ type: 'openVerification', nonce: randomUUID() }),
    closeVerification: () => dispatch({ type: 'closeVerification' }),
    onPageMessage,
    onLoadError: () =>
      dispatch({
        type: 'verificationFailed',
        message: 'Security verification could not load. Check your connection and try again.',
      }),
    confirm,
    anotherEmail: () => dispatch({ type: 'useAnotherEmail' }),
  };
}
