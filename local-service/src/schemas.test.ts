/*
 * Checks two text rules against tables of inputs and expected verdicts, one test per row: which
 * birthday texts isBirthdayText accepts and which addresses EMAIL_PATTERN matches.
 */
import { describe, expect, it } from 'vitest';
import { isBirthdayText } from './schemas';
import { EMAIL_PATTERN } from './settings';

describe('birthday texts', () => {
  // 05-24-1988 fails because the two-digit-first form is read day first, which makes 24 the month.
  it.each([
    ['24-05-1988', true],
    ['31-12-1990', true],
    ['1990-12-31', true],
    ['1990-12-31T00:00:00Z', true],
    ['', true],
    ['31-02-1990', false],
    ['05-24-1988', false],
    ['yesterday-ish', false],
    ['1990-13-01', false],
    // Days that the calendar does not have, which Date.parse would roll into the next month.
    ['1990-02-30', false],
    ['2023-02-29', false],
    ['2024-02-29', true],
    ['1990-04-31T10:00:00Z', false],
  ])('%s is accepted: %s', (text, accepted) => {
    expect(isBirthdayText(text)).toBe(accepted);
  });
});

describe('e-mail rule', () => {
  // The last label needs more than one letter: "corvala.c" fails, "corvala.co.uk" passes.
  it.each([
    ['maya@corvala.london', true],
    ['maya@corvala.co.uk', true],
    ['maya@corvala.c', false],
    ['maya@corvala', false],
  ])('%s is accepted: %s', (email, accepted) => {
    expect(EMAIL_PATTERN.test(email)).toBe(accepted);
  });
});
