/*
 * Draws a loan's milestones on a day axis from a chart object whose positions are already worked
 * out: horizontal places are shares of the width, vertical ones are points from the top. The
 * chart's root component reads the colours once and hands them to the marks and to the legend's
 * swatches, so both show the same shapes in the same colours. Lines, spans and marks are
 * absolutely positioned siblings with no z-order of their own, so whatever is rendered later
 * paints over what came before.
 */
import { View, type ViewStyle } from 'react-native';

import { AxisLabels, hollow, useTimelineColors } from './TimelineAxis';
import { type LegendEntry, MARK_RADIUS, type MarkState, type TimelineChart as Chart } from './timelineGeometry';
import { MilestoneNames, SWATCH, TimelineLegend, unread } from './TimelineKey';
import { space } from '../ui/tokens';

/**
 * A share of 0.25 becomes "25%". The const assertion keeps the type a percentage template, which
 * style props accept where a plain string would be refused.
 */
const across = (share: number) => `${share * 100}%` as const;
const SIDE = MARK_RADIUS * 2;
/** A completion's diamond fits inside a target's ring, so one on the same day shows both. */
const DIAMOND = Math.round((MARK_RADIUS * 1.5) / Math.SQRT2);
/** An at-risk target's triangle, as wide as a ring. */
const TRIANGLE = Math.round(MARK_RADIUS * 1.75);

type Colors = ReturnType<typeof useTimelineColors>;

/** A mark centred at `x` (a share of the width) and `y` (points from the top). */
function Mark({
  kind,
  state,
  x,
  y,
  colors,
}: {
  kind: 'target' | 'completed';
  /**
   * Read only for targets; a completion takes the done colour whatever is passed here.
   */
  state: MarkState;
  x: number;
  y: number;
  colors: Colors;
}) {
  // The percentage places a mark's left edge, so each shape below adds a negative left margin of
  // half its width to bring its centre onto `x`.
  const at: ViewStyle = { position: 'absolute', left: across(x) };
  // Rotation turns the square about its own centre, so the offsets use half the unrotated side and
  // the diamond still centres on the point.
  if (kind === 'completed') {
    return (
      <View
        style={[
          at,
          {
            top: y - DIAMOND / 2,
            marginLeft: -DIAMOND / 2,
            width: DIAMOND,
            height: DIAMOND,
            transform: [{ rotate: '45deg' }],
            backgroundColor: colors.marks.done,
          },
        ]}
      />
    );
  }
  if (state === 'atRisk') {
    // A triangle from borders alone: the bottom border, between two clear sides, is the shape.
    return (
      <View
        style={[
          at,
          {
            top: y - TRIANGLE / 2,
            marginLeft: -MARK_RADIUS,
            width: 0,
            height: 0,
            borderLeftWidth: MARK_RADIUS,
            borderRightWidth: MARK_RADIUS,
            borderBottomWidth: TRIANGLE,
            borderLeftColor: 'transparent',
            borderRightColor: 'transparent',
            borderBottomColor: colors.marks.atRisk,
          },
        ]}
      />
    );
  }
  // The border is drawn inside the width and height, so a ring and a filled dot have the same
  // outer size. A ring is filled with the surface colour to hide the lines beneath it, which means
  // a completion on the same day must come after its target in the list of marks or the ring would
  // cover it.
  return (
    <View
      style={[
        at,
        {
          top: y - MARK_RADIUS,
          marginLeft: -MARK_RADIUS,
          width: SIDE,
          height: SIDE,
          borderRadius: MARK_RADIUS,
          borderWidth: 2,
          borderColor: colors.marks[state],
          backgroundColor: hollow(state) ? colors.surface : colors.marks[state],
        },
      ]}
    />
  );
}

function Swatch({ entry, colors }: { entry: LegendEntry; colors: Colors }) {
  // Serves as both the horizontal and the vertical centre, so the swatch has to be drawn in a
  // square box `SWATCH` points a side.
  const middle = SWATCH / 2;
  if (entry === 'span') {
    return (
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: middle - 1,
          height: 2,
          backgroundColor: colors.marks.done,
        }}
      />
    );
  }
  if (entry === 'today' || entry === 'target') {
    // The same widths as the chart's own lines: 2 for today, 1 for the target. Both entry names
    // are also keys of the colours, which the lookup below relies on.
    const width = entry === 'today' ? 2 : 1;
    return (
      <View
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: middle - width / 2,
          width,
          backgroundColor: colors[entry],
        }}
      />
    );
  }
  // The returns above leave only a completion or a mark state here, so a new kind of legend entry
  // needs its own branch before this point.
  return entry === 'completed' ? (
    <Mark kind="completed" state="done" x={0.5} y={middle} colors={colors} />
  ) : (
    <Mark kind="target" state={entry} x={0.5} y={middle} colors={colors} />
  );
}

/**
 * The milestones on a day axis, drawn with plain views: dots, a diamond and a few lines need no
 * drawing library, which would weigh on every start of the app. Screen readers skip the drawing:
 * the names beside it are a list that says each lane's marks in words.
 */
export function TimelineChart({ chart }: { chart: Chart }) {
  const colors = useTimelineColors();
  // Stretches a vertical line over the whole plot. The plot needs its explicit height for this,
  // since its children are all absolute and give it none.
  const rule = { position: 'absolute', top: 0, bottom: 0 } as const;
  // The side padding of one mark radius leaves room for marks at shares 0 and 1, half of which
  // lies outside the plot. A span from 0.2 to 0.5 starts at 20% and is 30% wide, so its end must
  // not precede its start. Keys assume distinct lane heights and at most one target and one
  // completion for each step.
  return (
    <View style={{ gap: space.sm }}>
      <View style={{ flexDirection: 'row', gap: space.sm }}>
        <MilestoneNames chart={chart} factsAs="label" />
        <View {...unread} style={{ flex: 1, paddingHorizontal: MARK_RADIUS, gap: space.xs }}>
          <AxisLabels labels={chart.top} />
          <View style={{ height: chart.height }}>
            {chart.lanes.map((y) => (
              <View
                key={y}
                style={{ position: 'absolute', left: 0, right: 0, top: y, height: 1, backgroundColor: colors.lane }}
              />
            ))}
            {chart.target ? (
              <View style={[rule, { left: across(chart.target.x), width: 1, backgroundColor: colors.target }]} />
            ) : null}
            {chart.today ? (
              <View
                style={[rule, { left: across(chart.today.x), width: 2, marginLeft: -1, backgroundColor: colors.today }]}
              />
            ) : null}
            {chart.spans.map((span) => (
              <View
                key={`${span.y}:${span.from}`}
                style={{
                  position: 'absolute',
                  left: across(span.from),
                  width: across(span.to - span.from),
                  top: span.y - 1,
                  height: 2,
                  backgroundColor: colors.marks.done,
                }}
              />
            ))}
            {chart.marks.map((mark) => (
              <Mark
                key={`${mark.kind === 'target' ? 't' : 'c'}${mark.step}`}
                kind={mark.kind}
                state={mark.state}
                x={mark.x}
                y={mark.y}
                colors={colors}
              />
            ))}
            <View
              style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, backgroundColor: colors.target }}
            />
          </View>
          <AxisLabels labels={chart.bottom} />
        </View>
      </View>
      <TimelineLegend entries={chart.legend} swatch={(entry) => <Swatch entry={entry} colors={colors} />} />
    </View>
  );
}
