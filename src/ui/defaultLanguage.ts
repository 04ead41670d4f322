import en from '../assets/i18n/en.json';

// The default language on its own, for the code drawn before the app (which must not carry every
// table): the app's translate function reads the same table.

export type LanguageTable = Record<string, string>;
export type Translate = (key: string) => string;

export const DEFAULT_LANGUAGE = 'en';

export const defaultLanguageTables: Record<string, LanguageTable> = { [DEFAULT_LANGUAGE]: en };

/** A translate function for one language; an absent table or an empty entry gives back the key. */
export function translateWith(lang: string, tables: Record<string, LanguageTable>): Translate {
  const table = Object.hasOwn(tables, lang) ? tables[lang] : undefined;
  return (key: string) => {
    const entry = table && Object.hasOwn(table, key) ? table[key] : undefined;
    return typeof entry === 'string' && entry !== '' ? entry : key;
  };
}
