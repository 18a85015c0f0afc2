import { Text, View } from 'react-native';

import { useTheme } from '../ui/kit';
import { space } from '../ui/tokens';

/** The chart's colours in the current appearance: principal, interest and the axis line. */
export function useChartColors() {
  const { colors } = useTheme();
  return { principal: colors.navy, interest: colors.gold, axis: colors.line };
}

/** The key below the schedule chart and the years it spans. */
export function ChartLegend({ years }: { years: number }) {
  const { styles } = useTheme();
  const chart = useChartColors();
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.md }}>
      <Key color={chart.principal} text="Principal" />
      <Key color={chart.interest} text="Interest" />
      <Text style={styles.muted}>{years === 1 ? 'Year 1' : `Years 1 to ${years}`}</Text>
    </View>
  );
}

function Key({ color, text }: { color: string; text: string }) {
  const { styles } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
      <View style={{ width: 12, height: 12, borderRadius: 2, backgroundColor: color }} />
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}
