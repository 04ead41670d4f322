// npm run test:e2e: checks that a new enough browser is there, then runs the e2e project (extra arguments go to vitest).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromiumProblem } from '../scripts/chromium-path.mjs';

// None found, or older than the tests need: say which, and how to fix it.
const problem = chromiumProblem();
if (problem) {
  console.error(problem);
  process.exit(1);
}
const root = fileURLToPath(new URL('..', import.meta.url));
const result = spawnSync('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
