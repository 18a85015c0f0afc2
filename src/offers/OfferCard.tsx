/*
 * Draws one offer as a card whose button opens a phone link to the support number. It keeps no
 * state and does no filtering: the offer arrives already chosen and read into texts. Details are
 * keyed by position because two lines may read the same. Without a headline the button gets no
 * label of its own, and a failed call link is ignored.
 */
import { Text } from 'react-native';

import { SUPPORT_PHONE } from '../config';
import type { Offer } from './activeOffers';
import { openExternal } from '../platform/linking';
import { isolated } from '../ui/isolated';
import { Button, Card, useTheme } from '../ui/kit';

export function OfferCard({ offer }: { offer: Offer }) {
  const { styles } = useTheme();
  return (
    <Card>
      <Text style={styles.eyebrow}>{isolated(offer.category)}</Text>
      <Text style={styles.h2} accessibilityRole="header">
        {isolated(offer.headline)}
      </Text>
      <Text style={styles.body}>{isolated(offer.summary)}</Text>
      {offer.details.map((line, index) => (
        <Text key={index} style={styles.muted}>
          {`• ${isolated(line)}`}
        </Text>
      ))}
      <Button
        title="Discuss this financing option"
        // Every offer has this button; a screen reader also hears which offer it is about.
        accessibilityLabel={offer.headline ? `Discuss this financing option: ${isolated(offer.headline)}` : undefined}
        onPress={() => void openExternal(`tel:${SUPPORT_PHONE}`).catch(() => {})}
      />
    </Card>
  );
}
