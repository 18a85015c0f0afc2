import { View } from 'react-native';

import { AxisLabels, hollow, useTimelineColors } from './TimelineAxis';
import { type LegendEntry, MARK_RADIUS, type MarkState, type TimelineChart as Chart } from './timelineGeometry';
import { MilestoneNames, SWATCH, TimelineLegend, unread } from './TimelineKey';
import { space } from '../ui/tokens';

const across = (share: number) => `${share * 100}%`;
/** A completion's diamond fits inside a target's ring, so one on the same day shows both. */
const DIAMOND = MARK_RADIUS * 0.75;
/** An at-risk target's triangle, as wide as a ring, centred where a ring's centre would be. */
const HALF_TRIANGLE = MARK_RADIUS * 0.875;

type Colors = ReturnType<typeof useTimelineColors>;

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

interface MarkProps {
  kind: 'target' | 'completed';
  state: MarkState;
  /** Across as a percentage or in points, down in points. */
  x: string | number;
  y: number;
  colors: Colors;
}

function Mark({ kind, state, x, y, colors }: MarkProps) {
  if (kind === 'target' && state !== 'atRisk') {
    return (
      <circle
        data-mark="target"
        data-state={state}
        cx={x}
        cy={y}
        r={MARK_RADIUS - 1}
        fill={hollow(state) ? colors.surface : colors.marks[state]}
        stroke={colors.marks[state]}
        strokeWidth={2}
      />
    );
  }
  const [size, points] =
    kind === 'completed'
      ? [DIAMOND, `0,${-DIAMOND} ${DIAMOND},0 0,${DIAMOND} ${-DIAMOND},0`]
      : [MARK_RADIUS, `0,${-HALF_TRIANGLE} ${MARK_RADIUS},${HALF_TRIANGLE} ${-MARK_RADIUS},${HALF_TRIANGLE}`];
  // A nested drawing places the shape by percentage and draws it in points.
  return (
    <svg x={x} y={y} width={size} height={size} overflow="visible">
      <polygon
        data-mark={kind}
        data-state={state}
        points={points}
        fill={kind === 'completed' ? colors.marks.done : colors.marks.atRisk}
      />
    </svg>
  );
}

function Swatch({ entry, colors }: { entry: LegendEntry; colors: Colors }) {
  const middle = SWATCH / 2;
  return (
    <svg width={SWATCH} height={SWATCH} aria-hidden focusable={false} style={{ overflow: 'visible' }}>
      {entry === 'span' ? (
        <line x1={0} y1={middle} x2={SWATCH} y2={middle} stroke={colors.marks.done} strokeWidth={2} />
      ) : entry === 'today' ? (
        <line x1={middle} y1={0} x2={middle} y2={SWATCH} stroke={colors.today} strokeWidth={2} />
      ) : entry === 'target' ? (
        <line x1={middle} y1={0} x2={middle} y2={SWATCH} stroke={colors.target} strokeWidth={1} strokeDasharray="3 3" />
      ) : entry === 'completed' ? (
        <Mark kind="completed" state="done" x={middle} y={middle} colors={colors} />
      ) : (
        <Mark kind="target" state={entry} x={middle} y={middle} colors={colors} />
      )}
    </svg>
  );
}

/**
 * The browser draws the milestones as SVG of its own, so the web build needs no drawing library.
 * Across, positions are percentages of the drawing's width and sizes stay in points, so the chart
 * fits any width without stretching its dots. Screen readers skip the drawing: the names beside
 * it are a list that says each lane's marks in words.
 */
export function TimelineChart({ chart }: { chart: Chart }) {
  const colors = useTimelineColors();
  return (
    <View style={{ gap: space.sm }}>
      <View style={{ flexDirection: 'row', gap: space.sm }}>
        <MilestoneNames chart={chart} factsAs="text" />
        <View {...unread} style={{ flex: 1, paddingHorizontal: MARK_RADIUS, gap: space.xs }}>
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
            {chart.marks.map((mark) => (
              <Mark
                key={`${mark.kind === 'target' ? 't' : 'c'}${mark.step}`}
                kind={mark.kind}
                state={mark.state}
                x={across(mark.x)}
                y={mark.y}
                colors={colors}
              />
            ))}
            <line x1="0%" y1={chart.height} x2="100%" y2={chart.height} stroke={colors.target} strokeWidth={1} />
          </svg>
          <AxisLabels labels={chart.bottom} />
        </View>
      </View>
      <TimelineLegend entries={chart.legend} swatch={(entry) => <Swatch entry={entry} colors={colors} />} />
    </View>
  );
}
