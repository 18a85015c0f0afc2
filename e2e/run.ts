// Runs the browser tests: builds the web app first, unless --no-build says the build in dist/web
// is current, then runs the test files named (all of e2e/ when none is) one after another.
//   npm run test:e2e [-- [--no-build] [e2e/loan.test.ts ...]]
import { spawnSync } from 'child_process';
import { readdirSync } from 'fs';
import path from 'path';

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const named = args.filter((arg) => arg !== '--no-build');
const files = named.length
  ? named
  : readdirSync(__dirname)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join('e2e', name));

function run(command: string, commandArgs: string[]): void {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', cwd: path.join(__dirname, '..') });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (build) run('npm', ['run', 'build:web']);
run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files]);
