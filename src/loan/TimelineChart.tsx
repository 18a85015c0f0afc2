import { View } from 'react-native';

import { space } from '../ui/tokens';
import { AxisLabels, hollow, useTimelineColors } from './TimelineAxis';
import { MARK_RADIUS, type TimelineChart as Chart } from './timelineChart';

const across = (share: number) => `${share * 100}%` as const;
const SIDE = MARK_RADIUS * 2;
/** A completion's diamond fits inside a target's ring, so one on the same day shows both. */
const DIAMOND = Math.round((MARK_RADIUS * 1.5) / Math.SQRT2);

/**
 * The milestones on a day axis, drawn with plain views: dots, a diamond and a few lines need no
 * drawing library, which would weigh on every start of the app.
 * Screen readers skip it: the summary above and the steps below say the same in words.
 */
export function TimelineChart({ chart }: { chart: Chart }) {
  const colors = useTimelineColors();
  const rule = { position: 'absolute', top: 0, bottom: 0 } as const;
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={{ paddingHorizontal: MARK_RADIUS, gap: space.xs }}
    >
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
        {chart.marks.map((mark) =>
          mark.kind === 'target' ? (
            <View
              key={`t${mark.step}`}
              style={{
                position: 'absolute',
                left: across(mark.x),
                top: mark.y - MARK_RADIUS,
                marginLeft: -MARK_RADIUS,
                width: SIDE,
                height: SIDE,
                borderRadius: MARK_RADIUS,
                borderWidth: 2,
                borderColor: colors.marks[mark.state],
                backgroundColor: hollow(mark.state) ? colors.surface : colors.marks[mark.state],
              }}
            />
          ) : (
            <View
              key={`c${mark.step}`}
              style={{
                position: 'absolute',
                left: across(mark.x),
                top: mark.y - DIAMOND / 2,
                marginLeft: -DIAMOND / 2,
                width: DIAMOND,
                height: DIAMOND,
                transform: [{ rotate: '45deg' }],
                backgroundColor: colors.marks.done,
              }}
            />
          ),
        )}
        <View
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, backgroundColor: colors.target }}
        />
      </View>
      <AxisLabels labels={chart.bottom} />
    </View>
  );
}
