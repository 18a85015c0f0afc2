import { BASE } from './client';

export const PROMOTIONS_PATH = '/assets/borrower-promotions.json';

/**
 * The lender's promotions feed, as sent. It is a static file, so it is read with a plain GET:
 * no Origin header, no session token and no time-out of the service client. Fails on a status
 * outside 2xx or a body that is not JSON.
 */
export async function fetchPromotions(signal?: AbortSignal): Promise<unknown> {
  const reply = await fetch(BASE + PROMOTIONS_PATH, { signal });
  if (reply.status < 200 || reply.status > 299) throw new Error(`The feed answered ${reply.status}.`);
  return JSON.parse(await reply.text()) as unknown;
}
