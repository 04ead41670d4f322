// The service in its own process on a fresh data folder, for benches that measure it from outside.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own URL, not from the working directory.
 */
const server = fileURLToPath(new URL('../src/server.ts', import.meta.url));

export interface ServiceProcess {
  origin: string;
  pid: number;
  dataDir: string;
  /** RSS now and its peak so far, in MiB. */
  memory(): { rss: number; peak: number };
  stop(): void;
}

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvala-bench-'));
  // Runs the same Node binary, with tsx loaded so that it can take a `.ts` entry. The caller's
  // `env` is spread last and so overrides the defaults; port 0 lets the system pick a free port,
  // which is why the origin has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', server], {
    env: {
      ...process.env,
      CORVALA_DATA_DIR: dataDir,
      CORVALA_SERVICE_PORT: '0',
      CORVALA_HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Output arrives in arbitrary chunks, so it is gathered until it holds both the address and
  // "Started". An exit before that rejects; a later one changes nothing, as the promise is
  // settled. The data listener stays on and keeps the pipe drained.
  const origin = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /on (http:\/\/\S+)/.exec(text);
      if (match && text.includes('Started')) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  return {
    origin,
    pid: child.pid!,
    dataDir,
    // Reads Linux's `/proc`, afresh on each call. The figures there are in kB, so 204800 becomes
    // 200 MiB; a missing entry counts as 0.
    memory() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
    },
    stop,
  };
}

export interface Answer {
  status: number;
  body: string;
}

/**
 * One request from a chosen local address (any of 127.0.0.0/8 reaches the loopback service), so that
 * a bench can play many clients. Network failures answer status 0.
 */
export function send(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    from?: string;
  } = {},
): Promise<Answer> {
  // Never rejects on a network error, so callers can count status 0 like any other answer.
  return new Promise((resolve) => {
    // Without a shared agent each request opens its own connection, so none reuses a socket bound
    // to another client's address.
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        res.on('error', () => resolve({ status: 0, body: '' }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(options.body);
  });
}

/**
 * Meant to be spread into the options of `send`; a `headers` key spread after it would replace the
 * content type.
 */
export const json = (body: unknown) => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
