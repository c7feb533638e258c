// Stand-in for the Work Orders tab until its page lands.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function OrdersWidget() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle data-testid="page-title">Work Orders</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
