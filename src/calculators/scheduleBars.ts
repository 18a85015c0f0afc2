import type { ScheduleYear } from './amortization';

/** The chart's own units; both drawings stretch them to the card's width. */
export const CHART_WIDTH = 300;
export const CHART_HEIGHT = 140;

export interface ScheduleBar {
  year: number;
  x: number;
  width: number;
  /** Principal below, interest stacked on it; heights in chart units, measured from the bottom. */
  principal: number;
  interest: number;
}

/** Each year's payments as a bar, the tallest year filling the chart's height. */
export function scheduleBars(rows: readonly ScheduleYear[]): ScheduleBar[] {
  const tallest = Math.max(...rows.map((row) => row.principal + row.interest));
  const scale = tallest > 0 ? CHART_HEIGHT / tallest : 0;
  const slot = CHART_WIDTH / rows.length;
  const gap = Math.min(slot * 0.2, 4);
  return rows.map((row, index) => ({
    year: row.year,
    x: index * slot + gap / 2,
    width: slot - gap,
    principal: row.principal * scale,
    interest: row.interest * scale,
  }));
}
