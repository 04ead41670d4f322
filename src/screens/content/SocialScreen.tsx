/*
 * Shows the service's social links as tiles, two to a row, and opens a tapped one outside the app.
 * The mount effect requests the links, the store delivers them, and `socialTiles` turns the raw
 * record into tiles on each render. Until a usable record is held, the empty message stands in
 * their place.
 */
import { useEffect } from 'react';
import { IonRippleEffect } from '../../ui/ionic/shell';
import { Icon } from '../../ui/Icon';
import { IonCol, IonGrid, IonRow } from '../../ui/ionic/grid';
import { openExternal } from '../../platform/browser';
import { getSocials } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { useTranslate } from '../../ui/translate';
import { socialLabel, socialTiles } from './social';
import './content.css';

export default function SocialScreen() {
  const dispatch = useAppDispatch();
  const { __ } = useTranslate();
  // May be missing or of the wrong shape; `socialTiles` answers anything but a record with an
  // empty list, so no check is needed here.
  const social = useAppSelector((state) => state.common.social);

  useEffect(() => {
    // Runs on each mount, so links already held are shown while newer ones are fetched.
    dispatch(getSocials());
  }, [dispatch]);

  const tiles = socialTiles(social);
  return (
    <LoadingOverlay>
      <PageFrame headerTitle="Social Media">
        {tiles.length > 0 ? (
          <IonGrid className="social-grid">
            <IonRow>
              {tiles.map((tile, index) => (
                <IonCol size="6" key={`${index}-${tile.label}`}>
                  <button
                    type="button"
                    className="social-tile ion-activatable"
                    onClick={() => void openExternal(tile.link)}
                  >
                    <span className="social-tile-icon">
                      <Icon icon={tile.icon} aria-hidden="true" />
                    </span>
                    <span className="social-tile-label">{__(socialLabel(tile.label))}</span>
                    <IonRippleEffect />
                  </button>
                </IonCol>
              ))}
            </IonRow>
          </IonGrid>
        ) : (
          <p className="content-empty">{__('No social networks')}</p>
        )}
      </PageFrame>
    </LoadingOverlay>
  );
}
