import { useEffect } from 'react';
import { getPrivacyPolicy } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { MarkupDocument } from './MarkupDocument';
import './content.css';

export default function PrivacyScreen() {
  const dispatch = useAppDispatch();
  const privacyPolicy = useAppSelector((state) => state.common.privacyPolicy);

  useEffect(() => {
    dispatch(getPrivacyPolicy());
  }, [dispatch]);

  return (
    <LoadingOverlay>
      <PageFrame headerTitle="Privacy Policy">
        <MarkupDocument markup={privacyPolicy} className="content-document" />
      </PageFrame>
    </LoadingOverlay>
  );
}
