// A plain page titled with its route name, standing in for a page that is not built yet.
import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../elements/page_elements';
import { navigator } from '../platform/navigator';

export default function PlaceholderPage({ title }: { title: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="back" onClick={() => navigator().pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="page-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="hvn-body2" data-testid="placeholder-body">
          {title}
        </p>
      </IonContent>
    </>
  );
}
