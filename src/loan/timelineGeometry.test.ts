/*
 * Builds service replies from small helpers and checks the chart that `timelineChart` draws from
 * them, along with the words `rowFacts` gives a row. Dates are written as day offsets from one
 * fixed start, so an expected mark, label or summary can be read straight off the input. Fixed
 * tables cover known timelines, and generated input covers replies of unforeseen shape. Each test
 * builds its own reply and passes in the current time, so none depends on the clock or on another
 * test.
 */
import * as fc from 'fast-check';

import { FULL_LANES, LANE_HEIGHT, LANE_MARGIN, NAME_ROOM, rowFacts, timelineChart } from './timelineGeometry';

/** Noon UTC on the nth day after March 4, 2026: the same calendar day in every zone a test runs in. */
const day = (n: number) => new Date(Date.UTC(2026, 2, 4 + n, 12)).toISOString();
/**
 * `timelineChart` takes the current moment in milliseconds, hence the parse. One case also passes
 * this number as a step's `targetAt`, to show that a numeric timestamp lands on the same day as
 * its text form.
 */
const at = (n: number) => Date.parse(day(n));

/**
 * The default step carries no date, so it gets no lane until the patch adds a `targetAt` or, for a
 * finished step, an `at`. The patch is spread last and so overrides the defaults.
 */
