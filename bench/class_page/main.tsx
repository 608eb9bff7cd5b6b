// The yardstick for the class benchmark: a plain Ionic page drawing the rows it is given, with a
// search box that filters them.
import '@ionic/react/css/core.css';

import { IonApp, IonContent, IonItem, IonLabel, IonList, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md', animated: false });

declare global {
  interface Window {
    benchRows: Array<{ name: string; registrationNumber: string }>;
  }
}

function PlainList() {
  const [shown, setShown] = useState(false);
  const [query, setQuery] = useState('');
  const rows = window.benchRows.filter((row) => row.name.toLowerCase().includes(query.toLowerCase()));
  return (
    <IonPage>
      <IonContent>
        <button type="button" data-testid="show" onClick={() => setShown(true)}>
          Show
        </button>
        <input aria-label="Search" value={query} onChange={(event) => setQuery(event.target.value)} />
        {shown && (
          <IonList data-testid="plain-list">
            {rows.map((row) => (
              <IonItem key={row.registrationNumber} data-testid="plain-row">
                <IonLabel>
                  <h2>{row.name}</h2>
                  <p>{row.registrationNumber}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <PlainList />
  </IonApp>,
);
