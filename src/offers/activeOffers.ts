import { entriesOf, isFields, textOf } from '../service/reply';

/** An offer of the promotions feed, with its texts as the cards draw them. */
export interface Offer {
  id: string;
  category: string;
  headline: string;
  summary: string;
  details: string[];
}

export interface ShownOffers {
  offers: Offer[];
  disclaimer: string;
}

/** Today's date in UTC as YYYY-MM-DD: offers start and end by the lender's calendar, not the phone's. */
export function utcToday(now: Date = new Date(Date.now())): string {
  return now.toISOString().slice(0, 10);
}

const unset = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The offers to show on `today` (YYYY-MM-DD), in feed order. Dates are compared as texts, which
 * in the YYYY-MM-DD form is calendar order, so an offer shows on its first and its last day.
 * Throws when the feed does not have the feed's form.
 */
export function activeOffers(feed: unknown, today: string): ShownOffers {
  if (!isFields(feed)) throw new Error('The feed is not an object.');
  const { offers = [], defaultDisclaimer } = feed;
  if (!Array.isArray(offers)) throw new Error('The feed has no list of offers.');

  const shown: Offer[] = [];
  for (const offer of entriesOf(offers)) {
    if (offer.status !== 'active' || offer.audience !== 'borrower') continue;
    if (!unset(offer.startsOn) && String(offer.startsOn) > today) continue;
    if (!unset(offer.expiresOn) && String(offer.expiresOn) < today) continue;
    if (!unset(offer.reviewBy) && String(offer.reviewBy) < today) continue;
    shown.push({
      id: textOf(offer.id),
      category: textOf(offer.category),
      headline: textOf(offer.headline),
      summary: textOf(offer.summary),
      details: Array.isArray(offer.details) ? offer.details.filter((line) => typeof line === 'string') : [],
    });
  }
  return { offers: shown, disclaimer: textOf(defaultDisclaimer) };
}
