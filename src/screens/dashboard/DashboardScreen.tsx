import { useEffect, useLayoutEffect } from 'react';
import { useAppSelector } from '../../state/hooks';
import type { ScreenProps } from '../../shell/routes';
import { navigateTo } from '../../navigation/history';
import { PageFrame } from '../../ui/PageFrame';
import { useTranslate } from '../../ui/translate';
import { RippleEffect } from '../../ui/ToolbarButton';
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
        {/* Drawn as Ionic's Material list of button items, without its code. */}
        <div className="dashboard-entries">
          {dashboardEntries.map((entry) => (
            <button
              key={entry.path}
              type="button"
              className="dashboard-entry ion-activatable ion-focusable"
              onClick={() => navigateTo(entry.path)}
            >
              <span className="dashboard-entry-label">{__(entry.label)}</span>
              <RippleEffect />
            </button>
          ))}
        </div>
        <img className="dashboard-card-picture" src={dashboardCardPicture} alt="" />
      </div>
    </PageFrame>
  );
}
