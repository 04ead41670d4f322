/*
 * Shows the stored terms under a fixed heading and requests them again on each mount. The heading
 * is drawn outside `MarkupDocument`, which renders nothing for an empty text, so it stands alone
 * until the terms arrive through the store.
 */
import { useEffect } from 'react';
import { getTerms } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { useTranslate } from '../../ui/translate';
import { MarkupDocument } from './MarkupDocument';
import './content.css';

export default function TermsScreen() {
  const dispatch = useAppDispatch();
  const { __ } = useTranslate();
  const terms = useAppSelector((state) => state.common.terms);

  useEffect(() => {
    dispatch(getTerms());
  }, [dispatch]);

  return (
    <LoadingOverlay>
      <PageFrame headerTitle="Terms & Conditions">
        <div className="content-document">
          <h6 className="content-heading">{__('Terms & Conditions')}</h6>
          <MarkupDocument markup={terms} />
        </div>
      </PageFrame>
    </LoadingOverlay>
  );
}
