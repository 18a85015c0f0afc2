import { countOf, entriesOf, type Fields, fieldsOf, stampOf, textOf } from '../service/reply';

/**
 * The funding timeline as a chart over calendar days: one lane per dated step, in the steps'
 * order, with a mark at the step's target day and, once it is done, a second at its completion
 * day; a line for today and one for the funding target; each lane's name while lanes have room
 * for one, and a legend of what it draws. Across, positions are shares of the chart's width (0 on
 * the start day, 1 on its last day), so both drawings stretch to any card; down, they are points
 * from the chart's top.
 */

/** Height of one step's lane, and the room kept above the first and below the last. */
export const LANE_HEIGHT = 22;
export const LANE_MARGIN = 6;
/**
 * Lanes at full height up to this many; past it they share that height, so the drawing stays the
 * same size at any number of steps.
 */
export const FULL_LANES = 12;
/** Lanes closer than this are too close to tell apart: their lines are left out, marks still show. */
const LANE_LINE_ROOM = 4;
/** Lanes at least this high carry their milestone's name beside them; thinner ones are too thin to read. */
export const NAME_ROOM = 14;
/** Half the side of a mark: the chart keeps this much room at each end so marks there show whole. */
export const MARK_RADIUS = 6;

/** How a mark is drawn, in the same states the steps' texts use. */
export type MarkState = 'done' | 'onTime' | 'atRisk' | 'overdue' | 'planned';

export interface TimelineMark {
  /** The step's position among all the timeline's steps. */
  step: number;
  kind: 'target' | 'completed';
  /** Calendar days from the start. */
  day: number;
  x: number;
  y: number;
  state: MarkState;
}

/** A done step's lane from its target to its completion, which shows how early or late it was. */
export interface Span {
  from: number;
  to: number;
  y: number;
}

/** A named lane: what it shows, for the eye beside the lane and for a screen reader in words. */
export interface ChartRow {
  step: number;
  name: string;
  /** The lane's centre line and height. */
  y: number;
  height: number;
  state: MarkState;
  /** Days from the start, when on the chart. */
  target?: number;
  completed?: number;
}

/** The entries of the chart's legend, one for each kind of mark or line it draws. */
export type LegendEntry = MarkState | 'completed' | 'span' | 'today' | 'target';

/** The legend's order: the targets' looks, what a completion adds, then the day lines. */
const LEGEND_ORDER: readonly LegendEntry[] = [
  'onTime',
  'atRisk',
  'overdue',
  'planned',
  'done',
  'completed',
  'span',
  'today',
  'target',
];

export interface DayLine {
  day: number;
  x: number;
}

export interface AxisLabel {
  text: string;
  x: number;
  /** Which end of the text sits at `x`, so that labels at the chart's ends stay inside it. */
  align: 'start' | 'center' | 'end';
}

export interface TimelineChart {
  /** Calendar days from the start to the chart's last day. */
  days: number;
  height: number;
  /** The centre line of each lane, top to bottom. */
  lanes: number[];
  marks: TimelineMark[];
  spans: Span[];
  today?: DayLine;
  target?: DayLine;
  /** Above the chart: today. Below it: the start and the funding target (or the last day). */
  top: AxisLabel[];
  bottom: AxisLabel[];
  /** One per lane when lanes are high enough to name; none when they are too thin. */
  rows: ChartRow[];
  legend: LegendEntry[];
  summary: string;
}

const DAY_MS = 86_400_000;

/**
 * The calendar day, in the device's zone, of a service timestamp, as a count of days: the date
 * the borrower reads beside the step is the day the mark stands on. Counted through UTC so that a
 * change to or from summer time cannot shift a day.
 */
function calendarDay(value: unknown): number | undefined {
  const stamp = stampOf(value);
  if (stamp === undefined) return undefined;
  const instant = new Date(stamp);
  if (Number.isNaN(instant.getTime())) return undefined;
  return Math.round(Date.UTC(instant.getFullYear(), instant.getMonth(), instant.getDate()) / DAY_MS);
}

