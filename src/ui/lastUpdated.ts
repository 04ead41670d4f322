import dayjs from 'dayjs';
import 'dayjs/locale/en-gb';
import type { AnswerState } from '../state/actions';
import type { Translate } from './i18n';

/**
 * "Last updated …" for an answer that may not be the latest: read back from the phone, or held
 * while its newest fetch failed. Nothing for a fresh answer or none.
 */
export function lastUpdatedNote(
  answer: AnswerState | undefined,
  __: Translate,
): string | undefined {
  if (answer?.at === undefined || (answer.kept !== true && answer.fetch !== 'failed'))
    return undefined;
  return `${__('Last updated')} ${dayjs(answer.at).locale('en-gb').format('ddd DD MMMM YYYY, HH:mm')}`;
}
