// The yardstick for the start-up benchmark: the smallest Ionic React page with a router.
import '@ionic/react/css/core.css';

import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

setupIonicReact({ mode: 'md' });

function Blank() {
  return (
    <IonPage data-testid="blank-page">
      <IonContent>Blank</IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="*" element={<Blank />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
