import { useCallback, useEffect, useMemo } from 'react';
import { useStore } from 'react-redux';
import type { RootState } from '../../state/store';
import type { TransactionRecord } from '../../service/records';
import { getTransactionHistory } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { ScreenProps } from '../../shell/routes';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { IonContent } from '../../ui/ionic/shell';
import { TabbedPages } from '../../ui/TabbedPages';
import { useTranslate } from '../../ui/translate';
import { lastUpdatedNote } from '../../ui/lastUpdated';
import type { AnswerState } from '../../state/actions';
import { HistoryList, type HistoryStatus } from './HistoryList';
import './dashboard.css';

/** Earned (zero included) and redeemed transactions, each in the order the service sent them. */
export function splitHistory(history: TransactionRecord[]): {
  earned: TransactionRecord[];
  redeemed: TransactionRecord[];
} {
  return {
    earned: history.filter((entry) => entry.stamp_power >= 0),
    redeemed: history.filter((entry) => entry.stamp_power < 0),
  };
}

/** An empty list means "No data" only once the service has answered. */
export function historyStatus(answer: AnswerState | undefined): HistoryStatus {
  if (answer?.at !== undefined) return 'answered';
  return answer?.fetch === 'failed' ? 'failed' : 'loading';
}

export default function HistoryScreen(_props: ScreenProps) {
  const { __ } = useTranslate();
  const dispatch = useAppDispatch();
  const transactionHistory = useAppSelector((state) => state.orders.history);
  const answer = useAppSelector((state) => state.common.answers?.history);
  const status = historyStatus(answer);
  const note = lastUpdatedNote(answer, __);
  const retry = useCallback(() => void dispatch(getTransactionHistory()), [dispatch]);
  const { earned, redeemed } = useMemo(
    () => splitHistory(transactionHistory),
    [transactionHistory],
  );

  useEffect(() => {
    dispatch(getTransactionHistory());
  }, [dispatch]);

  // The worker holds the loading count up while it fetches, and lets it go on success and on
  // failure alike; a pull made during the opening fetch waits for that one's answer.
  const store = useStore<RootState>();
  const refresh = useCallback(
    () =>
      new Promise<void>((resolve) => {
        dispatch(getTransactionHistory());
        const settled = () => {
          if (store.getState().common.loading > 0) return;
          unsubscribe();
          resolve();
        };
        const unsubscribe = store.subscribe(settled);
        settled();
      }),
    [dispatch, store],
  );

  const shared = { onRefresh: refresh, status, onRetry: retry, note };
  return (
    <LoadingOverlay>
      {/* The pull-to-refresh needs Ionic's own scrolling area around it. */}
      <PageFrame headerTitle={__('History')} noPadding content={IonContent}>
        <TabbedPages
          defaultTab={0}
          tabs={[
            {
              label: __('Accrue'),
              tabContent: <HistoryList variant="earned" transactionHistory={earned} {...shared} />,
            },
            {
              label: __('Redeem'),
              tabContent: (
                <HistoryList variant="redeemed" transactionHistory={redeemed} {...shared} />
              ),
            },
          ]}
        />
      </PageFrame>
    </LoadingOverlay>
  );
}
