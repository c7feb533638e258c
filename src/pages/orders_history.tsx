// Stand-in for the History tab until its page lands.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function OrdersHistoryWidget() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle data-testid="page-title">History</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