function stateOf(step: Fields, configured: boolean): MarkState {
  // A finished step reads as done even when it finished late, as its rail does.
  if (step.status === 'complete') return 'done';
  if (step.timing === 'overdue') return 'overdue';
  if (!configured) return 'planned';
  return step.timing === 'at_risk' ? 'atRisk' : 'onTime';
}

function alignAt(x: number): AxisLabel['align'] {
  return x <= 0.2 ? 'start' : x >= 0.8 ? 'end' : 'center';
}

const label = (text: string, x: number): AxisLabel => ({ text, x, align: alignAt(x) });

/**
 * The count the card states above the chart, from the reply's own `complete` and `total`: only a
 * confirmed timeline states one.
 */
export function milestoneCount(timeline: unknown): { complete: number; total: number } | undefined {
  const fields = fieldsOf(timeline);
  return fields.configured === true ? { complete: countOf(fields.complete), total: countOf(fields.total) } : undefined;
}

/** A step's name on the chart; a step the reply left unnamed goes by its place in the list. */
function milestoneName(step: Fields, index: number): string {
  const name = textOf(step.label).trim();
  return name !== '' ? name : `Milestone ${index + 1}`;
}

const STATE_WORDS: Record<MarkState, string> = {
  done: 'done',
  onTime: 'on time',
  atRisk: 'at risk',
  overdue: 'overdue',
  planned: 'planned',
};

/** What a row's marks say, in words: "done on day 5, target day 4". */
export function rowFacts(row: ChartRow): string {
  const state = row.completed !== undefined ? `done on day ${row.completed}` : STATE_WORDS[row.state];
  return row.target !== undefined ? `${state}, target day ${row.target}` : state;
}

/**
 * How many of the listed steps are done, said so that it never contradicts the count the card
 * states above: the same words when the reply's count is the count of its steps (or when the card
 * states none), and otherwise words that say which steps it counts, since the service may count
 * milestones the reply does not list, or count them apart from the steps' own statuses.
 */
function doneCount(done: number, listed: number, stated: { complete: number; total: number } | undefined) {
  const noun = listed === 1 ? 'milestone' : 'milestones';
  if (stated === undefined || (stated.complete === done && stated.total === listed)) {
    return `${done} of ${listed} ${noun} done`;
  }
  return `${done} of the ${listed} ${noun} listed below done`;
}

/**
 * The chart of a timeline on the calendar day of `now`, or none for a timeline without a start or
 * without a step whose date falls on or after it. A date that is absent, is no date or falls
 * before the start leaves its mark out.
 */
