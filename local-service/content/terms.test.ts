/*
 * Cuts the earning rate out of the loyalty screen's source and requires the terms page, stripped
 * of its markup, to contain the same words.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

describe('the demo terms', () => {
  it('state the earning rate the loyalty screen shows, and no other', () => {
    const screenRate = /Rewards (\d+p - \d+ points?)/.exec(
      read('../../src/screens/loyalty/PointsTab.tsx'),
    )?.[1];
    expect(screenRate).toBeDefined();
    const terms = read('./terms.html')
      .replace(/<[^>]+>/g, ' ')
      .replace(/&pound;/g, '£')
      .replace(/\s+/g, ' ');
    expect(terms).toContain(screenRate!);
    // An amount such as £5 or £ 10 fails, whatever sentence it stands in.
    expect(terms).not.toMatch(/£\s*\d/);
  });
});
