import { useRef, useState } from 'react';

import { verificationMessage, verificationPageUrl } from './bridge';
import { VerificationSheet } from './VerificationSheet';
import { randomUUID } from '../platform/crypto';
import { BASE } from '../service/client';

export interface ApplicationVerificationProps {
  onToken(token: string): void;
  onCancel(): void;
  onError(message: string): void;
}

/**
 * The verification sheet of an application submission. The host shows it by creating it and hides
 * it by removing it; each new sheet opens the page with a nonce of its own.
 */
export function ApplicationVerification({ onToken, onCancel, onError }: ApplicationVerificationProps) {
  const [nonce] = useState(randomUUID);
  // Read inside the page's callbacks, which must see an answer taken a moment ago, not the last render.
  const current = useRef(nonce);

  function onPageMessage(pageUrl: string, data: unknown) {
    const outcome = verificationMessage(pageUrl, data, BASE, current.current);
    if (outcome === null) return;
    // Emptied first: the page may post again before the host removes the sheet.
    current.current = '';
    if ('token' in outcome) onToken(outcome.token);
    else onError('Security verification expired or failed. Your draft is saved. Please try again.');
  }

  function onLoadError() {
    // A page that has already answered, or was cancelled, has nothing more to report.
    if (current.current === '') return;
    current.current = '';
    onError('Security verification could not load. Check your connection and retry.');
  }

  function cancel() {
    current.current = '';
    onCancel();
  }

  return (
    <VerificationSheet
      visible
      uri={verificationPageUrl('application', nonce)}
      onCancel={cancel}
      onPageMessage={onPageMessage}
      onLoadError={onLoadError}
    />
  );
}
