/** The oldest Chromium major version the tests pass on. */
export const MIN_CHROMIUM_MAJOR: number;

export interface ChromiumVersion {
  /** e.g. "156.0.8078.159" */
  version: string;
  major: number;
}

export type ChromiumCheck =
  | ({ ok: true; path: string } & ChromiumVersion)
  | {
      ok: false;
      reason: 'missing' | 'old' | 'unknown-version';
      path?: string;
      version?: string;
      /** The Chromium found is CHROMIUM_PATH's (so a package upgrade would not change it). */
      fromEnv: boolean;
      /** Two lines: what is wrong, then how to fix it. */
      problem: string;
    };

export function findChromium(): string | undefined;
export function parseChromiumVersion(text: string): ChromiumVersion | undefined;
export function chromiumVersion(path: string): ChromiumVersion | undefined;
export function checkChromium(): ChromiumCheck;
export function chromiumProblem(): string | undefined;
