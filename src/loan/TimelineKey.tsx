import type { ReactNode } from 'react';
import { Text, type TextStyle, View } from 'react-native';

import { type ChartRow, type LegendEntry, rowFacts, type TimelineChart } from './timelineGeometry';
import { isolated } from '../ui/isolated';
import { useTheme } from '../ui/kit';
import { space } from '../ui/tokens';

/** Kept from screen readers: the drawing and its legend, whose facts the names list says in words. */
export const unread = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

/** The one place a milestone's name is drawn on the chart, inside the row's text. */
export function MilestoneName({ name }: { name: string }) {
  return <Text>{isolated(name)}</Text>;
}

/** A row read out in full: its name, then what its marks say. */
export const spokenRow = (row: ChartRow) => `${isolated(row.name)}: ${rowFacts(row)}`;

/** Present to screen readers, taking no room and drawing nothing. */
const offscreen: TextStyle = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 };

/** Room above the drawing for the day labels over it, so each name stands beside its lane. */
export function useNamesTop(chart: TimelineChart): number {
  const { styles } = useTheme();
  return chart.top.length > 0 ? (styles.muted.lineHeight ?? 0) + space.xs : 0;
}

interface NamesProps {
  chart: TimelineChart;
  /**
   * How a row's facts reach a screen reader: Android reads a row as one element by its label;
   * a browser's reader reads the list's own text, where a label on an item may go unspoken.
   */
  factsAs: 'label' | 'text';
}

/**
 * Each lane's milestone name beside it, cut short to one line; read out, a list that says each
 * row's marks in words, since the drawing itself is kept from screen readers. Lanes too thin to
 * name (very many steps) get no list: no one can pick one milestone out of that drawing, and the
 * step blocks below the chart say each step's dates to every reader.
 */
export function MilestoneNames({ chart, factsAs }: NamesProps) {
  const { colors } = useTheme();
  const top = useNamesTop(chart);
  if (chart.rows.length === 0) return null;
  return (
    <View role="list" style={{ width: '38%', maxWidth: 180, marginTop: top, height: chart.height }}>
      {chart.rows.map((row) => {
        const lineHeight = Math.min(Math.floor(row.height), 21);
        return (
          <View
            key={row.step}
            role="listitem"
            accessible={factsAs === 'label'}
            accessibilityLabel={factsAs === 'label' ? spokenRow(row) : undefined}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: row.y - row.height / 2,
              height: row.height,
              justifyContent: 'center',
            }}
          >
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={{ color: colors.ink, fontSize: lineHeight >= 21 ? 14 : 12, lineHeight }}
            >
              <MilestoneName name={row.name} />
              {factsAs === 'text' ? <Text style={offscreen}>{`: ${rowFacts(row)}`}</Text> : null}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const LEGEND_TEXTS: Record<LegendEntry, string> = {
  onTime: 'Target, on time',
  atRisk: 'Target, at risk',
  overdue: 'Target, overdue',
  planned: 'Target, planned',
  done: 'Target, done',
  completed: 'Completed',
  span: 'Target to completion',
  today: 'Today',
  target: 'Funding target',
};

/** The side of the square each legend entry draws its mark or line in. */
export const SWATCH = 16;

/** Under the chart: each kind of mark and line it draws, drawn small, with what it means. */
export function TimelineLegend({
  entries,
  swatch,
}: {
  entries: readonly LegendEntry[];
  swatch: (entry: LegendEntry) => ReactNode;
}) {
  const { styles } = useTheme();
  return (
    <View {...unread} style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md, rowGap: space.xs }}>
      {entries.map((entry) => (
        <View key={entry} style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
          <View style={{ width: SWATCH, height: SWATCH }}>{swatch(entry)}</View>
          <Text style={styles.muted}>{LEGEND_TEXTS[entry]}</Text>
        </View>
      ))}
    </View>
  );
}
