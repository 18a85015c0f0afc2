import { Text, type TextStyle, View } from 'react-native';

import type { AxisLabel, MarkState } from './timelineGeometry';
import { useTheme } from '../ui/kit';

/**
 * The timeline chart's colours in the current appearance. Only lateness is red and only what is
 * done is green; a step at risk has amber and a shape of its own, a triangle, so that it reads
 * apart from an upcoming one without telling colours apart.
 */
export function useTimelineColors() {
  const { colors } = useTheme();
  const marks: Record<MarkState, string> = {
    done: colors.green,
    onTime: colors.navy,
    atRisk: colors.amber,
    overdue: colors.red,
    planned: colors.muted,
  };
  return { marks, surface: colors.white, today: colors.navy, target: colors.muted, lane: colors.line };
}

/**
 * A target drawn as a ring: a done step's, whose filled diamond of completion sits inside the ring
 * when it finished on its target day.
 */
export function hollow(state: MarkState): boolean {
  return state === 'done';
}

/** Wide enough for the longest label; a centred label sits in the middle of it. */
const CENTRED_WIDTH = 120;

function placed({ x, align }: AxisLabel): TextStyle {
  const at = `${x * 100}%` as const;
  if (align === 'start') return { position: 'absolute', left: at };
  if (align === 'end') return { position: 'absolute', right: `${(1 - x) * 100}%`, textAlign: 'right' };
  return { position: 'absolute', left: at, width: CENTRED_WIDTH, marginLeft: -CENTRED_WIDTH / 2, textAlign: 'center' };
}

/** A row of day labels, each where its day stands on the chart. */
export function AxisLabels({ labels }: { labels: readonly AxisLabel[] }) {
  const { styles } = useTheme();
  if (labels.length === 0) return null;
  return (
    <View style={{ height: styles.muted.lineHeight }}>
      {labels.map((label) => (
        <Text key={label.text} numberOfLines={1} style={[styles.muted, placed(label)]}>
          {label.text}
        </Text>
      ))}
    </View>
  );
}