const step = (patch: Record<string, unknown>) => ({ status: 'pending', timing: 'on_time', ...patch });
/** A confirmed timeline whose stated count is that of its steps, unless the patch says otherwise. */
const timeline = (steps: unknown[], patch: Record<string, unknown> = {}) => {
  // Only plain objects count towards the stated total, as in the chart's own count. In the
  // mixed-dates case eight entries include one string, so the total is 7 and the summary can say
  // "2 of 7"; counting the string would switch the sentence to its "listed below" wording. The
  // array check lets a case pass an object as `steps` without `filter` throwing here.
  const listed = (Array.isArray(steps) ? steps : []).filter(
    (entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
  // `steps` goes in unfiltered, so the chart meets the malformed entries itself. With the patch
  // spread last, a key patched to `undefined` removes a default, which is how cases drop the
  // funding target or the start.
  return {
    startAt: day(0),
    targetAt: day(14),
    configured: true,
    complete: listed.filter((entry) => (entry as { status?: unknown }).status === 'complete').length,
    total: listed.length,
    steps,
    ...patch,
  };
};

/** A mark as step index, kind, day and state, so a case reads as a line. */
type Mark = [number, 'target' | 'completed', number, string];

/** Timelines and what their chart shows: its days, its marks, today, the funding target and the summary. */
type Case = [
  string,
  unknown,
  number,
  { days: number; marks: Mark[]; today?: number; target?: number; summary: string },
];
/**
 * Inputs count days from March 4, expectations from the timeline's own start. With `startAt:
 * day(5)`, targets on days 7 and 10 become 2 and 5, `at(6)` becomes day 1, and a funding target on
 * day 2 falls three days before the start and is left out, so the last day is 5.
 */
const cases: Case[] = [
  [
    'all on time',
    timeline([
      step({ status: 'complete', targetAt: day(0), at: day(0) }),
      step({ status: 'complete', targetAt: day(1), at: day(1) }),
      step({ status: 'in_progress', targetAt: day(4) }),
      step({ timing: 'upcoming', targetAt: day(8) }),
      step({ timing: 'upcoming', targetAt: day(14) }),
    ]),
    at(3),
    {
      days: 14,
      marks: [
        [0, 'target', 0, 'done'],
        [0, 'completed', 0, 'done'],
        [1, 'target', 1, 'done'],
        [1, 'completed', 1, 'done'],
        [2, 'target', 4, 'onTime'],
        [3, 'target', 8, 'onTime'],
        [4, 'target', 14, 'onTime'],
      ],
      today: 3,
      target: 14,
      summary: 'Day 3 of 14: 2 of 5 milestones done.',
    },
  ],
  [
    'one overdue, the rest at risk',
    timeline([
      step({ status: 'complete', targetAt: day(0), at: day(0) }),
      step({ status: 'waiting_on_borrower', timing: 'overdue', targetAt: day(2) }),
      step({ timing: 'at_risk', targetAt: day(12) }),
    ]),
    at(5),
    {
      days: 14,
      marks: [
        [0, 'target', 0, 'done'],
        [0, 'completed', 0, 'done'],
        [1, 'target', 2, 'overdue'],
        [2, 'target', 12, 'atRisk'],
      ],
      today: 5,
      target: 14,
      summary: 'Day 5 of 14: 1 of 3 milestones done, 1 overdue.',
    },
  ],
  [
    // Done late is done: it counts as done, not as overdue.
    'a completion after its target',
    timeline([step({ status: 'complete', timing: 'overdue', targetAt: day(1), at: day(3) })]),
    at(4),
    {
      days: 14,
      marks: [
        [0, 'target', 1, 'done'],
        [0, 'completed', 3, 'done'],
      ],
      today: 4,
      target: 14,
      summary: 'Day 4 of 14: 1 of 1 milestone done.',
    },
  ],
  [
    'a step whose target lies beyond the funding target',
    timeline([step({ targetAt: day(10) }), step({ timing: 'at_risk', targetAt: day(17) })]),
    at(15),
    {
      days: 17,
      marks: [
        [0, 'target', 10, 'onTime'],
        [1, 'target', 17, 'atRisk'],
      ],
      today: 15,
      target: 14,
      summary: 'Day 15 of 14: 0 of 2 milestones done.',
    },
  ],
  [
    'steps without dates, with dates that are none and dates before the start',
    timeline(
      [
        step({}),
        step({ targetAt: 'soon' }),
        step({ status: 'complete', targetAt: day(5), at: 'yesterday' }),
        step({ targetAt: day(-2) }),
        step({ status: 'complete', targetAt: day(6), at: day(-1) }),
        step({ targetAt: at(7) }),
        step({ targetAt: 0, at: day(3) }),
        'not a step',
      ],
      { targetAt: '' },
    ),
    at(1),
    {
      days: 7,
      marks: [
        [2, 'target', 5, 'done'],
        [4, 'target', 6, 'done'],
        [5, 'target', 7, 'onTime'],
      ],
      today: 1,
      summary: 'Day 1 of 7: 2 of 7 milestones done.',
    },
  ],
  [
    'an unconfigured timeline with planned targets only',
    timeline(
      [
        step({ timing: 'planned', targetAt: day(3) }),
        step({ timing: 'planned', targetAt: day(9) }),
        step({ timing: 'overdue', targetAt: day(1) }),
      ],
      { configured: false, targetAt: undefined },
    ),
    at(2),
    {
      days: 9,
      marks: [
        [0, 'target', 3, 'planned'],
        [1, 'target', 9, 'planned'],
        [2, 'target', 1, 'overdue'],
      ],
      today: 2,
      summary: 'Day 2 of 9: 0 of 3 milestones done, 1 overdue.',
    },
  ],
  [
    'a start after the funding target',
    timeline([step({ targetAt: day(7) }), step({ targetAt: day(10) })], { startAt: day(5), targetAt: day(2) }),
    at(6),
    {
      days: 5,
      marks: [
        [0, 'target', 2, 'onTime'],
        [1, 'target', 5, 'onTime'],
      ],
      today: 1,
      summary: 'Day 1 of 5: 0 of 2 milestones done.',
    },
  ],
  [
    'today before the start',
    timeline([step({ targetAt: day(4) })]),
    at(-3),
    { days: 14, marks: [[0, 'target', 4, 'onTime']], target: 14, summary: 'Day 0 of 14: 0 of 1 milestone done.' },
  ],
  [
    'today after the funding target',
    timeline([step({ timing: 'overdue', targetAt: day(14) })]),
    at(20),
    {
      days: 14,
      marks: [[0, 'target', 14, 'overdue']],
      target: 14,
      summary: 'Day 20 of 14: 0 of 1 milestone done, 1 overdue.',
    },
  ],
];

describe('the chart of a timeline', () => {
  test.each(cases)('%s', (_, given, now, expected) => {
    const chart = timelineChart(given, now)!;
    // `toEqual` treats a property set to `undefined` as absent, so a case that leaves out `today`
    // or `target` asserts that the chart has none.
    expect({
      days: chart.days,
      marks: chart.marks.map((mark): Mark => [mark.step, mark.kind, mark.day, mark.state]),
      today: chart.today?.day,
      target: chart.target?.day,
      summary: chart.summary,
    }).toEqual(expected);
    // Each case spans at least one day, so this plain division agrees with the chart's own, which
    // divides by no less than 1.
    for (const mark of chart.marks) expect(mark.x).toBeCloseTo(mark.day / chart.days);
  });

  // The default funding target on day 14 is present in the timelines built here, yet it does not
  // earn a chart by itself: at least one step must have a mark to show.
  test.each([
    ['no timeline', undefined],
    ['a timeline that is no object', ['steps']],
    ['no start', timeline([step({ targetAt: day(3) })], { startAt: undefined })],
    ['a start that is no date', timeline([step({ targetAt: day(3) })], { startAt: 'March' })],
    ['no steps', timeline([])],
    ['steps that are no list', timeline({ 0: step({ targetAt: day(3) }) } as never)],
    ['no step dated on or after the start', timeline([step({}), step({ targetAt: day(-1) }), step({ targetAt: 'x' })])],
  ])('gives no chart for %s', (_, given) => {
    expect(timelineChart(given, at(3))).toBeUndefined();
  });
});

describe('the lanes of the chart', () => {
  test('each dated step gets its own lane in order, and a late completion a span back to its target', () => {
    // The undated second step takes no lane, but marks keep their index in the full list. Four
    // steps therefore give three lanes, and the marks carry steps 0, 2 and 3.
    const chart = timelineChart(
      timeline([
        step({ status: 'complete', targetAt: day(2), at: day(5) }),
        step({}),
        step({ status: 'complete', targetAt: day(7), at: day(6) }),
        step({ targetAt: day(14) }),
      ]),
      at(6),
    )!;
    // With a margin of 6 and lanes 22 high, the centres are 17, 39 and 61, and the whole height is
    // 12 + 66 = 78.
    const lanes = [0, 1, 2].map((lane) => LANE_MARGIN + (lane + 0.5) * LANE_HEIGHT);
    expect(chart.lanes).toEqual(lanes);
    expect(chart.height).toBe(2 * LANE_MARGIN + 3 * LANE_HEIGHT);
    // Within a step the target mark comes before the completion mark, and both sit on the step's
    // one lane.
    expect(chart.marks.map((mark) => [mark.step, mark.y])).toEqual([
      [0, lanes[0]],
      [0, lanes[0]],
      [2, lanes[1]],
      [2, lanes[1]],
      [3, lanes[2]],
    ]);
    // Early or late, the span runs left to right.
    expect(chart.spans).toEqual([
      { from: 2 / 14, to: 5 / 14, y: lanes[0] },
      { from: 6 / 14, to: 7 / 14, y: lanes[1] },
    ]);
  });

  // The counts pick out different regimes. At 13 the lanes just begin to shrink, to 264 / 13,
  // about 20.3 points. At 1,000 they are about 0.26 points high, below the single point where
  // repeated marks start to be merged. In each case the height stays 12 + 264 = 276.
  test.each([13, 1_000, 125_000])(
    '%i steps keep the drawing to the height of a full chart, lanes sharing it',
    (count) => {
      // Every tenth step done, on time or a day late; the rest spread over the first 20 days.
      const steps = Array.from({ length: count }, (_, i) =>
        i % 10 === 0
          ? step({ status: 'complete', targetAt: day(i % 20), at: day((i % 20) + (i % 3 === 0 ? 1 : 0)) })
          : step({ timing: i % 7 === 0 ? 'overdue' : 'on_time', targetAt: day(i % 20) }),
      );
      const chart = timelineChart(timeline(steps), at(3))!;
      expect(chart.height).toBe(2 * LANE_MARGIN + FULL_LANES * LANE_HEIGHT);
      // Thirteen steps reach only day 12, so the funding target on day 14 sets the last day.
      // Longer lists reach day 19 and stretch the axis past it, while the summary still counts
      // towards 14.
      expect(chart.days).toBe(count < 20 ? 14 : 19);
      const done = Math.ceil(count / 10);
      // Finished steps keep the default `on_time`, so this counts unfinished steps only. For 13
      // steps that is just index 7, since index 0 is finished.
      const overdue = steps.filter((s) => s.timing === 'overdue').length;
      expect(chart.summary).toBe(`Day 3 of 14: ${done} of ${count} milestones done, ${overdue} overdue.`);
      for (const { y } of [...chart.marks, ...chart.spans]) {
        expect(y).toBeGreaterThan(LANE_MARGIN);
        expect(y).toBeLessThan(chart.height - LANE_MARGIN);
      }
      // Lines and marks on the same spot are drawn once, so the drawing stays as light as its size.
      expect(chart.lanes.length).toBeLessThanOrEqual(chart.height);
      // The bound is one mark per point of height, for each of 20 days and six looks: the five
      // target states and the completion. That is 33,120, while 125,000 steps without merging
      // would give 137,500 marks.
      expect(chart.marks.length).toBeLessThanOrEqual(chart.height * 20 * 6);
    },
  );
});

describe('the days of the chart', () => {
  // Labels at or below a share of 0.2 align to the start, at or above 0.8 to the end, and others
  // to the centre. "Day 0" gives way when the end label sits below 0.35: a target on day 2 of 20
  // is at 0.1, so it stands alone.
  test.each([
    [
      'today in the middle, the target at the end',
      timeline([step({ targetAt: day(14) })]),
      at(7),
      [{ text: 'Today', x: 0.5, align: 'center' }],
      [
        { text: 'Day 0', x: 0, align: 'start' },
        { text: 'Target day 14', x: 1, align: 'end' },
      ],
    ],
    [
      'today on the start day, the target before a later step',
      timeline([step({ targetAt: day(20) })], { targetAt: day(10) }),
      at(0),
      [{ text: 'Today', x: 0, align: 'start' }],
      [
        { text: 'Day 0', x: 0, align: 'start' },
        { text: 'Target day 10', x: 0.5, align: 'center' },
      ],
    ],
    [
      // Beside the start, the target's label alone tells more than both run together.
      'no today on the chart, the target just after the start',
      timeline([step({ targetAt: day(20) })], { targetAt: day(2) }),
      at(30),
      [],
      [{ text: 'Target day 2', x: 0.1, align: 'start' }],
    ],
    [
      'no funding target',
      timeline([step({ targetAt: day(8) })], { targetAt: undefined }),
      at(8),
      [{ text: 'Today', x: 1, align: 'end' }],
      [
        { text: 'Day 0', x: 0, align: 'start' },
        { text: 'Day 8', x: 1, align: 'end' },
      ],
    ],
    [
      'everything on the start day',
      timeline([step({ targetAt: day(0) })], { targetAt: day(0) }),
      at(0),
      [{ text: 'Today', x: 0, align: 'start' }],
      [{ text: 'Target day 0', x: 0, align: 'start' }],
    ],
  ])('labels its day axis with %s', (_, given, now, top, bottom) => {
    const chart = timelineChart(given, now)!;
    expect(chart.top).toEqual(top);
    expect(chart.bottom).toEqual(bottom);
  });

  test('counts calendar days in the local zone, whatever the hour', () => {
    // Built from local date parts, unlike `day`, so the hours sit close to midnight in whatever
    // zone the test runs. From 23:00 on the 4th to midnight starting the 6th is only 25 hours, yet
    // it must count as two days.
    const local = (hour: number, date = 4) => new Date(2026, 2, date, hour).getTime();
    const chart = timelineChart(
      timeline([step({ targetAt: local(0, 6) })], { startAt: local(23), targetAt: local(1, 18) }),
      local(23, 5),
    )!;
    expect([chart.days, chart.today?.day, chart.marks[0].day]).toEqual([14, 1, 2]);
  });
});

describe('what the chart says, whatever the reply holds', () => {
  test('never throws, whatever shape the reply takes', () => {
    const stamp = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.constant(null), fc.date().map(String));
    const anyStep = fc.oneof(
      fc.anything(),
      fc.record({ targetAt: stamp, at: stamp, status: fc.string(), timing: fc.string() }, { requiredKeys: [] }),
    );
    // With `requiredKeys` empty, any key may be missing. The generated `now` reaches 2e9 × 4e6 =
    // 8e15 milliseconds either way, which stays inside the 8.64e15 a `Date` can hold.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record(
            { startAt: stamp, targetAt: stamp, configured: fc.anything(), steps: fc.array(anyStep) },
            { requiredKeys: [] },
          ),
        ),
        fc.integer({ min: -2e9, max: 2e9 }).map((n) => n * 4e6),
        (given, now) => {
          const chart = timelineChart(given, now);
          // A reply that yields no chart passes as long as nothing throws. Where there is a chart,
          // its marks must lie between the start and the last day.
          if (chart) expect(chart.marks.every((mark) => mark.x >= 0 && mark.x <= 1)).toBe(true);
        },
      ),
    );
  });

  // The card states the reply's own count above the sentence when the timeline is confirmed.
  test.each<[string, Record<string, unknown>, string]>([
    ['a stated count that is the steps’ count', { complete: 3, total: 4 }, '3 of 4 milestones done'],
    [
      'a stated count of milestones the reply does not list',
      { complete: 2, total: 6 },
      '3 of the 4 milestones listed below done',
    ],
    ['the same total, fewer counted done', { complete: 2, total: 4 }, '3 of the 4 milestones listed below done'],
    ['no stated count', { complete: undefined, total: undefined }, '3 of the 4 milestones listed below done'],
    ['a stated count that is no number', { complete: '3', total: '4' }, '3 of the 4 milestones listed below done'],
    ['more done than in all', { complete: 5, total: 4 }, '3 of the 4 milestones listed below done'],
    [
      'no count stated, an unconfirmed timeline',
      { configured: false, complete: 2, total: 6 },
      '3 of 4 milestones done',
    ],
  ])('the sentence never contradicts the card’s count: %s', (_, counts, words) => {
    // Three of these four steps are finished in each row of the table; only the stated count
    // changes. A stated 2 of 4 agrees on the total but not on the finished steps, so the longer
    // wording is needed.
    const steps = [
      step({ status: 'complete', targetAt: day(0), at: day(0) }),
      step({ status: 'complete', targetAt: day(1), at: day(1) }),
      step({ status: 'complete', targetAt: day(2), at: day(2) }),
      step({ targetAt: day(9) }),
    ];
    expect(timelineChart(timeline(steps, counts), at(3))!.summary).toBe(`Day 3 of 14: ${words}.`);
  });

  test('one listed step apart from the stated count reads in the singular', () => {
    const chart = timelineChart(
      timeline([step({ timing: 'overdue', targetAt: day(2) })], { complete: 0, total: 5 }),
      at(3),
    );
    expect(chart!.summary).toBe('Day 3 of 14: 0 of the 1 milestone listed below done, 1 overdue.');
  });
});

