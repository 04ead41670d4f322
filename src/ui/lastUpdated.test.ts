import dayjs from 'dayjs';
import 'dayjs/locale/en-gb';
import { describe, expect, it } from 'vitest';
import { lastUpdatedNote } from './lastUpdated';

const __ = (text: string) => text;
// The texts as the app has always written them.
const asBefore = (at: number) =>
  `Last updated ${dayjs(at).locale('en-gb').format('ddd DD MMMM YYYY, HH:mm')}`;

describe('lastUpdatedNote', () => {
  it.each([
    ['a morning, one-digit day and minute', new Date(2026, 11, 4, 9, 5).getTime()],
    ['midnight', new Date(2026, 0, 1, 0, 0).getTime()],
    ['the last minute of a day', new Date(2025, 5, 30, 23, 59).getTime()],
    ['a leap day', new Date(2028, 1, 29, 12, 30).getTime()],
    ['a Sunday in May', new Date(2026, 4, 31, 18, 7).getTime()],
  ])('writes %s as before', (_case, at) => {
    expect(lastUpdatedNote({ at, kept: true }, __)).toBe(asBefore(at));
  });

  it.each([
    ['no answer', undefined],
    ['a fresh answer', { at: 5 }],
    ['a fetch under way', { at: 5, fetch: 'pending' as const }],
    ['a kept answer with no time', { kept: true }],
    ['a time that is no date', { at: Number.NaN, kept: true }],
    ['a time past any date', { at: 9e15, kept: true }],
  ])('says nothing for %s', (_case, answer) => {
    expect(lastUpdatedNote(answer, __)).toBeUndefined();
  });

  it('speaks of a held answer whose newest fetch failed, through the translation', () => {
    const at = new Date(2026, 11, 24, 9, 5).getTime();
    expect(lastUpdatedNote({ at, fetch: 'failed' }, (text) => `<${text}>`)).toBe(
      asBefore(at).replace('Last updated', '<Last updated>'),
    );
  });
});
