// npm run test:stress [-- RUNS] [more vitest arguments]: runs the e2e project RUNS times (default 3, or
// STRESS_RUNS) while spinning threads keep all but one or two of the machine's cores busy, so that a test
// which only passes on an idle machine fails here rather than in CI. Prints each run's failures and a
// summary, and exits 1 if any run failed. A test that fails here is to be fixed, not retried.
//   STRESS_WORKERS=N  the number of spinning threads, 0 to the core count (default: all cores but two, or
//                     but one on a machine of 2 or 3 cores; one on a single core)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { Worker } from 'node:worker_threads';
import { checkChromium } from './chromium-path.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function fail(message) {
  console.error(`test:stress: ${message}`);
  process.exit(1);
}

function wholeNumber(text, what, min, max) {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max)
    fail(`${what} must be a whole number from ${min} to ${max}, not "${text}".`);
  return Number(text);
}

// Arguments: a first bare number is the run count; the rest go to vitest (a test file, -t, ...).
const args = process.argv.slice(2);
const runs =
  args.length && /^\d+$/.test(args[0])
    ? wholeNumber(args.shift(), 'The run count', 1, 100)
    : wholeNumber(process.env.STRESS_RUNS || '3', 'STRESS_RUNS', 1, 100);

const cores = availableParallelism();
const workerCount =
  process.env.STRESS_WORKERS !== undefined && process.env.STRESS_WORKERS !== ''
    ? wholeNumber(process.env.STRESS_WORKERS, 'STRESS_WORKERS', 0, cores)
    : Math.max(1, cores - (cores >= 4 ? 2 : 1));

const chromium = checkChromium();
if (!chromium.ok) fail(chromium.problem);

// --- The background load: threads of this process, so they can never outlive it. ---------------------
const spinSource = `
  let x = 1;
  for (;;) x = (Math.imul(x, 1103515245) + 12345) | 0;
`;
let workers = [];
function startLoad() {
  for (let i = 0; i < workerCount; i++) {
    const worker = new Worker(spinSource, {
      eval: true,
      resourceLimits: { maxOldGenerationSizeMb: 8, maxYoungGenerationSizeMb: 2 },
    });
    worker.on('error', (error) => console.error(`test:stress: a load thread failed: ${error}`));
    worker.unref();
    workers.push(worker);
  }
}
async function stopLoad() {
  const stopping = workers.map((worker) => worker.terminate());
  workers = [];
  await Promise.allSettled(stopping);
}

// --- One run of the e2e project. --------------------------------------------------------------------
const vitestPackage = createRequire(import.meta.url).resolve('vitest/package.json');
const vitestBin = join(
  dirname(vitestPackage),
  JSON.parse(readFileSync(vitestPackage, 'utf8')).bin.vitest,
);
const outDir = mkdtempSync(join(tmpdir(), 'corvala-stress-'));
let child;
let interrupted;

