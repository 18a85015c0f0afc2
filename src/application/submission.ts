import { APPLICATION_PATH } from '../service/actions';
import { request } from '../service/client';
import { collapseSpace, trimSpace } from '../whiteSpace';
import type { FormValues, TypedSignature } from './model';

/**
 * Whether the typed name signs for the applicant: case, the ends and runs of spaces in what was
 * typed do not matter, but the name answers are compared as given once trimmed.
 */
export function signatureMatches(typed: string, values: FormValues): boolean {
  const signed = collapseSpace(trimSpace(typed)).toLowerCase();
  const expected = `${trimSpace(values.firstName ?? '')} ${trimSpace(values.lastName ?? '')}`.toLowerCase();
  return signed === expected;
}

/**
 * Submits the saved draft named by id and revision. The answers travel in the draft; the tax id
 * travels only here, never in a draft.
 */
export function submitApplication(
  draftId: string,
  revision: number,
  ein: string,
  signature: TypedSignature,
  token: string,
): Promise<{ id: string }> {
  return request<{ id: string }>(APPLICATION_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Turnstile-Token': token },
    body: JSON.stringify({
      draftId,
      revision,
      ein,
      signature: {
        name: signature.name,
        consent: signature.consent,
        investment: signature.investment,
        sms: signature.sms,
      },
    }),
  });
}
