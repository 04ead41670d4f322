import es from '../assets/i18n/es.json';
import it from '../assets/i18n/it.json';
import de from '../assets/i18n/de.json';
import type { AuthRecord } from '../state/reducers';
import {
  DEFAULT_LANGUAGE,
  defaultLanguageTables,
  translateWith,
  type LanguageTable,
  type Translate,
} from './defaultLanguage';

export { DEFAULT_LANGUAGE, type LanguageTable, type Translate } from './defaultLanguage';

export const languageTables: Record<string, LanguageTable> = {
  ...defaultLanguageTables,
  es,
  it,
  de,
};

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
  return translateWith(lang, tables);
}
