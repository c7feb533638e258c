// A plain page titled with its route name, standing in for a page that is not built yet.
import { IonContent } from '@ionic/react';
import { BackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../elements/page_elements';

export default function PlaceholderPage({ title }: { title: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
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
