// Finds the Chromium that tests drive: CHROMIUM_PATH, else the first chromium on PATH; and checks its version.
//   node scripts/chromium-path.mjs          prints the path (exit 1 when none is found)
//   node scripts/chromium-path.mjs --check  prints the path when it is new enough; otherwise says why on
//                                           stderr and exits 1 (none found), 2 (the one on PATH is too old or
//                                           its version unreadable) or 3 (CHROMIUM_PATH's is)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The oldest Chromium the tests pass on: before 156, Playwright's context.setOffline does not carry
 * into a page loaded afterwards (navigator.onLine stays true), and the offline e2e test fails. */
export const MIN_CHROMIUM_MAJOR = 156;

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Reads a version such as "156.0.8078.159" out of `--version` output; undefined when there is none. */
export function parseChromiumVersion(text) {
  // "Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)", "Google Chrome 156.0.8078.159",
  // "Chromium 156.0.8078.159 snap"; other lines (a wrapper's shell warnings) are skipped.
  const named = /\b(?:chromium|chrome)\b[^\d\n]*?(\d+)\.(\d+)\.(\d+)\.(\d+)/i.exec(text);
  const match = named ?? /(?<![\d.])(\d+)\.(\d+)\.(\d+)\.(\d+)(?![\d.])/.exec(text);
  if (!match) return undefined;
  return { version: match.slice(1, 5).join('.'), major: Number(match[1]) };
}

/** The version of the Chromium at `path` (from `path --version`), or undefined when it cannot be read. */
export function chromiumVersion(path) {
  const result = spawnSync(path, ['--version'], {
    encoding: 'utf8',
    timeout: 30000,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.error) return undefined;
  return parseChromiumVersion(result.stdout ?? '') ?? parseChromiumVersion(result.stderr ?? '');
}

const fixHint = (what) =>
  `Install ${what} (Debian: sudo apt-get update && sudo apt-get install chromium) ` +
  `or set CHROMIUM_PATH to a Chromium ${MIN_CHROMIUM_MAJOR} or newer.`;

/**
 * Whether the Chromium the tests would drive is there and new enough. `problem` (when not ok) is two lines:
 * what is wrong, then how to fix it.
 * @returns {{ ok: true, path: string, version: string, major: number }
 *   | { ok: false, reason: 'missing' | 'old' | 'unknown-version', path?: string, version?: string,
 *       fromEnv: boolean, problem: string }}
 */
export function checkChromium() {
  const path = findChromium();
  if (!path) {
    return {
      ok: false,
      reason: 'missing',
      fromEnv: false,
      problem: `Chromium not found (on PATH or at CHROMIUM_PATH); the tests need Chromium ${MIN_CHROMIUM_MAJOR} or newer.\n${fixHint('one')}`,
    };
  }
  const fromEnv = path === process.env.CHROMIUM_PATH;
  const found = chromiumVersion(path);
  if (!found) {
    return {
      ok: false,
      reason: 'unknown-version',
      path,
      fromEnv,
      problem: `Could not read the version of the Chromium at ${path} ("${path} --version" gave none); the tests need Chromium ${MIN_CHROMIUM_MAJOR} or newer.\n${fixHint('a newer one')}`,
    };
  }
  if (found.major < MIN_CHROMIUM_MAJOR) {
    return {
      ok: false,
      reason: 'old',
      path,
      version: found.version,
      fromEnv,
      problem:
        `Chromium ${found.version} at ${path} is too old: the tests need Chromium ${MIN_CHROMIUM_MAJOR} or newer ` +
        `(before ${MIN_CHROMIUM_MAJOR}, Playwright's context.setOffline does not reach a page loaded afterwards).\n${fixHint('a newer one')}`,
    };
  }
  return { ok: true, path, ...found };
}

/** Undefined when the tests' Chromium is fine, else the message to stop with. */
export function chromiumProblem() {
  const check = checkChromium();
  return check.ok ? undefined : check.problem;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--check')) {
    const check = checkChromium();
    if (check.ok) {
      console.log(check.path);
    } else {
      console.error(check.problem);
      process.exit(check.reason === 'missing' ? 1 : check.fromEnv ? 3 : 2);
    }
  } else {
    const found = findChromium();
    if (!found) process.exit(1);
    console.log(found);
  }
}
