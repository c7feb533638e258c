// The yardstick of the start-up script: a bare Ionic React page (one page with a header and a list
// of 20 items under Ionic's router), built with the app's versions and tree-shaking settings.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

setupIonicReact({ mode: 'md' });

const ITEMS = Array.from({ length: 20 }, (_, i) => `Item ${i + 1}`);

function ListPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Bare page</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {ITEMS.map((item) => (
            <IonItem key={item}>
              <IonLabel>{item}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactMemoryRouter initialEntries={['/']}>
      <IonRouterOutlet>
        <Route path="/" element={<ListPage />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  </IonApp>,
);
