import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import it from '../assets/i18n/it.json';
import de from '../assets/i18n/de.json';
import type { AuthRecord } from '../state/reducers';

export type LanguageTable = Record<string, string>;
export type Translate = (key: string) => string;

export const languageTables: Record<string, LanguageTable> = { en, es, it, de };

export const DEFAULT_LANGUAGE = 'en';

/** The user's language from the session's auth record, "en" when the record or field is absent or empty. */
export function languageOf(auth: AuthRecord | null | undefined): string {
  const lang = auth?.user?.lang;
  return typeof lang === 'string' && lang !== '' ? lang : DEFAULT_LANGUAGE;
}

/** A translate function for one language; an absent table or an empty entry gives back the key. */
export function makeTranslate(
  lang: string,
  tables: Record<string, LanguageTable> = languageTables,
): Translate {
  const table = Object.hasOwn(tables, lang) ? tables[lang] : undefined;
  return (key: string) => {
    const entry = table && Object.hasOwn(table, key) ? table[key] : undefined;
    return typeof entry === 'string' && entry !== '' ? entry : key;
  };
}
