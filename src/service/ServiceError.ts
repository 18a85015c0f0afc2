/**
 * A failed exchange with the lender's service. `message` is ready to show to the borrower;
 * `status` is the reply's HTTP status, absent for time-outs, transport failures and unreadable
 * replies. Checks the app makes on its own (a draft conflict, an invalid application) raise the
 * same shape with the status the service would have used.
 */
export class ServiceError extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ServiceError';
    if (status !== undefined) this.status = status;
  }
}

/** The general request, for a refusal that gives no reason of its own. */
export const TRY_AGAIN = 'Please try again.';

/** The text to show for a failure: its own message, or the general request to try again. */
export function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : TRY_AGAIN;
}

/**
 * The service's own reason for a refusal, or '' for a failure that has none: a transport failure,
 * a time-out, an unreadable reply, or a refusal without a text of its own.
 */
export function refusalOf(failure: unknown): string {
  return failure instanceof ServiceError && failure.status !== undefined && failure.message !== TRY_AGAIN
    ? failure.message
    : '';
}
