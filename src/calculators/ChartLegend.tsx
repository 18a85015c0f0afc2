import { Text, View } from 'react-native';

import { styles } from '../ui/kit';
import { colors, space } from '../ui/tokens';

export const PRINCIPAL_COLOR = colors.navy;
export const INTEREST_COLOR = colors.gold;

/** The key below the schedule chart and the years it spans. */
export function ChartLegend({ years }: { years: number }) {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.md }}>
      <Key color={PRINCIPAL_COLOR} text="Principal" />
      <Key color={INTEREST_COLOR} text="Interest" />
      <Text style={styles.muted}>{years === 1 ? 'Year 1' : `Years 1 to ${years}`}</Text>
    </View>
  );
}

function Key({ color, text }: { color: string; text: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
      <View style={{ width: 12, height: 12, borderRadius: 2, backgroundColor: color }} />
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}
