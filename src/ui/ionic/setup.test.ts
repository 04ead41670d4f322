// Ionic must be set up before its first element is defined, in whichever chunk that happens: each
// module that defines one takes the set-up with it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(new URL('.', import.meta.url).pathname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const ELEMENT_MODULE = /from\s+['"]@ionic\/core\/components\/ion-[\w-]+\.js['"]/;
const SET_UP =
  /import\s+(?:[^'"]*from\s+)?['"](?:\.\/|(?:\.\.\/)+(?:ui\/)?ionic\/)(?:setup|define)['"]/;

describe("Ionic's set-up", () => {
  const defining = sources(src).filter((file) => ELEMENT_MODULE.test(readFileSync(file, 'utf8')));

  it('comes with every module that defines an Ionic element', () => {
    expect(defining.length).toBeGreaterThan(0);
    const without = defining.filter((file) => !SET_UP.test(readFileSync(file, 'utf8')));
    expect(without.map((file) => relative(src, file))).toEqual([]);
  });
});
