/**
 * How long one full validation of a completely answered application takes.
 * Run with: npx tsx bench/validate.bench.ts
 */
import { schema, validate, type FormValues } from '../src/application/model';

// A refinance by a repeat borrower shows the most questions; the purchase-only answers are
// present too, as they would be after switching loan type, but hidden.
const sample: Record<string, string> = {
  email: 'ann.lee@example.com',
  partnerEmail: 'sam.lee@example.com',
  phone: '+1 (555) 123-4567',
  partnerPhone: '+1 555.987.6543',
  loanType: 'Refinance',
  repeatBorrower: 'Yes',
  ein: '12-3456789',
  creditScore: '712',
};

function answerFor(id: string): string {
  const field = schema.find((f) => f.id === id);
  if (!field) throw new Error(`no question ${id}`);
  if (sample[id] !== undefined) return sample[id];
  switch (field.type) {
    case 'select':
      return field.options?.[0]?.value ?? '';
    case 'number':
      return '$1,250,000.00';
    case 'date':
      return '2024-02-29';
    case 'multiline':
      return 'Full gut renovation of kitchen and both baths, new roof, '.repeat(20).trim();
    default:
      return `${field.label} answer`;
  }
}

const answers: FormValues = Object.fromEntries(schema.map((f) => [f.id, answerFor(f.id)]));

const problems = validate(answers);
if (Object.keys(problems).length > 0) {
  throw new Error(`the sample application does not validate: ${JSON.stringify(problems)}`);
}

const batch = 200;
const samples = 301;
let sink = 0;

function timeBatch(): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < batch; i++) sink += Object.keys(validate(answers)).length;
  return Number(process.hrtime.bigint() - start) / batch;
}

for (let i = 0; i < 50; i++) timeBatch();

const perCall = Array.from({ length: samples }, timeBatch).sort((a, b) => a - b);
const median = perCall[Math.floor(samples / 2)];
const p90 = perCall[Math.floor(samples * 0.9)];

console.log(
  `validate, ${schema.length} questions answered: median ${(median / 1000).toFixed(2)} µs per call, ` +
    `p90 ${(p90 / 1000).toFixed(2)} µs (${samples} samples of ${batch} calls)`,
);
if (sink !== 0) throw new Error('validation reported problems during the run');
