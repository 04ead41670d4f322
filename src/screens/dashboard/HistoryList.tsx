import { useEffect, useRef, useState } from 'react';
import type { RefresherEventDetail } from '@ionic/react';
import { IonCol, IonGrid, IonRow } from '../../ui/ionic/grid';
import { IonRefresher, IonRefresherContent } from '../../ui/ionic/refresher';
import { IonButton } from '../../ui/ionic/shell';
import dayjs from 'dayjs';
import 'dayjs/locale/en-gb';
import type { TransactionRecord } from '../../service/records';
import { useTranslate } from '../../ui/translate';
import './dashboard.css';
import { EARNED_REFRESH_MS, REDEEMED_REFRESH_MS } from '../../config/timing';

export type HistoryVariant = 'earned' | 'redeemed';

/** `answered`: the service's answer is held (maybe an empty one); `failed`: none came, none is held. */
export type HistoryStatus = 'loading' | 'failed' | 'answered';

export interface HistoryListProps {
  transactionHistory: TransactionRecord[];
  variant: HistoryVariant;
  status?: HistoryStatus;
  /** Asks for the history again after a failure. */
  onRetry?: () => void;
  /** Said above the list: how old the shown answer is, when it may not be the latest. */
  note?: string;
  /** Fetches the history again; settles when the answer is in, whether it brought a list or a failure. */
  onRefresh?: () => Promise<void>;
}

const variants = {
  earned: { label: 'Earned', sign: '+', refreshDelay: EARNED_REFRESH_MS, logged: false },
  redeemed: { label: 'Redeemed', sign: '', refreshDelay: REDEEMED_REFRESH_MS, logged: true },
} as const;

const ISO_PREFIX = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;

// dayjs rolls impossible dates over ("2020-13-45" becomes 2021); such a text is not a date.
function impossibleIsoDate(text: string): boolean {
  const parts = ISO_PREFIX.exec(text);
  if (!parts) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return true;
  return parts[4] !== undefined && (Number(parts[4]) > 23 || Number(parts[5]) > 59);
}

/** "Mon 05 October 2020" in the phone's time zone; a date dayjs cannot read is shown as sent. */
export function formatTransactionDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '')
    return value === null || value === undefined ? '' : String(value);
  const date = dayjs(value);
  return date.isValid() && !impossibleIsoDate(value)
    ? date.locale('en-gb').format('ddd DD MMMM YYYY')
    : value;
}

export function HistoryList({
  transactionHistory,
  variant,
  onRefresh,
  status = 'answered',
  onRetry,
  note,
}: HistoryListProps) {
  const { __ } = useTranslate();
  const { label, sign, refreshDelay, logged } = variants[variant];
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  // Both tabs' refreshers share the page's scroll area; only the one of the slide in view, scrolled to its top,
  // may answer a pull. A one-pixel line at the top of the list tells where the slide is.
  const topLine = useRef<HTMLDivElement>(null);
  const [pullable, setPullable] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const line = topLine.current;
    if (!line || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => setPullable(entry.isIntersecting && entry.intersectionRatio >= 0.5),
      { threshold: [0, 0.5, 1] },
    );
    observer.observe(line);
    return () => observer.disconnect();
  }, []);

  // The indicator ends once the answer is in, and not before the delay, so that it does not flicker.
  const doRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    if (logged) console.log('Begin async operation');
    let waitingFor = 2;
    const done = () => {
      waitingFor -= 1;
      if (waitingFor > 0 || !mounted.current) return;
      if (logged) console.log('Async operation has ended');
      event.detail.complete();
    };
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      done();
    }, refreshDelay);
    timers.current.add(timer);
    if (onRefresh) onRefresh().then(done, done);
    else done();
  };

  return (
    <div className="history-list">
      <IonRefresher slot="fixed" disabled={!pullable} onIonRefresh={doRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div ref={topLine} className="history-top-line" aria-hidden="true" />
      {note && <p className="history-note">{note}</p>}
      {transactionHistory.length > 0 ? (
        <IonGrid className="history-grid">
          {transactionHistory.map((entry, index) => (
            <IonRow key={index} className="history-row">
              <IonCol size="7">
                <div className="history-date">{formatTransactionDate(entry.transaction_date)}</div>
                <div className="history-kind">{__(label)}</div>
              </IonCol>
              <IonCol size="5" className="history-amount">
                {`${sign}${entry.stamp_power} ${__('points')}`}
              </IonCol>
            </IonRow>
          ))}
        </IonGrid>
      ) : status === 'loading' ? (
        <p className="history-empty" role="status">
          {__('Loading history…')}
        </p>
      ) : status === 'failed' ? (
        <div className="history-empty" role="alert">
          <p>{__('Your history could not be loaded.')}</p>
          <IonButton fill="outline" onClick={onRetry}>
            {__('Try again')}
          </IonButton>
        </div>
      ) : (
        <p className="history-empty">{__('No data')}</p>
      )}
    </div>
  );
}
