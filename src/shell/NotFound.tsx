/*
 * Draws the fallback that the app's root gives its route switch: a translated message in the
 * common page frame, with a button that goes to the dashboard through the app's own navigation.
 */
import { RippleEffect } from '../ui/ToolbarButton';
import { navigateTo } from '../navigation/history';
import { paths } from '../navigation/routes';
import { PageFrame } from '../ui/PageFrame';
import { useTranslate } from '../ui/translate';

/** What an address outside the route table shows, with the way to the dashboard. */
export function NotFound() {
  // The English texts serve as the translation keys.
  const { __ } = useTranslate();
  return (
    <PageFrame headerTitle={__('Not found')} hideBack>
      <div className="not-found">
        <h2 className="not-found-title">{__('This page does not exist')}</h2>
        <button
          type="button"
          className="block-button ion-activatable ion-focusable"
          onClick={() => navigateTo(paths.dashboard)}
        >
          {__('Go to Home')}
          <RippleEffect />
        </button>
      </div>
    </PageFrame>
  );
}
