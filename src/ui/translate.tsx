import { useMemo, type ComponentType } from 'react';
import { useAppSelector } from '../state/hooks';
import { languageOf, makeTranslate, type Translate } from './i18n';

export type { Translate } from './i18n';

export interface TranslateProps {
  __: Translate;
  lang: string;
}

/** The translate function `__` and the language of the signed-in user, following the store. */
export function useTranslate(): TranslateProps {
  const lang = useAppSelector((state) => languageOf(state.profile?.auth));
  const __ = useMemo(() => makeTranslate(lang), [lang]);
  return { __, lang };
}

/** Draws `Component` with its own settings plus `__` and `lang`; a `__` given by the caller wins. */
export function withTranslate<P extends TranslateProps>(Component: ComponentType<P>) {
  function Translated(props: Omit<P, keyof TranslateProps> & Partial<TranslateProps>) {
    const { __, lang } = useTranslate();
    const all = { ...props, lang, __: props.__ ?? __ } as unknown as P;
    return <Component {...all} />;
  }
  Translated.displayName = `withTranslate(${Component.displayName ?? Component.name ?? 'Component'})`;
  return Translated;
}