export function timelineChart(timeline: unknown, now: number): TimelineChart | undefined {
  const fields = fieldsOf(timeline);
  const start = calendarDay(fields.startAt);
  if (start === undefined) return undefined;
  const onAxis = (value: unknown) => {
    const day = calendarDay(value);
    return day !== undefined && day >= start ? day - start : undefined;
  };
  const configured = fields.configured === true;
  const steps = entriesOf(fields.steps).map((step, index) => {
    const done = step.status === 'complete';
    return {
      index,
      step,
      done,
      overdue: !done && step.timing === 'overdue',
      state: stateOf(step, configured),
      target: onAxis(step.targetAt),
      completed: done ? onAxis(step.at) : undefined,
    };
  });

  const target = onAxis(fields.targetAt);
  // Folded, not spread into Math.max: a long timeline would overflow the call's arguments.
  const days = steps.reduce(
    (last, step) => (step.target !== undefined && step.target > last ? step.target : last),
    target ?? 0,
  );
  // A completion after the chart's last day has no place on it.
  const completion = (day: number | undefined) => (day !== undefined && day <= days ? day : undefined);
  const dated = steps.filter((step) => step.target !== undefined || completion(step.completed) !== undefined);
  if (dated.length === 0) return undefined;

  // Everything on the start day still needs a width to stand in.
  const xOf = (day: number) => day / Math.max(days, 1);
  const laneHeight = dated.length <= FULL_LANES ? LANE_HEIGHT : (FULL_LANES * LANE_HEIGHT) / dated.length;
  const laneAt = (lane: number) => LANE_MARGIN + lane * laneHeight + laneHeight / 2;
  const lanes = laneHeight >= LANE_LINE_ROOM ? dated.map((_, lane) => laneAt(lane)) : [];
  const marks: TimelineMark[] = [];
  const spans: Span[] = [];
  // Where lanes have shrunk below a point, marks and spans that would fall on the same spot are
  // drawn once: the drawing stays as light as its size, whatever the number of steps.
  const drawn = new Set<string>();
  const once = (key: string) => {
    if (drawn.has(key)) return false;
    drawn.add(key);
    return true;
  };
  const crowded = laneHeight < 1;
  const rows: ChartRow[] = [];
  dated.forEach((step, lane) => {
    const y = laneAt(lane);
    const row = crowded ? Math.round(y) : lane;
    const completed = completion(step.completed);
    if (laneHeight >= NAME_ROOM) {
      rows.push({
        step: step.index,
        name: milestoneName(step.step, step.index),
        y,
        height: laneHeight,
        state: step.state,
        target: step.target,
        completed,
      });
    }
    if (step.target !== undefined && (!crowded || once(`t${row}:${step.target}:${step.state}`))) {
      marks.push({ step: step.index, kind: 'target', day: step.target, x: xOf(step.target), y, state: step.state });
    }
    if (completed !== undefined) {
      if (!crowded || once(`c${row}:${completed}`)) {
        marks.push({ step: step.index, kind: 'completed', day: completed, x: xOf(completed), y, state: 'done' });
      }
      if (
        step.target !== undefined &&
        step.target !== completed &&
        (!crowded || once(`s${row}:${step.target}:${completed}`))
      ) {
        spans.push({ from: xOf(Math.min(step.target, completed)), to: xOf(Math.max(step.target, completed)), y });
      }
    }
  });

  const todayDay = (calendarDay(now) ?? start) - start;
  const today = todayDay >= 0 && todayDay <= days ? { day: todayDay, x: xOf(todayDay) } : undefined;
  const end = target ?? days;
  const endLabel = label(target !== undefined ? `Target day ${target}` : `Day ${days}`, xOf(end));
  // Near the start the end's label would run over the start's, and says more.
  const bottom = endLabel.x < 0.35 ? [endLabel] : [label('Day 0', 0), endLabel];

  const done = steps.reduce((count, step) => count + (step.done ? 1 : 0), 0);
  const overdue = steps.reduce((count, step) => count + (step.overdue ? 1 : 0), 0);
  // Before the start no day has passed yet; after the target the count runs on past it.
  const summary =
    `Day ${Math.max(todayDay, 0)} of ${end}: ${doneCount(done, steps.length, milestoneCount(timeline))}` +
    (overdue > 0 ? `, ${overdue} overdue.` : '.');

  const shown = new Set<LegendEntry>();
  for (const mark of marks) shown.add(mark.kind === 'target' ? mark.state : 'completed');
  if (spans.length > 0) shown.add('span');
  if (today) shown.add('today');
  if (target !== undefined) shown.add('target');

  return {
    days,
    height: LANE_MARGIN * 2 + Math.min(dated.length, FULL_LANES) * LANE_HEIGHT,
    lanes,
    marks,
    spans,
    today,
    target: target !== undefined ? { day: target, x: xOf(target) } : undefined,
    top: today ? [label('Today', today.x)] : [],
    bottom,
    rows,
    legend: LEGEND_ORDER.filter((entry) => shown.has(entry)),
    summary,
  };
}
