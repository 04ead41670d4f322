/*
 * Checks the key-in, text-out lookup of the translate function and the choice of language from an
 * auth record. Both fall back instead of failing: a lookup without a usable entry returns the key,
 * and a record without a usable language gives "en".
 */
import { describe, expect, it } from 'vitest';
import { languageOf, languageTables, makeTranslate } from './i18n';

describe('translate function', () => {
  it('returns every key unchanged while the tables are empty', () => {
    for (const lang of ['en', 'es', 'it', 'de']) {
      // Holds the bundled tables to being empty, so the first translation added to one of them
      // fails here.
      expect(languageTables[lang]).toEqual({});
      expect(makeTranslate(lang)('Required field')).toBe('Required field');
    }
  });

  // The empty text for Scan counts as untranslated, and "fr" has no table at all; both give back
  // the key.
  const tables = { it: { Points: 'Punti', Scan: '' }, en: {} };

  it.each([
    ['it', 'Points', 'Punti'],
    ['it', 'Scan', 'Scan'],
    ['it', 'History', 'History'],
    ['it', 'toString', 'toString'],
    ['fr', 'Points', 'Points'],
    ['en', 'Points', 'Points'],
  ])('in %s translates %s to %s', (lang, key, expected) => {
    expect(makeTranslate(lang, tables)(key)).toBe(expected);
  });

  it('leaves a missing key missing', () => {
    expect(makeTranslate('it', tables)(undefined as never)).toBeUndefined();
  });
});

describe('language of the user', () => {
  it.each([
    [undefined, 'en'],
    [null, 'en'],
    [{}, 'en'],
    [{ user: {} }, 'en'],
    [{ user: { lang: '' } }, 'en'],
    [{ user: null }, 'en'],
    [{ user: { lang: 'it' } }, 'it'],
    [{ loggedIn: true, user: { lang: 'de' } }, 'de'],
  ])('of %o is %s', (auth, expected) => {
    expect(languageOf(auth as never)).toBe(expected);
  });
});
