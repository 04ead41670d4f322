import { useEffect, useRef } from 'react';
import { IonApp, IonToast } from '@ionic/react';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { getRestaurants, init, resetToast } from '../state/actions';

// Minimal root: starts the data flow and shows the current notice.
export default function AppRoot() {
  const dispatch = useAppDispatch();
  const toast = useAppSelector((s) => s.common.toast);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    dispatch(init());
    dispatch(getRestaurants());
  }, [dispatch]);
  return (
    <IonApp>
      <IonToast
        isOpen={Boolean(toast.message)}
        message={toast.message}
        color={toast.toastType || 'warning'}
        duration={5000}
        onDidDismiss={() => dispatch(resetToast())}
      />
    </IonApp>
  );
}
