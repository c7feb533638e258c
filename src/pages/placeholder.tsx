// A plain page titled with its route name, standing in for a page that is not built yet.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export default function PlaceholderPage({ title }: { title: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="" />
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
