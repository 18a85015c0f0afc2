import { Text, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { styles } from '../ui/kit';
import { colors, space } from '../ui/tokens';
import type { ScheduleYear } from './amortization';

const WIDTH = 300;
const HEIGHT = 140;

export const PRINCIPAL_COLOR = colors.navy;
export const INTEREST_COLOR = colors.gold;

/**
 * Each year's payments as a bar, principal below and interest stacked on it. Screen readers skip
 * it: the summary and the table beside it say the same in words.
 */
export function ScheduleChart({ rows }: { rows: readonly ScheduleYear[] }) {
  const tallest = Math.max(...rows.map((row) => row.principal + row.interest));
  const scale = tallest > 0 ? HEIGHT / tallest : 0;
  const slot = WIDTH / rows.length;
  const gap = Math.min(slot * 0.2, 4);
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={{ gap: space.sm }}
    >
      {/* Stretched to the card's width: the bars only need their heights in proportion. */}
      <Svg width="100%" height={HEIGHT} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} preserveAspectRatio="none">
        {rows.map((row, index) => {
          const principal = row.principal * scale;
          const interest = row.interest * scale;
          const x = index * slot + gap / 2;
          return [
            <Rect
              key={`p${row.year}`}
              x={x}
              y={HEIGHT - principal}
              width={slot - gap}
              height={principal}
              fill={PRINCIPAL_COLOR}
            />,
            <Rect
              key={`i${row.year}`}
              x={x}
              y={HEIGHT - principal - interest}
              width={slot - gap}
              height={interest}
              fill={INTEREST_COLOR}
            />,
          ];
        })}
        <Line x1={0} y1={HEIGHT} x2={WIDTH} y2={HEIGHT} stroke={colors.line} strokeWidth={2} />
      </Svg>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.md }}>
        <Key color={PRINCIPAL_COLOR} text="Principal" />
        <Key color={INTEREST_COLOR} text="Interest" />
        <Text style={styles.muted}>{rows.length === 1 ? 'Year 1' : `Years 1 to ${rows.length}`}</Text>
      </View>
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
