/*
 * Shows the stored privacy policy at once and asks for it again on each mount; the new text
 * arrives through the store and redraws the page. Below it stands a link to account deletion,
 * drawn whether or not a policy is held.
 */
import { useEffect } from 'react';
import { navigateTo } from '../../navigation/history';
import { paths } from '../../navigation/routes';
import { useTranslate } from '../../ui/translate';
import { getPrivacyPolicy } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { MarkupDocument } from './MarkupDocument';
import './content.css';

export default function PrivacyScreen() {
  const dispatch = useAppDispatch();
  const privacyPolicy = useAppSelector((state) => state.common.privacyPolicy);
  const { __ } = useTranslate();

  useEffect(() => {
    dispatch(getPrivacyPolicy());
  }, [dispatch]);

  return (
    <LoadingOverlay>
      <PageFrame headerTitle="Privacy Policy">
        <MarkupDocument markup={privacyPolicy} className="content-document" />
        <p className="content-document">
          <a
            href={paths.deleteAccount}
            onClick={(event) => {
              // Without this the browser would follow the href and load the page anew, instead of
              // changing the route inside the running app.
              event.preventDefault();
              navigateTo(paths.deleteAccount);
            }}
          >
            {__('Delete your account')}
          </a>
        </p>
      </PageFrame>
    </LoadingOverlay>
  );
}
