// The least an Ionic React page can be: the yardstick the app's start-up is measured against.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonButton>Floor</IonButton>
  </IonApp>,
);
