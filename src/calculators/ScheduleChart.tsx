import { View } from 'react-native';

import type { ScheduleYear } from './amortization';
import { ChartLegend, useChartColors } from './ChartLegend';
import { CHART_HEIGHT, CHART_WIDTH, scheduleBars } from './scheduleBars';
import { space } from '../ui/tokens';

// Positions in chart units become shares of the card's width, so the bars stretch with it.
const across = (units: number) => `${(units / CHART_WIDTH) * 100}%` as const;

/**
 * Each year's payments as a bar, principal below and interest stacked on it, drawn with plain
 * views: rectangles need no drawing library, which would weigh on every start of the app.
 * Screen readers skip it: the summary and the table beside it say the same in words.
 */
export function ScheduleChart({ rows }: { rows: readonly ScheduleYear[] }) {
  const chart = useChartColors();
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={{ gap: space.sm }}
    >
      <View style={{ height: CHART_HEIGHT }}>
        {scheduleBars(rows).map((bar) => (
          <View
            key={bar.year}
            style={{ position: 'absolute', bottom: 0, left: across(bar.x), width: across(bar.width) }}
          >
            <View style={{ height: bar.interest, backgroundColor: chart.interest }} />
            <View style={{ height: bar.principal, backgroundColor: chart.principal }} />
          </View>
        ))}
        <View style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, backgroundColor: chart.axis }} />
      </View>
      <ChartLegend years={rows.length} />
    </View>
  );
}
