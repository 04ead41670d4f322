import { IonItem, IonLabel, IonList } from '../../ui/ionic/shell';
import type { ProfileRecord } from '../../service/records';
import { useAppSelector } from '../../state/hooks';
import type { ScreenProps } from '../../shell/routes';
import { navigateTo } from '../../navigation/history';
import { paths } from '../../navigation/routes';
import { PageFrame } from '../../ui/PageFrame';
import { useTranslate } from '../../ui/translate';
import cardPicture from '../../assets/posters/dashboard-02.svg';
import './dashboard.css';

const entries = [
  { label: 'Loyalty', path: paths.loyalty },
  { label: 'My Account', path: paths.account },
  { label: 'Locations', path: paths.locations },
];

/** The first name of a profile that has one; the empty text otherwise. */
function screenNameOf(profile: ProfileRecord | null | undefined): string {
  if (profile === null || typeof profile !== 'object' || Object.keys(profile).length === 0)
    return '';
  const name = profile.first_name;
  return typeof name === 'string' ? name : '';
}

export default function DashboardScreen(_props: ScreenProps) {
  const { __ } = useTranslate();
  const screenName = useAppSelector((state) => screenNameOf(state.profile.profile));
  return (
    <PageFrame hideSecondToolbar poster="dashboard-01">
      <div className="dashboard-card">
        <h1 className="dashboard-title">{`${__('Welcome Back')} ${screenName}`}</h1>
        <IonList lines="none" className="dashboard-entries">
          {entries.map((entry) => (
            <IonItem key={entry.path} button detail={false} onClick={() => navigateTo(entry.path)}>
              <IonLabel className="ion-text-center">{__(entry.label)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        <img className="dashboard-card-picture" src={cardPicture} alt="" />
      </div>
    </PageFrame>
  );
}
