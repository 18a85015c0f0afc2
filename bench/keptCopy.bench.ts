/**
 * How large the workspace kept on the device grows for a borrower with many loans, against the
 * secure store's 2,048-byte value limit and the copy's 2 MB bound, and how long sealing and opening
 * it take under Node (a phone's JavaScript engine is slower; compare runs, not devices).
 * Run with: npx tsx bench/keptCopy.bench.ts [loans] [notices] (defaults: 200 loans, 100 notices).
 */
import { randomBytes } from 'crypto';

import { SEED_EMAIL, seed } from '../dev-service/seed';
import { seal, unseal } from '../src/platform/sealed';

const [loanCount, noticeCount] = [2, 3].map((at, i) => Number(process.argv[at] ?? [200, 100][i]));
const SECURE_STORE_LIMIT = 2048;
// KEPT_LIMIT of src/workspace/keptCopy.ts, which cannot be loaded outside the app's bundler.
const KEPT_LIMIT = 2 * 1024 * 1024;
const ROUNDS = 20;

// The seed's two loans carry full timelines, conditions and document lists: repeated, they stand
// for a portfolio borrower's dashboard.
const now = Date.UTC(2026, 0, 15, 12);
const state = seed(now);
const account = state.accounts.get(SEED_EMAIL)!;
const loans = Array.from({ length: loanCount }, (_, i) => {
  const model = account.loans[i % account.loans.length];
  return { ...model, id: `TR-${30000 + i}`, subject: `${100 + i} ${model.subject}` };
});
const notices = Array.from({ length: noticeCount }, (_, i) => {
  const model = account.notices[i % account.notices.length];
  return { ...model, id: `${i}`.padStart(64, '0') };
});
const records = [...state.records.values()].filter((entry) => entry.owner === SEED_EMAIL);
const dashboard = { email: SEED_EMAIL, preferences: account.preferences, loans, notices, records };

const text = JSON.stringify({ session: 'f'.repeat(64), loadedAt: now, dashboard });
const bytes = Buffer.byteLength(text, 'utf8');
const key = randomBytes(32).toString('hex');
const nonce = randomBytes(24).toString('hex');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
function timed(task: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = process.hrtime.bigint();
    task();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

let sealed = seal(key, nonce, text);
const sealMs = timed(() => (sealed = seal(key, nonce, text)));
const openMs = timed(() => unseal(key, sealed));

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`${loanCount} loans, ${noticeCount} notices, ${records.length} saved records`);
console.log(`kept text:  ${kb(bytes)} (${bytes} bytes)`);
console.log(`sealed:     ${kb(sealed.length)}`);
console.log(`secure store value limit: ${SECURE_STORE_LIMIT} bytes, ${(bytes / SECURE_STORE_LIMIT).toFixed(0)}x over`);
console.log(`copy bound: ${kb(KEPT_LIMIT)}, ${((100 * bytes) / KEPT_LIMIT).toFixed(1)}% used`);
console.log(`seal:       ${sealMs.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`open:       ${openMs.toFixed(2)} ms (median of ${ROUNDS})`);
