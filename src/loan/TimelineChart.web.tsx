import { View } from 'react-native';

import { space } from '../ui/tokens';
import { AxisLabels, hollow, useTimelineColors } from './TimelineAxis';
import { MARK_RADIUS, type TimelineChart as Chart } from './timelineChart';

const across = (share: number) => `${share * 100}%`;
/** A completion's diamond fits inside a target's ring, so one on the same day shows both. */
const DIAMOND = MARK_RADIUS * 0.75;

interface DayLineProps {
  name: 'target' | 'today';
  x: number;
  height: number;
  color: string;
  width: number;
  dashed?: boolean;
}

/** A line down the whole drawing on one day: the funding target's or today's. */
function DayLine({ name, x, height, color, width, dashed = false }: DayLineProps) {
  return (
    <line
      data-line={name}
      x1={across(x)}
      y1={0}
      x2={across(x)}
      y2={height}
      stroke={color}
      strokeWidth={width}
      strokeDasharray={dashed ? '3 3' : undefined}
    />
  );
}

/**
 * The browser draws the milestones as SVG of its own, so the web build needs no drawing library.
 * Across, positions are percentages of the card's width and sizes stay in points, so the chart
 * fits any width without stretching its dots. Screen readers skip it: the summary above and the
 * steps below say the same in words.
 */
export function TimelineChart({ chart }: { chart: Chart }) {
  const colors = useTimelineColors();
  return (
    <View aria-hidden style={{ paddingHorizontal: MARK_RADIUS, gap: space.xs }}>
      <AxisLabels labels={chart.top} />
      {/* Marks on the first and last day reach past the drawing into the room kept beside it. */}
      <svg width="100%" height={chart.height} aria-hidden focusable={false} style={{ overflow: 'visible' }}>
        {chart.lanes.map((y) => (
          <line key={y} x1="0%" y1={y} x2="100%" y2={y} stroke={colors.lane} strokeWidth={1} />
        ))}
        {chart.target ? (
          <DayLine name="target" x={chart.target.x} height={chart.height} color={colors.target} width={1} dashed />
        ) : null}
        {chart.today ? (
          <DayLine name="today" x={chart.today.x} height={chart.height} color={colors.today} width={2} />
        ) : null}
        {chart.spans.map((span) => (
          <line
            key={`${span.y}:${span.from}`}
            x1={across(span.from)}
            y1={span.y}
            x2={across(span.to)}
            y2={span.y}
            stroke={colors.marks.done}
            strokeWidth={2}
          />
        ))}
        {chart.marks.map((mark) =>
          mark.kind === 'target' ? (
            <circle
              key={`t${mark.step}`}
              data-mark="target"
              data-state={mark.state}
              cx={across(mark.x)}
              cy={mark.y}
              r={MARK_RADIUS - 1}
              fill={hollow(mark.state) ? colors.surface : colors.marks[mark.state]}
              stroke={colors.marks[mark.state]}
              strokeWidth={2}
            />
          ) : (
            // A nested drawing places the diamond by percentage and shapes it in points.
            <svg key={`c${mark.step}`} x={across(mark.x)} y={mark.y} overflow="visible">
              <polygon
                data-mark="completed"
                points={`0,${-DIAMOND} ${DIAMOND},0 0,${DIAMOND} ${-DIAMOND},0`}
                fill={colors.marks.done}
              />
            </svg>
          ),
        )}
        <line x1="0%" y1={chart.height} x2="100%" y2={chart.height} stroke={colors.target} strokeWidth={1} />
      </svg>
      <AxisLabels labels={chart.bottom} />
    </View>
  );
}
