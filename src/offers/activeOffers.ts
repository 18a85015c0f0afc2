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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const unset = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The offers to show on `today` (YYYY-MM-DD), in feed order. Dates are compared as texts, which
 * in the YYYY-MM-DD form is calendar order, so an offer shows on its first and its last day.
 * Throws when the feed does not have the feed's form.
 */
export function activeOffers(feed: unknown, today: string): ShownOffers {
  if (typeof feed !== 'object' || feed === null || Array.isArray(feed)) throw new Error('The feed is not an object.');
  const { offers = [], defaultDisclaimer } = feed as { offers?: unknown; defaultDisclaimer?: unknown };
  if (!Array.isArray(offers)) throw new Error('The feed has no list of offers.');

  const shown: Offer[] = [];
  for (const entry of offers) {
    if (typeof entry !== 'object' || entry === null) continue;
    const offer = entry as Record<string, unknown>;
    if (offer.status !== 'active' || offer.audience !== 'borrower') continue;
    if (!unset(offer.startsOn) && String(offer.startsOn) > today) continue;
    if (!unset(offer.expiresOn) && String(offer.expiresOn) < today) continue;
    if (!unset(offer.reviewBy) && String(offer.reviewBy) < today) continue;
    shown.push({
      id: text(offer.id),
      category: text(offer.category),
      headline: text(offer.headline),
      summary: text(offer.summary),
      details: Array.isArray(offer.details) ? offer.details.filter((line) => typeof line === 'string') : [],
    });
  }
  return { offers: shown, disclaimer: text(defaultDisclaimer) };
}
