import type { AnswerState } from '../state/actions';
import type { Translate } from './i18n';

// Built once: a formatter costs more than the format. British English, the phone's time zone.
let formatter: Intl.DateTimeFormat | undefined;

/** "Thu 24 December 2026, 09:05". */
function stamp(at: number): string {
  formatter ??= new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: '2-digit',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // Assembled from the parts: the joining punctuation differs between engines' locale data.
  const part = Object.fromEntries(formatter.formatToParts(at).map((p) => [p.type, p.value]));
  return `${part.weekday} ${part.day} ${part.month} ${part.year}, ${part.hour}:${part.minute}`;
}

/**
 * "Last updated …" for an answer that may not be the latest: read back from the phone, or held
 * while its newest fetch failed. Nothing for a fresh answer or none, or a time that is no date.
 */
export function lastUpdatedNote(
  answer: AnswerState | undefined,
  __: Translate,
): string | undefined {
  const at = answer?.at;
  if (at === undefined || (answer?.kept !== true && answer?.fetch !== 'failed')) return undefined;
  if (!Number.isFinite(at) || Number.isNaN(new Date(at).getTime())) return undefined;
  return `${__('Last updated')} ${stamp(at)}`;
}