describe('the names and the legend of the chart', () => {
  test('names each lane and says its marks in words; the legend names only what is drawn', () => {
    // Without a funding target the last step target, day 7, ends the axis. The completion on day
    // 20 then has no mark, so its row says "done" without a day. The blank label becomes
    // "Milestone 3" from its place in the full list, though it stands in the second lane.
    const chart = timelineChart(
      timeline(
        [
          step({ label: 'Appraisal', status: 'complete', targetAt: day(2), at: day(5) }),
          step({ label: 'Undated' }),
          step({ label: '  ', timing: 'at_risk', targetAt: day(7) }),
          step({ label: 'Done past the last day', status: 'complete', at: day(20), targetAt: day(4) }),
          step({ label: 'Title', status: 'complete', at: day(3) }),
        ],
        { targetAt: undefined },
      ),
      at(30),
    )!;
    expect(chart.rows.map((row) => [row.name, rowFacts(row)])).toEqual([
      ['Appraisal', 'done on day 5, target day 2'],
      ['Milestone 3', 'at risk, target day 7'],
      ['Done past the last day', 'done, target day 4'],
      ['Title', 'done on day 3'],
    ]);
    expect(chart.rows.map((row) => row.y)).toEqual(chart.lanes);
    // No today and no funding target on this chart: neither is in its legend.
    expect(chart.legend).toEqual(['atRisk', 'done', 'completed', 'span']);
  });

  // Twelve full lanes give 264 points to share. At 18 steps each lane has about 14.7 points,
  // enough for the 14 a name needs; at 19 it has about 13.9, and the names go from all lanes at
  // once.
  test.each([
    [FULL_LANES, FULL_LANES],
    [Math.floor((FULL_LANES * LANE_HEIGHT) / NAME_ROOM), Math.floor((FULL_LANES * LANE_HEIGHT) / NAME_ROOM)],
    [Math.floor((FULL_LANES * LANE_HEIGHT) / NAME_ROOM) + 1, 0],
  ])('%i dated steps: %i named lanes, each at least as high as a line of its name', (count, named) => {
    const steps = Array.from({ length: count }, (_, i) => step({ label: `Step ${i + 1}`, targetAt: day(i % 14) }));
    const chart = timelineChart(timeline(steps), at(3))!;
    expect(chart.rows).toHaveLength(named);
    for (const row of chart.rows) expect(row.height).toBeGreaterThanOrEqual(NAME_ROOM);
  });
});
