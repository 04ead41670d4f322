import { IonItem, IonLabel, IonList } from '../../ui/ionic/shell';
import { useEffect, useLayoutEffect } from 'react';
import { useAppSelector } from '../../state/hooks';
import type { ScreenProps } from '../../shell/routes';
import { navigateTo } from '../../navigation/history';
import { PageFrame } from '../../ui/PageFrame';
import { useTranslate } from '../../ui/translate';
import { appDashboardShown, whenEntryAsked } from '../../bootCode/signal';
import {
  DASHBOARD_POSTER,
  dashboardCardPicture,
  dashboardEntries,
  screenNameOf,
  welcomeTitle,
} from './welcome';
import './dashboard.css';

/** An entry tapped on the dashboard drawn before the app: served as a tap on this one. */
function serveEarlyTap(path: string) {
  if (dashboardEntries.some((entry) => entry.path === path)) navigateTo(path);
}

export default function DashboardScreen(_props: ScreenProps) {
  const { __ } = useTranslate();
  const screenName = useAppSelector((state) => screenNameOf(state.profile.profile));
  // Before the frame that shows it: the stand-in leaves in that same frame.
  useLayoutEffect(() => appDashboardShown(), []);
  useEffect(() => whenEntryAsked(serveEarlyTap), []);
  return (
    <PageFrame hideSecondToolbar poster={DASHBOARD_POSTER}>
      <div className="dashboard-card">
        <h1 className="dashboard-title">{welcomeTitle(__, screenName)}</h1>
        <IonList lines="none" className="dashboard-entries">
          {dashboardEntries.map((entry) => (
            <IonItem key={entry.path} button detail={false} onClick={() => navigateTo(entry.path)}>
              <IonLabel className="ion-text-center">{__(entry.label)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        <img className="dashboard-card-picture" src={dashboardCardPicture} alt="" />
      </div>
    </PageFrame>
  );
}
