import { useState } from 'react';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { resetToast as resetToastAction } from '../state/actions';
import { OFFLINE_TEXT } from '../state/failureNotice';
import { TransientToast } from '../ui/TransientToast';
import { useTranslate } from '../ui/translate';
import { NOTICE_MS } from '../config/timing';

export interface NoticeBarProps {
  message: string;
  toastType: string;
  isConnectedToNetwork: boolean | null | undefined;
  /** The message answers a press made offline: it shows over "Connection lost!". */
  answersOffline?: boolean;
  resetToast: () => void;
}

/** What the bar remembers between updates. */
export interface NoticeMemory {
  isConnectedEstablished: boolean;
  /** `isConnectedToNetwork` at the previous update. */
  lastConnected: boolean | null | undefined;
}

export type Notice =
  | { kind: 'idle' }
  | { kind: 'established' }
  | { kind: 'lost' }
  | { kind: 'toast'; message: string; color: string };

const ESTABLISHED_TEXT = 'Connection established';
const LOST_TEXT = 'Connection lost!';
// Never over the top bar: its menu button and scan shortcut stay within reach.
const POSITION = 'bottom';

export function startNotices(isConnectedToNetwork: boolean | null | undefined): NoticeMemory {
  return { isConnectedEstablished: false, lastConnected: isConnectedToNetwork };
}

/** A coming back of the connection (from false or unknown to true) raises the Established notice. */
export function connectivityChanged(
  memory: NoticeMemory,
  isConnectedToNetwork: boolean | null | undefined,
): NoticeMemory {
  const cameBack = memory.lastConnected !== true && isConnectedToNetwork === true;
  return {
    isConnectedEstablished: memory.isConnectedEstablished || cameBack,
    lastConnected: isConnectedToNetwork,
  };
}

export function establishedGone(memory: NoticeMemory): NoticeMemory {
  return { ...memory, isConnectedEstablished: false };
}

/** The one notice to show; the first rule that applies wins. */
export function noticeOf(
  memory: NoticeMemory,
  props: Pick<NoticeBarProps, 'message' | 'toastType' | 'isConnectedToNetwork' | 'answersOffline'>,
): Notice {
  if (memory.isConnectedEstablished) return { kind: 'established' };
  // A customer who pressed for something offline hears why nothing happened, at once.
  if (props.isConnectedToNetwork === false && !(props.answersOffline && props.message !== ''))
    return { kind: 'lost' };
  if (props.message !== '')
    return { kind: 'toast', message: props.message, color: props.toastType };
  return { kind: 'idle' };
}

/** The one place where toasts and connectivity notices appear. */
export function NoticeBar({
  message,
  toastType,
  isConnectedToNetwork,
  answersOffline,
  resetToast,
}: NoticeBarProps) {
  const [memory, setMemory] = useState(() => startNotices(isConnectedToNetwork));
  let current = memory;
  if (memory.lastConnected !== isConnectedToNetwork) {
    current = connectivityChanged(memory, isConnectedToNetwork);
    setMemory(current);
  }
  const notice = noticeOf(current, { message, toastType, isConnectedToNetwork, answersOffline });

  return (
    <>
      <TransientToast
        isOpen={notice.kind === 'established'}
        message={ESTABLISHED_TEXT}
        color="success"
        position={POSITION}
        duration={NOTICE_MS}
        buttons={[{ text: 'Close', role: 'cancel' }]}
        onDidDismiss={() => setMemory(establishedGone)}
      />
      <TransientToast
        isOpen={notice.kind === 'lost'}
        message={LOST_TEXT}
        color="danger"
        position={POSITION}
        duration={0}
      />
      <TransientToast
        isOpen={notice.kind === 'toast'}
        message={notice.kind === 'toast' ? notice.message : message}
        color={notice.kind === 'toast' ? notice.color : toastType}
        position={POSITION}
        duration={NOTICE_MS}
        onDidDismiss={(event) => {
          // Only its own time-out clears the message; one pushed aside by a connectivity
          // notice stays in the store and comes back afterwards.
          if (event.detail.role === 'timeout') resetToast();
        }}
      />
    </>
  );
}

/** `NoticeBar` fed from the store. */
export default function ConnectedNoticeBar() {
  const dispatch = useAppDispatch();
  const { __ } = useTranslate();
  const toast = useAppSelector((state) => state.common.toast);
  const isConnectedToNetwork = useAppSelector((state) => state.common.isConnectedToNetwork);
  const message = typeof toast?.message === 'string' ? toast.message : '';
  const toastType =
    typeof toast?.toastType === 'string' && toast.toastType !== '' ? toast.toastType : 'warning';
  return (
    <NoticeBar
      message={message === '' ? '' : __(message)}
      toastType={toastType}
      isConnectedToNetwork={isConnectedToNetwork}
      answersOffline={message === OFFLINE_TEXT}
      resetToast={() => dispatch(resetToastAction())}
    />
  );
}
