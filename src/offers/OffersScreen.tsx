/*
 * Loads the promotions feed and shows the offers that apply today. The load filters the feed
 * before it reaches the state, and each outcome replaces the whole state, so nothing of an earlier
 * one lingers. The page then draws one of four things: the busy sign, the cards, the failure with
 * its retry button, or an invitation to get in touch.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { activeOffers, type ShownOffers, utcToday } from './activeOffers';
import { OfferCard } from './OfferCard';
import { fetchPromotions } from '../service/promotions';
import { isolated } from '../ui/isolated';
import { Busy, Button, Message, Page, useTheme } from '../ui/kit';
import { useScopedLoad } from '../ui/useScopedLoad';

const LOAD_FAILED = 'Offers could not load. Check your connection and try again.';

interface State extends ShownOffers {
  loading: boolean;
  error: string;
}

// The feed is read once for each opening of the screen, so the load's key never changes.
const FEED = 'promotions';

/**
 * A feed of the wrong form makes activeOffers throw, which rejects this load and ends in onFailure
 * just as a failed request does.
 */
async function loadOffers(_key: string, signal: AbortSignal): Promise<ShownOffers> {
  const feed = await fetchPromotions(signal);
  // Today is taken when the feed arrives, not when the screen opened.
  return activeOffers(feed, utcToday());
}

export function OffersScreen() {
  const { styles } = useTheme();
  const [state, setState] = useState<State>({ loading: true, offers: [], disclaimer: '', error: '' });

  const feed = useScopedLoad(FEED, loadOffers, {
    onReply: (shown) => setState({ ...shown, loading: false, error: '' }),
    onFailure: () => setState({ loading: false, offers: [], disclaimer: '', error: LOAD_FAILED }),
  });

  function retry() {
    // Goes back to loading before the reload starts, which takes the failure and its button away
    // while the new request runs.
    setState({ loading: true, offers: [], disclaimer: '', error: '' });
    void feed.reload();
  }

  return (
    <Page title="Financing offers" kicker="OPTIONS FOR YOUR NEXT PROJECT">
      {state.loading ? (
        <Busy />
      ) : state.offers.length > 0 ? (
        state.offers.map((offer, index) => <OfferCard key={`${index}:${offer.id}`} offer={offer} />)
      ) : state.error !== '' ? (
        <>
          <Message tone="status" text={state.error} />
          <Button title="Try again" onPress={retry} />
        </>
      ) : (
        <Message tone="status" text="Contact our team for current financing options." />
      )}
      {state.disclaimer !== '' ? <Text style={styles.muted}>{isolated(state.disclaimer)}</Text> : null}
    </Page>
  );
}
