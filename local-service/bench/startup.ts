// Prints how long the service takes to start: in-process on a new and on an existing data folder,
// and as `npm run service` from spawn to its first answer. Run: npx tsx local-service/bench/startup.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, startService } from '../src/server';

const runs = 5;
/**
 * Sorts a copy, because `report` also prints the runs in the order they happened. With five runs
 * the index is 2, the third smallest.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const env = (dataDir: string) => ({ CORVALA_DATA_DIR: dataDir, CORVALA_SERVICE_PORT: '0' });

async function inProcess(reuse: boolean): Promise<number[]> {
  const times: number[] = [];
  const shared = mkdtempSync(join(tmpdir(), 'corvala-bench-'));
  // One untimed start and close fills the shared folder, so that even the first timed run finds
  // existing data.
  if (reuse) await (await startService(loadSettings(env(shared)))).close();
  for (let i = 0; i < runs; i++) {
    const dataDir = reuse ? shared : mkdtempSync(join(tmpdir(), 'corvala-bench-'));
    const started = performance.now();
    const service = await startService(loadSettings(env(dataDir)));
    // The time runs until a request is answered, not merely until `startService` returns; closing
    // comes after the reading and is not counted.
    const answer = await fetch(`${service.appEnv.VITE_API_BASE_URL}/appversion`);
    if (!answer.ok) throw new Error('no answer');
    times.push(performance.now() - started);
    await service.close();
    if (!reuse) rmSync(dataDir, { recursive: true, force: true });
  }
  rmSync(shared, { recursive: true, force: true });
  return times;
}

async function asNpmScript(): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvala-bench-'));
    // The child's output is ignored, so its port must be known beforehand: 18000 to 18004, a
    // different one for each run.
    const port = String(18000 + i);
    const started = performance.now();
    const child = spawn('npm', ['run', '-s', 'service'], {
      env: { ...process.env, CORVALA_DATA_DIR: dataDir, CORVALA_SERVICE_PORT: port },
      stdio: 'ignore',
      // Its own process group, so that SIGINT reaches npm, tsx and node as Ctrl-C would.
      detached: true,
    });
    for (;;) {
      // A refused connection rejects the fetch and counts as not ready yet. The 10 ms pause
      // between tries limits how exact the result can be.
      const ok = await fetch(`http://127.0.0.1:${port}/api/appversion`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    times.push(performance.now() - started);
    // Listening starts before the signal is sent, so the exit cannot be missed. The negative pid
    // addresses the whole process group, and the folder is removed only once npm has exited.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid!, 'SIGINT');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
  return times;
}

const report = (label: string, times: number[]) =>
  console.log(
    `${label.padEnd(44)} median ${median(times).toFixed(0)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
  );

// The three measurements are awaited in turn, so they do not compete for the processor.
report('in process, new data folder (seed + scrypt)', await inProcess(false));
report('in process, existing data folder', await inProcess(true));
report('npm run service, new data folder', await asNpmScript());
