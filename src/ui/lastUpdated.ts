import type { AnswerState } from '../state/actions';
import type { Translate } from './i18n';

// Written from the date's own fields rather than with `Intl.DateTimeFormat`: the first formatter
// a page builds loads the engine's locale data, which on a slow phone held up the loyalty
// screen's first visit by some 50 ms. British English, the phone's time zone.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Thu 24 December 2026, 09:05". */
function stamp(at: number): string {
  const d = new Date(at);
  return `${WEEKDAYS[d.getDay()]} ${twoDigits(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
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
