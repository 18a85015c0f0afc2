// How long the editor's autosave costs when nothing changed: `change` with a freshly built
// snapshot of a fully answered application, then a `flush` that finds nothing to write.
// Run: npx tsx bench/draftWriter.bench.ts
import { performance } from 'node:perf_hooks';

import { createDraftWriter } from '../src/application/draftWriter';

type Snapshot = { kind: string; page: string; name: string; values: Record<string, string> };

const FIELDS = 85;
const RUNS = 5000;
const WARM_UP = 500;

// Mostly short answers (names, amounts, yes/no) with a few long narratives, as a real application has.
function answer(index: number, long: boolean): string {
  if (long) return `Experience and plan for question ${index}. `.repeat(60).slice(0, 2400);
  if (index % 3 === 0) return String(125000 + index * 1375);
  if (index % 3 === 1) return index % 2 ? 'Yes' : 'No';
  return `Answer ${index} for 1200 Example Street`;
}

function build(valueOf: (index: number) => string): Snapshot {
  const values: Record<string, string> = {};
  for (let i = 0; i < FIELDS; i++) values[`question${i}`] = valueOf(i);
  return { kind: 'draft', page: 'LoanApp.html', name: '1200 Example Street', values };
}

async function measure(label: string, valueOf: (index: number) => string): Promise<void> {
  const writer = createDraftWriter<Snapshot>({
    id: 'bench',
    revision: 1,
    initial: build(valueOf),
    write: () => Promise.reject(new Error('a no-op flush must not write')),
    read: () => Promise.reject(new Error('a no-op flush must not read')),
    status: () => undefined,
  });
  // Built ahead so that the figure is the writer's work, not the building of the snapshot.
  const snapshots = Array.from({ length: RUNS + WARM_UP }, () => build(valueOf));
  const times: number[] = [];
  for (let run = 0; run < snapshots.length; run++) {
    const start = performance.now();
    writer.change(snapshots[run]);
    await writer.flush();
    const elapsed = performance.now() - start;
    if (run >= WARM_UP) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.floor(times.length * 0.95)];
  const size = JSON.stringify(snapshots[0]).length;
  console.log(
    `${label}: ${FIELDS} fields, ${size} characters; change + no-op flush median ${(median * 1000).toFixed(1)} µs, ` +
      `95th percentile ${(p95 * 1000).toFixed(1)} µs over ${RUNS} runs`,
  );
}

async function main(): Promise<void> {
  await measure('fully answered application', (i) => answer(i, i % 17 === 5));
  await measure('every answer at its 3,000-unit limit', (i) => `${i}`.padEnd(3000, 'x'));
}

void main();
