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

/** The text to show for a failure: its own message, or the general request to try again. */
export function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'Please try again.';
}