/** Runs vitest once; its output goes through to ours, and its last lines are kept to name a failure. */
function runVitest(outputFile) {
  return new Promise((resolve) => {
    const tail = [];
    const keep = (chunk) => {
      tail.push(...stripVTControlCharacters(chunk.toString()).split('\n'));
      tail.splice(0, Math.max(0, tail.length - 400));
    };
    child = spawn(
      process.execPath,
      [
        vitestBin,
        'run',
        '--project',
        'e2e',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${outputFile}`,
        ...args,
      ],
      {
        cwd: root,
        stdio: ['inherit', 'pipe', 'pipe'],
        env: process.stdout.isTTY ? { FORCE_COLOR: '1', ...process.env } : process.env,
      },
    );
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      keep(chunk);
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      keep(chunk);
    });
    child.on('error', (error) => {
      console.error(`test:stress: could not start vitest: ${error.message}`);
      resolve({ code: 1, tail });
    });
    child.on('close', (code, signal) => {
      child = undefined;
      resolve({ code: code ?? (signal ? 128 : 1), tail });
    });
  });
}

/** The first error line of a run's output that no test owns (an unhandled error, a failed global setup). */
function runError(tail) {
  const from = Math.max(
    0,
    tail.findIndex((line) =>
      /Unhandled (Error|Rejection)|Error during global setup|Startup Error/i.test(line),
    ),
  );
  return (
    tail
      .slice(from)
      .map((line) => line.trim())
      .find((line) => /^(\w+)?(Error|Exception)\b.*:/.test(line)) ?? ''
  );
}

const firstLine = (text) =>
  stripVTControlCharacters(text ?? '')
    .split('\n')
    .map((line) => line.trim())
    .find(Boolean)
    ?.slice(0, 400) ?? '';

/** The failures a run's JSON report lists: [{ file, name, message }], or undefined when there is no report. */
function readFailures(outputFile) {
  let report;
  try {
    report = JSON.parse(readFileSync(outputFile, 'utf8'));
  } catch {
    return undefined;
  }
  const failures = [];
  for (const file of report.testResults ?? []) {
    const name = relative(root, file.name);
    const failed = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failed) {
      failures.push({
        file: name,
        name: [...(test.ancestorTitles ?? []), test.title].join(' > '),
        message: firstLine(test.failureMessages?.[0]),
      });
    }
    // A file that failed outside its tests (an import, a beforeAll hook).
    if (file.status === 'failed' && failed.length === 0)
      failures.push({ file: name, name: '(the file itself)', message: firstLine(file.message) });
  }
  return { failures, total: report.numTotalTests ?? 0, passed: report.numPassedTests ?? 0 };
}

function duration(ms) {
  const s = Math.round(ms / 1000);
  return s >= 60 ? `${Math.floor(s / 60)}m ${s % 60}s` : `${s}s`;
}

// --- Interruption: stop the run and the load, whatever happens. -------------------------------------
function onSignal(signal) {
  if (interrupted) return;
  interrupted = signal;
  console.error(`\ntest:stress: ${signal}, stopping the run and the background load...`);
  void stopLoad();
  if (child) {
    child.kill(signal);
    // Vitest closes its browsers on the signal; if it has not ended by then, end it.
    setTimeout(() => child?.kill('SIGKILL'), 15000).unref();
  } else {
    finish();
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, onSignal);

function finish() {
  rmSync(outDir, { recursive: true, force: true });
  if (interrupted) process.exit(interrupted === 'SIGINT' ? 130 : 143);
}

// --- Main. ------------------------------------------------------------------------------------------
const load = `${workerCount} spinning worker thread${workerCount === 1 ? '' : 's'} on ${cores} core${cores === 1 ? '' : 's'}`;
console.log(
  `test:stress: ${runs} run${runs === 1 ? '' : 's'} of the e2e project${args.length ? ` (${args.join(' ')})` : ''}, ` +
    `background load: ${load}; Chromium ${chromium.version} at ${chromium.path}`,
);

const results = [];
try {
  startLoad();
  for (let run = 1; run <= runs && !interrupted; run++) {
    console.log(`\n=== test:stress run ${run}/${runs} (load: ${load}) ===`);
    const outputFile = join(outDir, `run-${run}.json`);
    const started = Date.now();
    const cpuBefore = process.cpuUsage();
    const { code, tail } = await runVitest(outputFile);
    if (interrupted) break;
    const wall = Date.now() - started;
    const cpu = process.cpuUsage(cpuBefore);
    const busy = (cpu.user + cpu.system) / 1000 / wall;
    const report = readFailures(outputFile);
    const failures = report?.failures ?? [];
    if (code !== 0 && failures.length === 0)
      failures.push({
        file: '(run)',
        name:
          !report || report.total === 0
            ? `no test ran: vitest exited with code ${code} (the global setup, the config or the filter failed)`
            : `vitest exited with code ${code} though no test failed (an unhandled error or the teardown)`,
        message: runError(tail) || 'see its output above',
      });
    const ok = code === 0 && failures.length === 0;
    results.push({ run, ok, failures, report, wall });
    const counts = report ? `${report.passed} of ${report.total} tests passed` : 'no test results';
    console.log(
      `\n--- test:stress run ${run}/${runs}: ${ok ? 'passed' : 'FAILED'}, ${counts} in ${duration(wall)} ` +
        `(load kept ${busy.toFixed(1)} cores busy on average; 1-min load average ${loadavg()[0].toFixed(1)})`,
    );
    for (const failure of failures) {
      console.log(`    ✗ ${failure.file} > ${failure.name}`);
      if (failure.message) console.log(`        ${failure.message}`);
    }
  }
} finally {
  await stopLoad();
  finish();
}

// --- Summary. ---------------------------------------------------------------------------------------
const failedRuns = results.filter((result) => !result.ok);
const byTest = new Map();
for (const result of failedRuns) {
  for (const failure of result.failures) {
    const key = `${failure.file} > ${failure.name}`;
    byTest.set(key, [...(byTest.get(key) ?? []), result.run]);
  }
}
if (byTest.size) {
  console.log('\ntest:stress: failed tests (the runs they failed in):');
  for (const [test, inRuns] of byTest) console.log(`    ${test}  [run ${inRuns.join(', ')}]`);
}
const perRun = results
  .map(
    (result) =>
      `run ${result.run}: ${result.ok ? 'passed' : `${result.failures.length} failure${result.failures.length === 1 ? '' : 's'}`}`,
  )
  .join(', ');
console.log(
  `\ntest:stress: ${failedRuns.length ? 'FAILED' : 'passed'}: ${results.length - failedRuns.length} of ${runs} runs passed ` +
    `(${perRun}); load: ${load}`,
);
process.exit(failedRuns.length ? 1 : 0);
