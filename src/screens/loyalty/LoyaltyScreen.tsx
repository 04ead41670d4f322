import { useEffect, useState } from 'react';
import { openScanTab, scanRequestOf } from '../../navigation/history';
import { getRewards } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { ScreenProps } from '../../shell/routes';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { TabbedPages } from '../../ui/TabbedPages';
import { lastUpdatedNote } from '../../ui/lastUpdated';
import { whenIdleAfter } from '../../ui/whenIdleAfter';
import { useTranslate } from '../../ui/translate';
import { PointsTab } from './PointsTab';
import { ScanTab } from './ScanTab';
import { useScreenAwake } from './useScreenAwake';
import './loyalty.css';

// The tab asked for by a navigation's state, or by the address ("?tab=scan": the home-screen shortcut).
function tabOf(location: ScreenProps['location'] | undefined): string | undefined {
  const state: unknown = location?.state;
  if (state !== null && typeof state === 'object') {
    const tab = (state as { tab?: unknown }).tab;
    if (typeof tab === 'string') return tab;
  }
  return new URLSearchParams(location?.search ?? '').get('tab') ?? undefined;
}

const POINTS_TAB = 0;
const SCAN_TAB = 1;

export default function LoyaltyScreen({ location }: ScreenProps) {
  const { __ } = useTranslate();
  const dispatch = useAppDispatch();
  const profile = useAppSelector((state) => state.profile.profile);
  const rewards = useAppSelector((state) => state.restaurants.rewards);
  const rewardsAnswer = useAppSelector((state) => state.common.answers?.rewards);
  // Read before the tabs are first built: they take their first tab only once.
  const [page] = useState(() => tabOf(location));
  const [shownTab, setShownTab] = useState(() => (page === 'scan' ? SCAN_TAB : POINTS_TAB));
  useScreenAwake(shownTab === SCAN_TAB);
  // The Scan tab asked for while the screen is open (the top bar's shortcut, the voucher's button)
  // replaces the entry: the tabs are built afresh on that tab.
  const [seen, setSeen] = useState(() => ({ request: scanRequestOf(location?.state), deck: 0 }));
  const request = scanRequestOf(location?.state);
  if (request !== undefined && request !== seen.request) {
    const toScan = shownTab !== SCAN_TAB;
    setSeen({ request, deck: toScan ? seen.deck + 1 : seen.deck });
    if (toScan) setShownTab(SCAN_TAB);
  }
  const firstTab = seen.deck > 0 || page === 'scan' ? SCAN_TAB : POINTS_TAB;

  // Once the code is painted: the kept rewards show meanwhile, and the request's work (and its
  // answer's render) would otherwise come between the screen's commit and its first frame.
  useEffect(() => whenIdleAfter(0, () => dispatch(getRewards())), [dispatch]);

  const record = profile !== null && typeof profile === 'object' ? profile : {};
  return (
    <LoadingOverlay>
      <PageFrame headerTitle={__('Loyalty')} noPadding>
        <TabbedPages
          key={seen.deck}
          defaultTab={firstTab}
          onTabChange={setShownTab}
          tabs={[
            {
              label: __('Points'),
              tabContent: (
                <PointsTab
                  rewards={Array.isArray(rewards) ? rewards : []}
                  available_balance={record.available_balance}
                  onShowCode={openScanTab}
                  note={lastUpdatedNote(rewardsAnswer, __)}
                />
              ),
            },
            {
              label: __('Scan'),
              // The code at the till: drawn at once, whichever tab the screen opens on.
              eager: true,
              tabContent: (
                <ScanTab qr_code={record.qr_code} profile={record} shown={shownTab === SCAN_TAB} />
              ),
            },
          ]}
        />
      </PageFrame>
    </LoadingOverlay>
  );
}
