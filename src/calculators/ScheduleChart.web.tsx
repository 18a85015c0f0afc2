import { View } from 'react-native';

import type { ScheduleYear } from './amortization';
import { ChartLegend, useChartColors } from './ChartLegend';
import { CHART_HEIGHT, CHART_WIDTH, scheduleBars } from './scheduleBars';
import { space } from '../ui/tokens';

/**
 * The browser draws the bars as SVG of its own, so the web build needs no drawing library.
 * Screen readers skip it: the summary and the table beside it say the same in words.
 */
export function ScheduleChart({ rows }: { rows: readonly ScheduleYear[] }) {
  const chart = useChartColors();
  return (
    <View aria-hidden style={{ gap: space.sm }}>
      {/* Stretched to the card's width: the bars only need their heights in proportion. */}
      <svg
        width="100%"
        height={CHART_HEIGHT}
        viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
        preserveAspectRatio="none"
        aria-hidden
        focusable={false}
      >
        {scheduleBars(rows).map((bar) => [
          <rect
            key={`p${bar.year}`}
            x={bar.x}
            y={CHART_HEIGHT - bar.principal}
            width={bar.width}
            height={bar.principal}
            fill={chart.principal}
          />,
          <rect
            key={`i${bar.year}`}
            x={bar.x}
            y={CHART_HEIGHT - bar.principal - bar.interest}
            width={bar.width}
            height={bar.interest}
            fill={chart.interest}
          />,
        ])}
        <line x1={0} y1={CHART_HEIGHT} x2={CHART_WIDTH} y2={CHART_HEIGHT} stroke={chart.axis} strokeWidth={2} />
      </svg>
      <ChartLegend years={rows.length} />
    </View>
  );
}
