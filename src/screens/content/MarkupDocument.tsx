import { useMemo, type MouseEvent } from 'react';
import { isWebAddress, openExternal } from '../../platform/browser';
import { safeMarkup } from './markup';

/** A markup document from the service, shown as formatted text. */
export function MarkupDocument({ markup, className }: { markup: unknown; className?: string }) {
  const html = useMemo(() => safeMarkup(markup), [markup]);
  if (!html) return null;

  // Web links go to the system browser; the app's own page must never be replaced by a document link.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    const href = anchor.getAttribute('href') ?? '';
    if (/^(mailto|tel):/i.test(href)) return;
    event.preventDefault();
    if (isWebAddress(href)) void openExternal(href);
  };

  return (
    <div
      className={className ? `markup-document ${className}` : 'markup-document'}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
