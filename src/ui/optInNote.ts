import { AppConfig } from '../config/AppConfig';
import type { Translate } from './translate';

/** The e-mail opt-in's words, one spelling on every form that offers it. */
export function optInNote(__: Translate): string {
  return `${__('I would like to receive')} ${AppConfig.general.clientName} ${__('updates and offers via email')}`;
}
